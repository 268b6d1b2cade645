import { Session } from '../core/session';
import { FIRST_DRAW_HOLD_MS } from './firstDrawHold';
import { startSession, type StartAttempt } from './startup';

// Runs from the start file, before the root's code is in: nothing here may need
// React's renderer or the first paint, which come in a file of their own.

let early: StartAttempt | null = null;
let holdOver = false;

/**
 * Starts the session's load before the root is first drawn; the root takes it up.
 * With a hold, resolves when the root may first draw (the start is known, or the
 * hold is over): its first pass then draws the first screen, not nothing and then
 * the first screen. Null when it may draw at once.
 */
export function startEarly(createSession: () => Session = () => new Session()): Promise<void> | null {
  const attempt = startSession(createSession);
  early = attempt;
  if (FIRST_DRAW_HOLD_MS <= 0) return null;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      holdOver = true;
      resolve();
    }, FIRST_DRAW_HOLD_MS);
    const known = () => {
      clearTimeout(timer);
      resolve();
    };
    void attempt.storedSignIn.then((found) => found || known());
    void attempt.firstScreen.then(known);
  });
}

/** The early start, for the root to take up once; null when there was none, or it was taken. */
export function takeEarlyStart(): StartAttempt | null {
  const taken = early;
  early = null;
  return taken;
}

/** Whether the early start found a stored sign-in; null without an early start. */
export function earlySignIn(): Promise<boolean> | null {
  return early?.storedSignIn ?? null;
}

/** True once the hold ran out before the start was known. */
export function isHoldOver(): boolean {
  return holdOver;
}
