// Lets `./prefs` resolve in the default type pass; the contract, checked against each
// platform file, is prefs.types.ts.
import type { PrefsContract } from './prefs.types';
export type { PrefKey, Prefs } from './prefs.types';
export declare const openPrefs: PrefsContract['openPrefs'];
