// The one way a screen polls the server: one load at a time, the newest answer wins,
// nothing runs once the screen has gone, and nothing while the app is in the background.
import { useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';

export type PollOptions = {
  /** Pause between the end of one load and the start of the next. */
  everyMs: number;
  /** False stops the timer (a screen with nothing to poll yet); true starts it with a load. */
  enabled?: boolean;
};

type Source<T> = { fetch: () => Promise<T>; apply: (value: T) => void; onError?: (error: unknown) => void };

/**
 * Runs `fetch` every `everyMs` after the previous load ended, and `apply` with its answer.
 * A `refresh` (a pull, the reload after a step) drops the answer of a load already under
 * way, which was asked before the change, and loads again once that one has ended.
 */
export class Poller<T> {
  private source: Source<T>;
  private everyMs: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private generation = 0;
  private active = false;
  private waiting: (() => void)[] = [];

  constructor(source: Source<T>, everyMs: number) {
    this.source = source;
    this.everyMs = everyMs;
  }

  /** The latest callbacks and pace, so a redrawn screen's closures are the ones called. */
  use(source: Source<T>, everyMs: number): void {
    this.source = source;
    this.everyMs = everyMs;
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    void this.refresh();
  }

  stop(): void {
    this.active = false;
    this.generation++;
    this.clearTimer();
    this.settleWaiting();
  }

  /** Loads now; resolves once an answer asked after this call has been applied (or failed). */
  refresh(): Promise<void> {
    if (!this.active) return Promise.resolve();
    this.generation++;
    const done = new Promise<void>((resolve) => this.waiting.push(resolve));
    if (!this.running) this.run();
    return done;
  }

  private run(): void {
    this.clearTimer();
    const mine = this.generation;
    this.running = (async () => {
      let value: { ok: true; v: T } | { ok: false; e: unknown };
      try {
        value = { ok: true, v: await this.source.fetch() };
      } catch (e) {
        value = { ok: false, e };
      }
      this.running = null;
      if (!this.active) return;
      if (mine !== this.generation) {
        // Asked before a newer refresh: its answer may predate the change.
        this.run();
        return;
      }
      if (value.ok) this.source.apply(value.v);
      else this.source.onError?.(value.e);
      this.settleWaiting();
      this.timer = setTimeout(() => {
        this.timer = null;
        this.generation++;
        this.run();
      }, this.everyMs);
    })();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private settleWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((resolve) => resolve());
  }
}

export type Poll = {
  /** Loads now (after a step, on a pull); resolves once the fresh answer is drawn. */
  refresh: () => Promise<void>;
};

/** Polls while the screen is mounted, `enabled` and the app in the foreground. */
export function usePoll<T>(
  fetch: () => Promise<T>,
  apply: (value: T) => void,
  { everyMs, enabled = true }: PollOptions,
  onError?: (error: unknown) => void,
): Poll {
  const poller = useRef<Poller<T> | null>(null);
  if (poller.current === null) poller.current = new Poller({ fetch, apply, onError }, everyMs);
  const current = poller.current;
  current.use({ fetch, apply, onError }, everyMs);

  useEffect(() => {
    if (!enabled) return;
    if (AppState.currentState !== 'background') current.start();
    const sub = AppState.addEventListener('change', (state) => {
      // Back in the foreground, the screen is brought up to date at once.
      if (state === 'active') current.start();
      else if (state === 'background') current.stop();
    });
    return () => {
      sub.remove();
      current.stop();
    };
  }, [current, enabled]);

  return useMemo(() => ({ refresh: () => current.refresh() }), [current]);
}
