// One contract for the platform files beside it (appCode.web and appCode.native): the app's own
// code past the first paint. The browser fetches it as a file of its own while the first screen
// is drawn; Android has it in its one bundle and only runs it when asked.
import type { Implements } from '../core/platformContract';
import type { BootApp } from './BootApp';
import type * as Platform from './appCode';

export type AppCodeContract = {
  appCode: () => PromiseLike<typeof BootApp>;
};

/** Each type pass checks the platform file it resolves `./appCode` to against the contract. */
export type AppCodeChecked = Implements<AppCodeContract, typeof Platform>;
