// A tap on the first paint, kept until the app has taken its place and then
// carried out there: a tap while the app's code comes in is never lost.

/** What a tap on the first paint asked for. */
export type FirstTap = { kind: 'store'; slug: string } | { kind: 'orders' } | { kind: 'tab'; index: number };

let pending: FirstTap | null = null;
let handler: ((tap: FirstTap) => void) | null = null;

/** Keeps a tap on the first paint; a later one replaces it, as the last tap is what the user wants. */
export function keepFirstTap(tap: FirstTap): void {
  pending = tap;
}

/** The app's own handling of a kept tap; returns the unsubscribe. */
export function onFirstTap(h: (tap: FirstTap) => void): () => void {
  handler = h;
  return () => {
    if (handler === h) handler = null;
  };
}

/** Carries out the kept tap, if any, once the app is in place. */
export function replayFirstTap(): void {
  const tap = pending;
  pending = null;
  if (tap && handler) handler(tap);
}
