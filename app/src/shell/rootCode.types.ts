// One contract for the platform files beside it (rootCode.web and rootCode.native): the
// root's code, past the start file. The browser fetches it as a file of its own while
// the stored sign-in is read and the first answers asked for; Android has it in its one
// bundle and draws at once.
import type { Implements } from '../core/platformContract';
import type * as Platform from './rootCode';

export type RootCodeContract = {
  /** Draws the root once its code is in, at once or when `hold` lets it; a fetch that fails is tried again. */
  drawRootWhenIn: (hold: Promise<void> | null) => void;
};

/** Each type pass checks the platform file it resolves `./rootCode` to against the contract. */
export type RootCodeChecked = Implements<RootCodeContract, typeof Platform>;
