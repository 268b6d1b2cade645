// Lets `./deviceSource` resolve in the default type pass; the contract, checked against each
// platform file, is deviceSource.types.ts.
import type { DeviceSourceContract } from './deviceSource.types';
export declare const readDeviceId: DeviceSourceContract['readDeviceId'];
