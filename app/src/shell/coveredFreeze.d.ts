// Lets `./coveredFreeze` resolve in the default type pass; the contract, checked against each
// platform file, is coveredFreeze.types.ts.
import type { CoveredFreezeContract } from './coveredFreeze.types';
export type { CoveredFreezeProps } from './coveredFreeze.types';
export declare const CoveredFreeze: CoveredFreezeContract['CoveredFreeze'];
