// Lets `./Tap` resolve in the default type pass; the contract, checked against each platform
// file, is Tap.types.ts.
import type { TapContract } from './Tap.types';
export type { TapProps } from './Tap.types';
export declare const Tap: TapContract['Tap'];
