// One contract for the platform files beside it (locationPlatform.web and locationPlatform.native): permission and position reading.
import type { Implements } from './platformContract';
import type { LocationPlatform } from './location';
import type * as Platform from './locationPlatform';

export type LocationPlatformContract = {
  locationPlatform: LocationPlatform;
};

/** Each type pass checks the platform file it resolves `./locationPlatform` to against the contract. */
export type LocationPlatformChecked = Implements<LocationPlatformContract, typeof Platform>;
