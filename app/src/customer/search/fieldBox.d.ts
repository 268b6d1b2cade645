// Lets `./fieldBox` resolve in the default type pass; the contract, checked against each
// platform file, is fieldBox.types.ts.
import type { FieldBoxContract } from './fieldBox.types';
export declare const FieldBox: FieldBoxContract['FieldBox'];
