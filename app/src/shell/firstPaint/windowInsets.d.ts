// Lets `./windowInsets` resolve in the default type pass; the contract, checked against each
// platform file, is windowInsets.types.ts.
import type { WindowInsetsContract } from './windowInsets.types';
export declare const initialInsets: WindowInsetsContract['initialInsets'];
