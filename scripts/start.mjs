// `npm start`: builds the web export when it is missing or stale, then runs
// the reference server, which serves the app at / and the API at /api/v1.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT, buildWeb } from './web-export.mjs';

const webDir = process.env.KAVRO_WEB_DIR ?? path.join(ROOT, 'app', 'dist');
buildWeb(webDir);
const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: path.join(ROOT, 'server'),
  stdio: 'inherit',
  env: { ...process.env, KAVRO_WEB_DIR: webDir },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
