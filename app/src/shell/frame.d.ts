// Lets `./frame` resolve in the default type pass; the contract, checked against each
// platform file, is frame.types.ts.
import type { FrameContract } from './frame.types';
export type { AppFrameProps } from './frame.types';
export declare const AppFrame: FrameContract['AppFrame'];
