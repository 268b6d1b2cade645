// Lets `./SharedCover` resolve in the default type pass; the contract, checked against each
// platform file, is SharedCover.types.ts.
import type { SharedCoverContract } from './SharedCover.types';
export type { SharedCoverProps } from './SharedCover.types';
export declare const SharedCover: SharedCoverContract['SharedCover'];
