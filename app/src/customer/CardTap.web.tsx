import type { CardTapProps } from './CardTap.types';
import { overlayButton } from './overlayButton.web';
export type { CardTapProps } from './CardTap.types';

// A plain button over the card: as a Pressable it was the list's costliest part per card.
export function CardTap({ onPress, label, testID }: CardTapProps) {
  return overlayButton({ onPress, label, testID, radius: 22 });
}
