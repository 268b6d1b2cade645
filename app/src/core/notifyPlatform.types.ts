// One contract for the platform files beside it (notifyPlatform.web and notifyPlatform.native): system notifications.
import type { Implements } from './platformContract';
import type { NotifyPlatform } from './notify';
import type * as Platform from './notifyPlatform';

export type NotifyPlatformContract = {
  notifyPlatform: NotifyPlatform;
};

/** Each type pass checks the platform file it resolves `./notifyPlatform` to against the contract. */
export type NotifyPlatformChecked = Implements<NotifyPlatformContract, typeof Platform>;
