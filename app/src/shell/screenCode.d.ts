// Lets `./screenCode` resolve in the default type pass; the contract, checked against each
// platform file, is screenCode.types.ts.
import type { ScreenCodeContract } from './screenCode.types';
export declare const screenCode: ScreenCodeContract['screenCode'];
