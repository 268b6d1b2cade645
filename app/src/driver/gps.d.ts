// Lets `./gps` resolve in the default type pass; the contract, checked against each
// platform file, is gps.types.ts.
import type { GpsContract } from './gps.types';
export type { GpsFix, GpsSubscription, PositionSource } from './gps.types';
export declare const openPositionStream: GpsContract['openPositionStream'];
