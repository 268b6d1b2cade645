// The server's search with 1,000 stores of 30 products each: GET /search answered in process
// (Fastify's inject, so no network in the figure), over a mix of texts typed in French and
// Arabic as the app sends them. bench/search-world.ts builds the world and times the requests.
//   node bench/search.mjs        KAVRO_BENCH_SEARCHES=3000
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { ROOT } from '../e2e/harness.mjs';
import { reason, report, round, skipped } from './lib.mjs';

const REQUESTS = Number(process.env.KAVRO_BENCH_SEARCHES ?? 3000);
/** The figure asked for on this machine. */
const BUDGET_P99_MS = 5;

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

try {
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench', 'search-world.ts'), String(REQUESTS)], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { stores, products, ms } = JSON.parse(out.trim().split('\n').at(-1));
  const sorted = [...ms].sort((a, b) => a - b);
  const scale = `${stores.toLocaleString('en')} stores, ${products.toLocaleString('en')} products`;
  report('search.server.p50', round(quantile(sorted, 0.5), 2), 'ms', {
    label: `Server search, ${scale}: median`,
    note: `${ms.length} requests over 30 texts typed in French and Arabic, in process`,
  });
  const p99 = round(quantile(sorted, 0.99), 2);
  report('search.server.p99', p99, 'ms', {
    label: `Server search, ${scale}: p99`,
    note: p99 <= BUDGET_P99_MS ? `within the ${BUDGET_P99_MS} ms asked` : `over the ${BUDGET_P99_MS} ms asked`,
  });
} catch (error) {
  skipped('search.server.p99', reason(error));
}
