// Lets `./firstDrawHold` resolve in the default type pass; the contract, checked against each
// platform file, is firstDrawHold.types.ts.
import type { FirstDrawHoldContract } from './firstDrawHold.types';
export declare const FIRST_DRAW_HOLD_MS: FirstDrawHoldContract['FIRST_DRAW_HOLD_MS'];
