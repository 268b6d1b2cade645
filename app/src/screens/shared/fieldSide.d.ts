// Lets `./fieldSide` resolve in the default type pass; the contract, checked against each
// platform file, is fieldSide.types.ts.
import type { FieldSideContract } from './fieldSide.types';
export declare const startAdornment: FieldSideContract['startAdornment'];
