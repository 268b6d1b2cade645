import { useSyncExternalStore } from 'react';

// Whether the first screen has drawn its content, once per run of the app:
// the code and the work that can wait start after it. Apart from the lazy
// screens, so the first paint can follow it without their code.
let firstDrawn = false;
const listeners = new Set<() => void>();

/** Called by the first screen once its content is on screen. */
export function markFirstScreenDrawn(): void {
  if (firstDrawn) return;
  firstDrawn = true;
  listeners.forEach((l) => l());
}

/** Runs `listener` on the first screen's first draw; returns the unsubscribe. */
export function onFirstScreenDrawn(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isFirstScreenDrawn(): boolean {
  return firstDrawn;
}

/** True once the first screen has drawn its content. */
export function useFirstScreenDrawn(): boolean {
  return useSyncExternalStore(onFirstScreenDrawn, isFirstScreenDrawn);
}
