import type { Kavro } from '../core/context.ts';
import { FieldError, RetryLater } from '../core/errors.ts';
import type { MessageKey } from '../core/i18n.ts';

/** Wrong tries of one mission's code before that step locks, and for how long. */
export const CODE_MAX_TRIES = 5;
export const CODE_LOCK_MS = 15 * 60_000;

export type CodeStep = 'pickup' | 'delivery';

const LOCKED: Record<CodeStep, MessageKey> = { pickup: 'pickup_code_locked', delivery: 'delivery_code_locked' };

type LockRow = { failures: number; locked_until: number | null };

/** A wrong code for a mission step; thrown inside the step's transaction and counted after its rollback. */
export class WrongCode extends FieldError {
  constructor(
    readonly step: CodeStep,
    readonly missionId: number,
    field: string,
    key: MessageKey,
  ) {
    super(field, key);
  }
}

function lockError(step: CodeStep, until: number, now: number): RetryLater {
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  return new RetryLater(429, 'code_locked', LOCKED[step], seconds, { minutes: Math.ceil(seconds / 60) });
}

/** Refuses the step while it is locked. */
export function assertCodeOpen(ctx: Kavro, step: CodeStep, missionId: number, now: number): void {
  const row = ctx.db.prepare('SELECT failures, locked_until FROM code_locks WHERE scope = ? AND subject = ?').get(step, missionId) as
    | LockRow
    | undefined;
  if (row?.locked_until != null && row.locked_until > now) throw lockError(step, row.locked_until, now);
}

/** Counts one wrong try; the last allowed one answers the lock itself. */
function noteWrongCode(ctx: Kavro, wrong: WrongCode, now: number): FieldError | RetryLater {
  const { db } = ctx;
  return db.transaction(() => {
    const row = db.prepare('SELECT failures, locked_until FROM code_locks WHERE scope = ? AND subject = ?').get(wrong.step, wrong.missionId) as
      | LockRow
      | undefined;
    // A lock that ran out gives a fresh set of tries.
    const failures = (row && row.locked_until === null ? row.failures : 0) + 1;
    const until = failures >= CODE_MAX_TRIES ? now + CODE_LOCK_MS : null;
    db.prepare(
      `INSERT INTO code_locks (scope, subject, failures, locked_until, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(scope, subject) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
    ).run(wrong.step, wrong.missionId, failures, until, now);
    return until === null ? wrong : lockError(wrong.step, until, now);
  })();
}

/** Runs a code step; a wrong code is counted once the step's own transaction has rolled back. */
export async function countingWrongCodes<T>(ctx: Kavro, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof WrongCode) throw noteWrongCode(ctx, error, ctx.now());
    throw error;
  }
}
