// The server suite on SQLite, then on PostgreSQL when KAVRO_TEST_DATABASE_URL names a server
// (.ci/postgres starts one). Extra arguments go to Vitest.
import { spawnSync } from 'node:child_process';

const url = process.env.KAVRO_TEST_DATABASE_URL?.trim();
const args = process.argv.slice(2);
const vitest = (label, env) => {
  process.stdout.write(`\n[server suite on ${label}]\n`);
  const run = spawnSync('npx', ['vitest', 'run', ...args], { stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) process.exit(run.status ?? 1);
};

vitest('SQLite', { KAVRO_TEST_DATABASE_URL: '' });
if (url) vitest('PostgreSQL', { KAVRO_TEST_DATABASE_URL: url });
else process.stdout.write('\n(PostgreSQL skipped: set KAVRO_TEST_DATABASE_URL, or run .ci/postgres)\n');
