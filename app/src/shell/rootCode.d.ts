// Lets `./rootCode` resolve in the default type pass; the contract, checked against each
// platform file, is rootCode.types.ts.
import type { RootCodeContract } from './rootCode.types';
export declare const drawRootWhenIn: RootCodeContract['drawRootWhenIn'];
