// Lets `./focusTrap` resolve in the default type pass; the contract, checked against each
// platform file, is focusTrap.types.ts.
import type { FocusTrapContract } from './focusTrap.types';
export declare const useFocusTrap: FocusTrapContract['useFocusTrap'];
