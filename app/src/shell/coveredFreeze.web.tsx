import { useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { Freeze } from 'react-freeze';
import type { CoveredFreezeProps } from './coveredFreeze.types';
export type { CoveredFreezeProps } from './coveredFreeze.types';

/**
 * The browser's stack hides a covered screen at once, without a transition, so
 * it is frozen in the same render: opening a screen does not redraw the ones
 * under it, and their updates wait until they show again. Their state stays.
 * A screen first opened under another (a deep link) is made as before, so its
 * loads start at once; it freezes only once it has been shown.
 */
export function CoveredFreeze({ children }: CoveredFreezeProps) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return <Freeze freeze={shown && !focused}>{children}</Freeze>;
}
