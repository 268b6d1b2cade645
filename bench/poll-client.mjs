// One client of the polling benches, in its own thread: its own autocannon and its share of the
// actors, so the client side of the load is spread over cores (see clients() in polling.mjs). Its
// actors keep their ETags between the runs it is sent.
import { parentPort, workerData } from 'node:worker_threads';
import { pollRequests, pollsOf, run } from './polling.mjs';

const polls = pollsOf(workerData.world);

/** A job: one run of the named polls (or of a path, with no actor), or the paced runs' share. */
async function perform({ url, path, keys, opts, paced }) {
  const chosen = keys?.map((k) => polls[k]);
  const requests = chosen ? pollRequests(chosen) : undefined;
  const target = path ? `${url}${path}` : url;
  if (opts.warm) {
    const amount = chosen.reduce((n, p) => n + p.actors.length * 2, 0);
    return amount ? [await run(target, requests, { duration: 60, amount, connections: opts.connections })] : [];
  }
  if (!paced) return [await run(target, requests, opts)];
  const started = Date.now();
  return Promise.all(
    paced.map(async ({ at, rate }) => {
      await new Promise((r) => setTimeout(r, Math.max(0, at - (Date.now() - started))));
      return run(target, pollRequests(chosen), { ...opts, overallRate: rate });
    }),
  );
}

parentPort.on('message', async (job) => {
  try {
    const runs = await perform(job);
    const sent = runs.map((r) => ({ ...r, latencies: Float64Array.from(r.latencies) }));
    parentPort.postMessage({ id: job.id, runs: sent }, sent.map((r) => r.latencies.buffer));
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error?.stack ?? error) });
  }
});
