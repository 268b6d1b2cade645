import type { RowTapProps } from './RowTap.types';
import { overlayButton } from './overlayButton.web';
export type { RowTapProps } from './RowTap.types';

// A plain button over the menu row: a Pressable there was redrawn when the pointer first
// rested on it, as it does on the row under the tap that opened the page.
export function RowTap({ onPress, label }: RowTapProps) {
  return overlayButton({ onPress, label, testID: 'tap-overlay', radius: 0 });
}
