// Lets `./apiBaseDefault` resolve in the default type pass; the contract, checked against each
// platform file, is apiBaseDefault.types.ts.
import type { ApiBaseDefaultContract } from './apiBaseDefault.types';
export declare const defaultApiBase: ApiBaseDefaultContract['defaultApiBase'];
