// One contract for the platform files beside it (firstDrawHold.web and firstDrawHold.native).
import type { Implements } from '../core/platformContract';
import type * as Platform from './firstDrawHold';

export type FirstDrawHoldContract = {
  /**
   * How long the root draws nothing while the start is not yet known (a stored sign-in being
   * read, then its first screen being asked for), so that the first thing drawn is the first
   * screen rather than the splash and then the first screen. 0: the splash is drawn at once.
   */
  FIRST_DRAW_HOLD_MS: number;
};

/** Each type pass checks the platform file it resolves `./firstDrawHold` to against the contract. */
export type FirstDrawHoldChecked = Implements<FirstDrawHoldContract, typeof Platform>;
