import { accessSync, constants, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DB } from './schema.ts';

/**
 * Why the database at `path` cannot be written, or null. SQLite also writes beside the file
 * (its -wal and -shm files), so the folder must take new files too.
 */
export function unwritableReason(path: string): string | null {
  const folder = dirname(path);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    return `its folder ${folder} cannot be created (${codeOf(error)})`;
  }
  const probe = join(folder, `.kavro-write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    return `its folder ${folder} does not take new files (${codeOf(error)})`;
  }
  if (existsSync(path)) {
    try {
      accessSync(path, constants.R_OK | constants.W_OK);
    } catch (error) {
      return `the file cannot be read and written (${codeOf(error)})`;
    }
  }
  return null;
}

/** A real write, for what permissions alone do not tell (a read-only mount, a file opened read-only). */
export function writeProbe(db: DB): string | null {
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${version}`);
    return null;
  } catch (error) {
    return `a write was refused (${codeOf(error)})`;
  }
}

function codeOf(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error && typeof error.code === 'string') return error.code;
  return error instanceof Error ? error.message : String(error);
}
