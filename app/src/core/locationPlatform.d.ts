// Lets `./locationPlatform` resolve in the default type pass; the contract, checked against each
// platform file, is locationPlatform.types.ts.
import type { LocationPlatformContract } from './locationPlatform.types';
export declare const locationPlatform: LocationPlatformContract['locationPlatform'];
