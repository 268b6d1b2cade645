import { useEffect, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { Freeze } from 'react-freeze';
import type { CoveredFreezeProps } from './coveredFreeze.types';
export type { CoveredFreezeProps } from './coveredFreeze.types';

/**
 * The browser's stack hides a covered screen at once, without a transition, so
 * it is held still: opening a screen does not redraw the ones under it, and their
 * updates wait until they show again. Their state stays. Freezing walks the whole
 * covered tree, so it waits until the new screen is drawn and the page is idle;
 * until then the covered screen keeps its last drawing and is not redrawn by the push.
 * A screen first opened under another (a deep link) is made as before, so its
 * loads start at once; it freezes only once it has been shown.
 */
type IdleScope = {
  requestIdleCallback?: (work: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};
/** The longest a covered screen waits to be frozen when the page is never idle. */
const SETTLE_MS = 500;

export function CoveredFreeze({ children }: CoveredFreezeProps) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  const covered = shown && !focused;
  // The drawing kept while covered: the same element, so React does not redraw it.
  const [kept, setKept] = useState(children);
  if (!covered && kept !== children) setKept(children);
  const [settled, setSettled] = useState(false);
  if (!covered && settled) setSettled(false);
  useEffect(() => {
    if (!covered) return;
    // After the new screen's first frames: an idle moment, or a short while where there is none.
    const scope = globalThis as IdleScope;
    if (scope.requestIdleCallback) {
      const id = scope.requestIdleCallback(() => setSettled(true), { timeout: SETTLE_MS });
      return () => scope.cancelIdleCallback?.(id);
    }
    const timer = setTimeout(() => setSettled(true), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [covered]);
  return <Freeze freeze={covered && settled}>{covered ? kept : children}</Freeze>;
}
