// One contract for the platform files beside it.
import type { LocationPlatform } from './location';

export declare const locationPlatform: LocationPlatform;
