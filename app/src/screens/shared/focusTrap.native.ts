import type { RefObject } from 'react';

export function useFocusTrap(_ref: RefObject<unknown>, _active: boolean, _onEscape?: () => void): void {
  // The modal views set accessibilityViewIsModal; the back button closes them.
}
