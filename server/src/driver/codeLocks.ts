import type { Kavro } from '../core/context.ts';
import { FieldError, RetryLater } from '../core/errors.ts';
import type { MessageKey } from '../core/i18n.ts';
import { sql, type Data } from '../db/data.ts';

/** Wrong tries of one mission's code before that step locks, and for how long. */
export const CODE_MAX_TRIES = 5;
export const CODE_LOCK_MS = 15 * 60_000;

export type CodeStep = 'pickup' | 'delivery';

const LOCKED: Record<CodeStep, MessageKey> = { pickup: 'pickup_code_locked', delivery: 'delivery_code_locked' };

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
export async function assertCodeOpen(db: Data, step: CodeStep, missionId: number, now: number): Promise<void> {
  const row = await db.one<{ locked_until: number | null }>(sql`SELECT locked_until FROM code_locks WHERE scope = ${step} AND subject = ${missionId}`);
  if (row?.locked_until != null && row.locked_until > now) throw lockError(step, row.locked_until, now);
}

/**
 * Counts one wrong try; the last allowed one answers the lock itself. One statement, so that
 * tries arriving at once are each counted, and a try that finds the lock set keeps it.
 */
async function noteWrongCode(ctx: Kavro, wrong: WrongCode, now: number): Promise<FieldError | RetryLater> {
  const lockAt = now + CODE_LOCK_MS;
  const first = CODE_MAX_TRIES <= 1 ? lockAt : null;
  const row = await ctx.data.tx((db) =>
    db.one<{ locked_until: number | null }>(sql`INSERT INTO code_locks (scope, subject, failures, locked_until, updated_at)
      VALUES (${wrong.step}, ${wrong.missionId}, 1, ${first}, ${now})
      ON CONFLICT (scope, subject) DO UPDATE SET
        failures = CASE
          WHEN code_locks.locked_until IS NULL THEN code_locks.failures + 1
          WHEN code_locks.locked_until > ${now} THEN code_locks.failures
          ELSE 1 END,
        locked_until = CASE
          WHEN code_locks.locked_until > ${now} THEN code_locks.locked_until
          WHEN (CASE WHEN code_locks.locked_until IS NULL THEN code_locks.failures + 1 ELSE 1 END) >= ${CODE_MAX_TRIES} THEN ${lockAt}
          ELSE NULL END,
        updated_at = ${now}
      RETURNING locked_until`),
  );
  // A lock that ran out gave a fresh set of tries above; one still running answers this try too.
  const until = row?.locked_until ?? null;
  return until === null ? wrong : lockError(wrong.step, until, now);
}

/** Runs a code step; a wrong code is counted once the step's own transaction has rolled back. */
export async function countingWrongCodes<T>(ctx: Kavro, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof WrongCode) throw await noteWrongCode(ctx, error, ctx.now());
    throw error;
  }
}
