// Lets `./gestureRoot` resolve in the default type pass; the contract, checked against each
// platform file, is gestureRoot.types.ts.
import type { GestureRootContract } from './gestureRoot.types';
export type { GestureRootProps } from './gestureRoot.types';
export declare const GestureRoot: GestureRootContract['GestureRoot'];
