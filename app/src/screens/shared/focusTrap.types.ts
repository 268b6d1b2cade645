// One contract for the platform files beside it (focusTrap.web and focusTrap.native): keyboard focus kept inside a dialog.
import type { Implements } from '../../core/platformContract';
import type { RefObject } from 'react';
import type * as Platform from './focusTrap';

export type FocusTrapContract = {
  /**
   * While `active`, keeps the keyboard focus inside the view behind `ref`: focus moves
   * into it, Tab and Shift+Tab wrap around inside, Escape calls `onEscape`, and on the
   * end focus goes back where it was. On a phone the modal views already confine the
   * screen reader, so it does nothing there.
   */
  useFocusTrap: (ref: RefObject<unknown>, active: boolean, onEscape?: () => void) => void;
};

/** Each type pass checks the platform file it resolves `./focusTrap` to against the contract. */
export type FocusTrapChecked = Implements<FocusTrapContract, typeof Platform>;
