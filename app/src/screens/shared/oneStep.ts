import { useCallback, useRef, useState } from 'react';

/**
 * How long after a step's answer is drawn the screen still takes no step: the
 * second tap of a double tap (up to half a second apart) must not land on the
 * next step's button, which a fast answer has just put under the finger.
 */
export const SETTLE_MS = 600;

/**
 * One step at a time for a screen: from the tap until its answer is drawn,
 * and for SETTLE_MS after, every other tap is dropped. The check is
 * synchronous, so a second tap that lands before React has redrawn the
 * disabled buttons is dropped all the same.
 */
export class OneStep {
  private running: string | null = null;

  constructor(
    private readonly changed: (busy: string | null) => void = () => undefined,
    private readonly settleMs = SETTLE_MS,
  ) {}

  /** The key of the step under way, or null. */
  get busy(): string | null {
    return this.running;
  }

  /** Runs `step` unless another is under way; true when it ran. Never throws. */
  async run(key: string, step: () => Promise<unknown>): Promise<boolean> {
    if (this.running !== null) return false;
    this.running = key;
    this.changed(key);
    try {
      await step();
    } catch {
      // the step reports its own failures; the screen must be freed all the same
    }
    if (this.settleMs > 0) await new Promise((resolve) => setTimeout(resolve, this.settleMs));
    this.running = null;
    this.changed(null);
    return true;
  }
}

export type StepGuard = {
  /** The key of the step under way, or null: every step button is disabled while it is set. */
  busy: string | null;
  run: (key: string, step: () => Promise<unknown>) => Promise<boolean>;
};

/** A screen's OneStep, redrawing the screen when a step starts and ends. */
export function useOneStep(): StepGuard {
  const [busy, setBusy] = useState<string | null>(null);
  const guard = useRef<OneStep | null>(null);
  if (guard.current === null) guard.current = new OneStep(setBusy);
  const one = guard.current;
  const run = useCallback((key: string, step: () => Promise<unknown>) => one.run(key, step), [one]);
  return { busy, run };
}
