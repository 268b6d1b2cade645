// Bundle sizes: the JavaScript of the web export and of the Android export
// (Hermes bytecode), raw and gzipped (level 9, each file on its own, as a
// server or an APK would compress it). Exports go to throwaway directories.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT, reason, report, skipped } from './lib.mjs';

const APP = path.join(ROOT, 'app');
const EXPORT_LIMIT_MS = 4 * 60_000;

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** Raw and gzipped bytes of these files, each compressed on its own, and how many. */
function sizesOf(files) {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const bytes = readFileSync(f);
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gz };
}

/** Raw and gzipped bytes of the JS bundles of one export, and how many files. */
export function bundleSizes(outDir, platform) {
  return sizesOf(filesUnder(path.join(outDir, '_expo', 'static', 'js', platform)).filter((f) => /\.(js|hbc)$/.test(f)));
}

function exportTo(platform) {
  const outDir = mkdtempSync(path.join(tmpdir(), `kavro-bench-${platform}-`));
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: APP,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, CI: '1' },
    timeout: EXPORT_LIMIT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  return outDir;
}

const kib = (n) => Math.round((n / 1024) * 10) / 10;

function measure(platform, label) {
  // bench/run.mjs hands over the web export it has just built for the browser benches.
  const given = platform === 'web' ? process.env.KAVRO_E2E_WEB : undefined;
  const reuse = given && existsSync(path.join(given, 'index.html'));
  let outDir;
  try {
    outDir = reuse ? given : exportTo(platform);
    const { files, raw, gz } = bundleSizes(outDir, platform);
    if (files === 0) throw new Error(`the ${platform} export holds no JS bundle`);
    const all = filesUnder(outDir).reduce((sum, f) => sum + statSync(f).size, 0);
    const note = `${files} file${files > 1 ? 's' : ''}; whole export ${kib(all)} KiB`;
    report(`bundle.${platform}.raw`, kib(raw), 'KiB', { label: `${label} bundle, raw`, note });
    report(`bundle.${platform}.gzip`, kib(gz), 'KiB', { label: `${label} bundle, gzip -9` });
    if (platform === 'web') reportStartBundle(outDir);
  } catch (error) {
    const why = error?.stderr ? reason(new Error(String(error.stderr).trim().split('\n').slice(-2).join('\n'))) : reason(error);
    skipped(`bundle.${platform}.raw`, why, { label: `${label} bundle, raw` });
    skipped(`bundle.${platform}.gzip`, why, { label: `${label} bundle, gzip -9` });
    process.exitCode = 1;
  } finally {
    if (outDir && !reuse) rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The part of the web bundle loaded before anything draws: what index.html loads, and the root's
 * file (the renderer and the first paint), which the start file asks for at once. The rest comes
 * when asked.
 */
function reportStartBundle(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => path.join(outDir, m[1]));
  const chunks = path.join(outDir, '_expo', 'static', 'js', 'web');
  const root = existsSync(chunks) ? readdirSync(chunks).filter((f) => /^rootDraw-.*\.js$/.test(f)).map((f) => path.join(chunks, f)) : [];
  const { files, raw, gz } = sizesOf([...scripts, ...root]);
  report('bundle.web.start.gzip', kib(gz), 'KiB', {
    label: 'Web bundle loaded before the first card, gzip -9',
    note: `${files} files, ${kib(raw)} KiB raw (the page's scripts and the root's file they ask for at once); the other chunks are fetched when asked or when idle`,
  });
}

measure('web', 'Web');
measure('android', 'Android (Hermes)');
