// One contract for the platform files beside it (backPress.web and backPress.native): going back out of an overlay.
import type { Implements } from '../core/platformContract';
import type * as Platform from './backPress';

export type BackPressContract = {
  /**
   * Calls `handler` when the user asks to go back out of an overlay: the back
   * button on a phone, the Escape key in a browser. Returns the unsubscribe.
   */
  onBackPress: (handler: () => void) => () => void;
};

/** Each type pass checks the platform file it resolves `./backPress` to against the contract. */
export type BackPressChecked = Implements<BackPressContract, typeof Platform>;
