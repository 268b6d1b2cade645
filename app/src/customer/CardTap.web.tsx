import type { CSSProperties } from 'react';
import type { CardTapProps } from './CardTap.types';
export type { CardTapProps } from './CardTap.types';

// A plain button over the card. It is the list's costliest part per card when drawn as a
// Pressable (press, hover and focus state for an empty, transparent view); the browser's own
// button answers a tap, a click and the keyboard's Enter and Space alike, and keeps its focus ring.
const OVERLAY: CSSProperties = {
  position: 'absolute',
  inset: 0,
  margin: 0,
  padding: 0,
  border: 0,
  borderRadius: 22,
  background: 'transparent',
  cursor: 'pointer',
};

export function CardTap({ onPress, label, testID }: CardTapProps) {
  return <button type="button" aria-label={label} onClick={onPress} data-testid={testID} style={OVERLAY} />;
}
