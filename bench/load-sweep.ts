// How long the server's sweep (expiries, dispatch, couriers) holds its one thread on a database,
// run as the server runs it, every 2 s, on a clock moved on 2 s at a time from now: in slices
// with the event loop let go in between. A probe on the loop (a chain of setImmediate, which runs
// between any two slices) times each stretch the thread was held. Prints one JSON line: each
// sweep's total duration in ms, the longest single hold of the thread in each, and that of the
// cold sweep run first (see below), after which the process's start is collected (see settle).
//   node --import tsx bench/load-sweep.ts <database file> [sweeps]
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildApp } from '../server/src/app.ts';
import { SWEEP_EVERY_MS } from '../server/src/timers.ts';

const [dbPath, count = '20'] = process.argv.slice(2);
if (!dbPath) {
  process.stderr.write('usage: node --import tsx bench/load-sweep.ts <database file> [sweeps]\n');
  process.exit(2);
}

/** Times the gaps between turns of the event loop until stopped; returns the longest. */
function probe(): () => number {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return () => {
    running = false;
    return longest;
  };
}

/**
 * One full collection, after the cold sweep: what the process's start made (the routes, their
 * schemas, the compiled code) is then in the old generation, as in a server that has run a while.
 * Left young, it was copied by the first scavenge of a timed sweep, 6-10 ms of the start's work
 * counted as the sweep's.
 */
function settle(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

async function main(path: string, sweeps: number) {
  let clock = Date.now();
  const app = await buildApp({ dbPath: path, seed: false, log: () => {}, now: () => clock });
  const ms: number[] = [];
  const holds: number[] = [];
  const tenth = (x: number) => Math.round(x * 10) / 10;
  // This process is new, where the server had run its sweep all along: one sweep first, timed
  // apart, compiles the statements and code, and makes the first write after opening, which
  // creates the log file and syncs it and its folder.
  let cold = 0;
  let due = performance.now();
  for (let i = -1; i < sweeps; i++) {
    // Each sweep starts SWEEP_EVERY_MS after the one before, as the server's timer starts them:
    // in between, the checkpoint thread copies the log into the database, so each sweep finds
    // the log as the server's does. Back to back, the log only grew (by some 3 MB a sweep here),
    // which the server never sees, and its commits slowed with it. The wait also lets the loop
    // settle, so the probe's first gap is not the previous sweep's.
    await new Promise((r) => setTimeout(r, Math.max(5, due - performance.now())));
    due = performance.now() + SWEEP_EVERY_MS;
    const stop = probe();
    await new Promise((r) => setImmediate(r));
    const started = performance.now();
    await app.kavro.sweepInSlices();
    const took = tenth(performance.now() - started);
    await new Promise((r) => setImmediate(r));
    const held = tenth(stop());
    if (i < 0) {
      cold = held;
      settle();
    } else {
      ms.push(took);
      holds.push(held);
    }
    clock += SWEEP_EVERY_MS;
  }
  await app.close();
  process.stdout.write(`${JSON.stringify({ ms, holds, cold })}\n`);
}

void main(dbPath, Number(count));
