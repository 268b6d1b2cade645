// Lets `./appCode` resolve in the default type pass; the contract, checked against each
// platform file, is appCode.types.ts.
import type { AppCodeContract } from './appCode.types';
export declare const appCode: AppCodeContract['appCode'];
