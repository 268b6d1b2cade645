// One contract for the platform files beside it (deviceSource.web and deviceSource.native): the identifier of this installation.
import type { Implements } from './platformContract';
import type * as Platform from './deviceSource';

export type DeviceSourceContract = {
  /** The platform's identifier of this installation or device; may fail or yield null. */
  readDeviceId: () => Promise<string | null>;
};

/** Each type pass checks the platform file it resolves `./deviceSource` to against the contract. */
export type DeviceSourceChecked = Implements<DeviceSourceContract, typeof Platform>;
