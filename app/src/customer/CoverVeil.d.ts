// Lets `./CoverVeil` resolve in the default type pass; the contract, checked against each
// platform file, is CoverVeil.types.ts.
import type { CoverVeilContract } from './CoverVeil.types';
export declare const CoverVeil: CoverVeilContract['CoverVeil'];
