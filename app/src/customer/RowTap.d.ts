// Lets `./RowTap` resolve in the default type pass; the contract, checked against each
// platform file, is RowTap.types.ts.
import type { RowTapContract } from './RowTap.types';
export type { RowTapProps } from './RowTap.types';
export declare const RowTap: RowTapContract['RowTap'];
