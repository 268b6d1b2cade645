// Builds the app's web export unless it is newer than every app source.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = path.join(ROOT, 'app');

function newestMtime(p) {
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function buildWeb(outDir, { force = false } = {}) {
  const index = path.join(outDir, 'index.html');
  const inputs = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'metro.config.js', 'babel.config.js']
    .map((f) => path.join(APP, f))
    .filter((f) => existsSync(f));
  const sources = Math.max(...inputs.map(newestMtime));
  if (!force && existsSync(index) && statSync(index).mtimeMs > sources) return outDir;
  console.log(`building the web export into ${path.relative(ROOT, outDir)} …`);
  rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: APP,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  return outDir;
}
