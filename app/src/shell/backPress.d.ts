// Lets `./backPress` resolve in the default type pass; the contract, checked against each
// platform file, is backPress.types.ts.
import type { BackPressContract } from './backPress.types';
export declare const onBackPress: BackPressContract['onBackPress'];
