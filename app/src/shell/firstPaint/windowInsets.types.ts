// One contract for the platform files beside it (windowInsets.web and windowInsets.native):
// the screen's insets as the window first opened, where the system gives them.
import type { Implements } from '../../core/platformContract';
import type * as Platform from './windowInsets';

export type WindowInsetsContract = {
  initialInsets: { top: number; bottom: number } | null;
};

/** Each type pass checks the platform file it resolves `./windowInsets` to against the contract. */
export type WindowInsetsChecked = Implements<WindowInsetsContract, typeof Platform>;
