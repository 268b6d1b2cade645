// Writes src/core/licences.generated.json, the libraries listed on the licence
// page: every npm package whose code ends up in the web or the Android bundle
// (read from the bundles' source maps), with the licence named in its
// package.json and the text of its licence file when it ships one.
// Run `npm run licences -w app` after adding, removing or upgrading a package.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outFile = join(appDir, 'src/core/licences.generated.json');
const workspaceRoot = resolve(appDir, '..');

export function licenceName(pkg) {
  const { license, licenses } = pkg;
  if (typeof license === 'string') return license;
  if (license && typeof license.type === 'string') return license.type;
  if (Array.isArray(licenses)) {
    const names = licenses.map((l) => (typeof l === 'string' ? l : l?.type)).filter(Boolean);
    if (names.length) return names.join(' OR ');
  }
  return 'UNKNOWN';
}

function licenceText(dir) {
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.|-|$)/i.test(f));
  if (!file) return null;
  return readFileSync(join(dir, file), 'utf8').replace(/\r\n/g, '\n').trim();
}

// The package directory of a bundled source file: the path up to the last
// node_modules/<name> (or node_modules/@scope/<name>).
export function packageDirOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const width = parts[at + 1].startsWith('@') ? 2 : 1;
  if (at + width >= parts.length) return null;
  return parts.slice(0, at + 1 + width).join(sep);
}

function sourceMaps(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.map')) found.push(join(entry.parentPath ?? entry.path, entry.name));
  }
  return found;
}

export function collect(mapFiles) {
  const dirs = new Set();
  for (const file of mapFiles) {
    const map = JSON.parse(readFileSync(file, 'utf8'));
    for (const source of map.sources ?? []) {
      // Metro names sources from the workspace root ("/node_modules/...").
      const dir = packageDirOf(join(workspaceRoot, source));
      if (dir) dirs.add(dir);
    }
  }
  const byId = new Map();
  for (const dir of dirs) {
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
    const id = `${pkg.name}@${pkg.version}`;
    if (!byId.has(id)) byId.set(id, { name: pkg.name, version: pkg.version, licence: licenceName(pkg), text: licenceText(dir) });
  }
  const list = [...byId.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  // Many packages share one text word for word: keep each text once.
  const texts = [];
  const packages = list.map(({ text, ...rest }) => {
    if (text === null) return { ...rest, text: null };
    let index = texts.indexOf(text);
    if (index < 0) index = texts.push(text) - 1;
    return { ...rest, text: index };
  });
  return { packages, texts };
}

function exportBundles(outDir, platform) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outDir], {
    cwd: appDir,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const work = mkdtempSync(join(tmpdir(), 'kavro-licences-'));
  try {
    const maps = [];
    for (const platform of ['web', 'android']) {
      const out = join(work, platform);
      exportBundles(out, platform);
      maps.push(...sourceMaps(out));
    }
    const result = collect(maps);
    writeFileSync(outFile, JSON.stringify(result, null, 1) + '\n');
    console.log(`${result.packages.length} packages written to ${outFile}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
