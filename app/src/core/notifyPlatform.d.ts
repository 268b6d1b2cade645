// One contract for the platform files beside it.
import type { NotifyPlatform } from './notify';

export declare const notifyPlatform: NotifyPlatform;
