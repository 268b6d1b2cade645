// How long the server's sweep (expiries, dispatch, couriers) holds its one thread on a database,
// run as the server runs it, every 2 s, on a clock moved on 2 s at a time from now. Prints one
// JSON line: the duration of each sweep in ms.
//   node --import tsx bench/load-sweep.ts <database file> [sweeps]
import { buildApp } from '../server/src/app.ts';

const [dbPath, count = '20'] = process.argv.slice(2);
if (!dbPath) {
  process.stderr.write('usage: node --import tsx bench/load-sweep.ts <database file> [sweeps]\n');
  process.exit(2);
}
async function main(path: string, sweeps: number) {
  let clock = Date.now();
  const app = await buildApp({ dbPath: path, seed: false, log: () => {}, now: () => clock });
  const ms: number[] = [];
  for (let i = 0; i < sweeps; i++) {
    const started = performance.now();
    app.kavro.sweep();
    ms.push(Math.round((performance.now() - started) * 10) / 10);
    clock += 2000;
  }
  await app.close();
  process.stdout.write(`${JSON.stringify({ ms })}\n`);
}

void main(dbPath, Number(count));
