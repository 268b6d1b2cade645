// A tap on the first paint, kept until the app has taken its place and then
// carried out there: a tap while the app's code comes in is never lost.

/** A tap on the first paint that the app's navigation carries out. */
export type FirstTap = { kind: 'store'; slug: string } | { kind: 'orders' } | { kind: 'tab'; index: number };

/** A tap on the first paint that a control of the home screen takes up: the search field (with what was typed in it) or the account menu. */
export type FirstInput = { kind: 'search'; text: string } | { kind: 'account' };

/** Anything the first paint hands over. */
export type KeptTap = FirstTap | FirstInput;

let pending: KeptTap | null = null;
let handler: ((tap: FirstTap) => void) | null = null;
const inputHandlers = new Map<FirstInput['kind'], (input: FirstInput) => void>();

/** Keeps a tap on the first paint; a later one replaces it, as the last tap is what the user wants. */
export function keepFirstTap(tap: KeptTap): void {
  pending = tap;
}

/** The app's own handling of a kept tap; returns the unsubscribe. */
export function onFirstTap(h: (tap: FirstTap) => void): () => void {
  handler = h;
  return () => {
    if (handler === h) handler = null;
  };
}

/** The home screen's handling of a kept tap on one of its controls; returns the unsubscribe. */
export function onFirstInput(kind: FirstInput['kind'], h: (input: FirstInput) => void): () => void {
  inputHandlers.set(kind, h);
  return () => {
    if (inputHandlers.get(kind) === h) inputHandlers.delete(kind);
  };
}

/** Carries out the kept tap, if any, once the app is in place. */
export function replayFirstTap(): void {
  const tap = pending;
  pending = null;
  if (tap === null) return;
  if (tap.kind === 'search' || tap.kind === 'account') inputHandlers.get(tap.kind)?.(tap);
  else handler?.(tap);
}
