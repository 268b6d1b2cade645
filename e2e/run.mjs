// Runs every browser test: one web export first, then the test files.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
const tapDir = mkdtempSync(path.join(tmpdir(), 'kavro-e2e-tap-'));

/** Runs the files side by side; yields the files that had a failing test. */
function run(list, round) {
  const tap = path.join(tapDir, `round-${round}.tap`);
  const res = spawnSync(
    process.execPath,
    ['--test', '--test-concurrency=4', '--test-reporter=spec', '--test-reporter-destination=stdout',
      '--test-reporter=tap', `--test-reporter-destination=${tap}`, ...list],
    { stdio: 'inherit', env: { ...process.env, KAVRO_E2E_WEB: web } },
  );
  if (res.status === 0) return [];
  // Each failure's YAML block names where its test stands.
  const failed = new Set();
  const lines = readFileSync(tap, 'utf8').split('\n');
  lines.forEach((line, i) => {
    if (!/^\s*not ok /.test(line)) return;
    for (let j = i + 1; j < lines.length && !/^\s*(not )?ok /.test(lines[j]); j++) {
      const at = /location: '(.+?):\d+:\d+'/.exec(lines[j]);
      if (at) failed.add(at[1]);
    }
  });
  // A failure we can't place (a crash of the runner) fails the run.
  return failed.size > 0 ? [...failed].filter((f) => list.includes(f)) : list.concat('?');
}

const failed = run(files, 1);
if (failed.length === 0) process.exit(0);
if (failed.includes('?')) process.exit(1);
// Three browsers and their polls share one machine with the other files; a
// file that failed is run once more on its own, and the retry is said plainly.
console.log(`\nretrying alone, once: ${failed.map((f) => path.basename(f)).join(', ')}`);
process.exit(run(failed, 2).length === 0 ? 0 : 1);
