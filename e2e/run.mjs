// Runs every browser test: one web export first, then the test files.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ROOT, buildWeb, launchBrowser } from './harness.mjs';

const browser = await launchBrowser(); // throws under CI when Chromium is missing
if (!browser) process.exit(0);
await browser.close();

const only = process.argv.slice(2);
const dir = path.join(ROOT, 'e2e');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.test.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join(dir, f));
if (files.length === 0) {
  console.log('no browser tests found');
  process.exit(0);
}
const web = buildWeb();

// The files run side by side, each on its own server and browser.
const res = spawnSync(
  process.execPath,
  ['--test', '--test-concurrency=4', '--test-reporter=spec', ...files],
  { stdio: 'inherit', env: { ...process.env, KAVRO_E2E_WEB: web } },
);
process.exit(res.status ?? 1);
