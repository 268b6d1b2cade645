// Lets `./notifyPlatform` resolve in the default type pass; the contract, checked against each
// platform file, is notifyPlatform.types.ts.
import type { NotifyPlatformContract } from './notifyPlatform.types';
export declare const notifyPlatform: NotifyPlatformContract['notifyPlatform'];
