// One contract for the platform files beside it.
import type { RefObject } from 'react';

/**
 * While `active`, keeps the keyboard focus inside the view behind `ref`: focus moves
 * into it, Tab and Shift+Tab wrap around inside, Escape calls `onEscape`, and on the
 * end focus goes back where it was. On a phone the modal views already confine the
 * screen reader, so it does nothing there.
 */
export declare function useFocusTrap(ref: RefObject<unknown>, active: boolean, onEscape?: () => void): void;
