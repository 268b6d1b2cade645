// npm run bench: every bench in turn, each in its own process with a time
// limit, then one table of every figure (also written to bench/.out/).
// KAVRO_BENCH_ONLY=server-load,memory runs only the benches whose file names hold one of those.
// A bench reports through lines of the form  BENCH {"name", "value", "unit", "label"?, "note"?}
// or  BENCH {"name", "skipped": reason}; its other output is passed through.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { ROOT, buildWeb } from '../e2e/harness.mjs';

const ONLY = (process.env.KAVRO_BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const BENCHES = [
  { file: 'bundles.mjs', what: 'bundle sizes', limitMs: 5 * 60_000, web: true },
  { file: 'startup.mjs', what: 'start-up', limitMs: 4 * 60_000, web: true },
  { file: 'browse.mjs', what: 'search keystroke and menu', limitMs: 4 * 60_000, web: true },
  { file: 'idle.mjs', what: 'idle store list', limitMs: 2 * 60_000, web: true },
  { file: 'server-load.mjs', what: 'server polling load', limitMs: 4 * 60_000, web: false },
  { file: 'server-cluster.mjs', what: 'SQLite beside three instances on PostgreSQL', limitMs: 5 * 60_000, web: false },
  { file: 'search.mjs', what: 'server search', limitMs: 3 * 60_000, web: false },
  { file: 'memory.mjs', what: 'memory over 30 simulated minutes', limitMs: 4 * 60_000, web: true },
].filter((b) => ONLY.length === 0 || ONLY.some((part) => b.file.includes(part)));
const BUDGET_MS = Number(process.env.KAVRO_BENCH_BUDGET_MS ?? 21 * 60_000);
// What each headline figure must reach: `max` is the most it may be, `min` the least.
const GOALS = [
  { name: 'startup.ratio', what: 'Start-up, app ÷ floor', max: 3, unit: '×' },
  { name: 'browse.keystroke_ratio', what: 'Search keystroke, app ÷ floor', max: 2, unit: '×' },
  { name: 'browse.menu_ratio', what: 'Store menu, app ÷ floor', max: 3, unit: '×' },
  { name: 'idle.busy_ms_per_s', what: 'Main thread busy on the idle store list', max: 100, unit: 'ms/s' },
  { name: 'server.mixed.ratio', what: 'Server, all polls mixed ÷ bare route', min: 0.5, unit: '×' },
  { name: 'memory.growth', what: 'JS heap, end ÷ first minute', max: 1.1, unit: '×' },
];
const OUT = path.join(ROOT, 'bench', '.out');

const started = Date.now();
const rows = []; // { bench, name, label, value, unit, note, skipped }

function runOne(bench, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'bench', bench.file)], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true, // its own process group, so a time-out also ends the servers it started
    });
    let figures = 0;
    const tag = `[${bench.file.replace(/\.mjs$/, '')}]`;
    const onLine = (line, toErr) => {
      const m = /^BENCH (\{.*\})\s*$/.exec(line);
      if (!m) return void (toErr ? process.stderr : process.stdout).write(`${tag} ${line}\n`);
      try {
        const r = JSON.parse(m[1]);
        if (typeof r.name !== 'string') throw new Error('no name');
        rows.push({ bench: bench.file, ...r });
        figures += 1;
        console.log(`${tag} ${r.name}: ${r.skipped !== undefined ? `skipped (${r.skipped})` : `${r.value} ${r.unit ?? ''}`}`);
      } catch {
        process.stderr.write(`${tag} unreadable result line: ${line}\n`);
      }
    };
    readline.createInterface({ input: child.stdout }).on('line', (l) => onLine(l, false));
    readline.createInterface({ input: child.stderr }).on('line', (l) => onLine(l, true));

    const remaining = BUDGET_MS - (Date.now() - started);
    const limit = Math.max(10_000, Math.min(bench.limitMs, remaining));
    let timedOut = false;
    const kill = (sig) => {
      try {
        process.kill(-child.pid, sig);
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      timedOut = true;
      kill('SIGTERM');
      setTimeout(() => kill('SIGKILL'), 5_000).unref();
    }, limit);
    child.on('close', (code) => {
      clearTimeout(timer);
      if (timedOut) {
        rows.push({ bench: bench.file, name: bench.what, skipped: `stopped after ${Math.round(limit / 1000)} s` });
      } else if (figures === 0) {
        rows.push({ bench: bench.file, name: bench.what, skipped: `exited with code ${code} without a figure` });
      }
      resolve();
    });
  });
}

function fmt(r) {
  if (r.skipped !== undefined) return `skipped: ${r.skipped}`;
  return `${r.value}${r.unit ? ` ${r.unit}` : ''}`;
}

function machine() {
  const cpus = os.cpus();
  let chromium = 'no Chromium';
  for (const bin of [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean)) {
    if (!existsSync(bin)) continue;
    try {
      chromium = execFileSync(bin, ['--version'], { encoding: 'utf8', timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      break;
    } catch {
      // try the next one
    }
  }
  return `${cpus.length} × ${cpus[0]?.model?.trim() ?? 'unknown CPU'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB RAM, ` +
    `${os.type()} ${os.release()}, Node ${process.version}, ${chromium}`;
}

function goalTable() {
  const esc = (s) => String(s ?? '').replace(/\|/g, '\\|');
  const lines = ['| Goal | Figure | Wanted | Met |', '|---|---|---|---|'];
  for (const g of GOALS) {
    const r = rows.find((x) => x.name === g.name);
    const wanted = g.max !== undefined ? `≤ ${g.max} ${g.unit}` : `≥ ${g.min} ${g.unit}`;
    let figure = 'not measured';
    let met = '—';
    if (r && r.skipped !== undefined) figure = `skipped: ${r.skipped}`;
    else if (r && typeof r.value === 'number') {
      figure = fmt(r);
      met = (g.max !== undefined ? r.value <= g.max : r.value >= g.min) ? 'met' : 'NOT met';
    }
    lines.push(`| ${esc(g.what)} (\`${g.name}\`) | ${esc(figure)} | ${wanted} | ${met} |`);
  }
  return lines.join('\n');
}

function table() {
  const esc = (s) => String(s ?? '').replace(/\|/g, '\\|');
  const lines = ['| Figure | Value | Note |', '|---|---|---|'];
  for (const r of rows) lines.push(`| ${esc(r.label ?? r.name)} | ${esc(fmt(r))} | ${esc(r.note ?? '')} |`);
  return lines.join('\n');
}

const env = { ...process.env };
if (BENCHES.some((b) => b.web)) {
  try {
    // One web export for every bench that needs it (rebuilt only when the app changed).
    env.KAVRO_E2E_WEB = buildWeb();
  } catch (error) {
    console.error(`web export failed; the browser benches will report it: ${error instanceof Error ? error.message : error}`);
  }
}

// The table still lists every goal when KAVRO_BENCH_ONLY picked a few benches.
for (const bench of BENCHES) {
  const file = path.join(ROOT, 'bench', bench.file);
  if (!existsSync(file)) {
    rows.push({ bench: bench.file, name: bench.what, skipped: `bench/${bench.file} is missing` });
    console.log(`skipped ${bench.what}: bench/${bench.file} is missing`);
    continue;
  }
  if (Date.now() - started > BUDGET_MS - 10_000) {
    rows.push({ bench: bench.file, name: bench.what, skipped: 'the time budget of the run was spent' });
    continue;
  }
  console.log(`— ${bench.what} (bench/${bench.file})`);
  await runOne(bench, env);
}

// The polling load is asked at this scale; a bench that does not say it reached it is read as smaller.
const LOAD_SCALE = { drivers: 2000, merchants: 300, orders: 5000 };
const loadRows = rows.filter((r) => r.bench === 'server-load.mjs' && r.skipped === undefined);
if (loadRows.length) {
  const scale = loadRows.find((r) => r.scale && typeof r.scale === 'object')?.scale;
  const asked = `${LOAD_SCALE.drivers} available drivers, ${LOAD_SCALE.merchants} merchants, ${LOAD_SCALE.orders} tracked orders`;
  const short = !scale || Object.entries(LOAD_SCALE).some(([k, v]) => !(Number(scale[k]) >= v));
  if (short) {
    const got = scale ? `${scale.drivers ?? '?'} drivers, ${scale.merchants ?? '?'} merchants, ${scale.orders ?? '?'} orders` : 'no scale stated';
    rows.splice(rows.indexOf(loadRows.at(-1)) + 1, 0, {
      bench: 'server-load.mjs',
      name: 'server.scale',
      label: 'Server polling load: scale',
      value: 'smaller than asked',
      note: `asked ${asked}; measured with ${got}`,
    });
  }
}

const when = new Date();
const host = machine();
const header = `Kavro benchmarks — ${when.toISOString().slice(0, 16).replace('T', ' ')} UTC — ${host} — ` +
  `${Math.round((Date.now() - started) / 1000)} s`;
const text = `${header}\n\n${goalTable()}\n\n${table()}\n`;
mkdirSync(OUT, { recursive: true });
writeFileSync(path.join(OUT, 'results.md'), text);
writeFileSync(path.join(OUT, 'results.json'), JSON.stringify({ at: when.toISOString(), machine: host, goals: GOALS, rows }, null, 2));
console.log(`\n${text}\n(also in ${path.relative(ROOT, path.join(OUT, 'results.md'))})`);
