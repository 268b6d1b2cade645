// One contract for the platform files beside it (prefs.web and prefs.native): the app's private key-value
// store. `token` is encrypted at rest; `locale` and `recent_searches` need not be.
import type { Implements } from './platformContract';
import type * as Platform from './prefs';

export type PrefKey = 'token' | 'locale' | 'recent_searches';

export type Prefs = {
  get(key: PrefKey): Promise<string | null>;
  set(key: PrefKey, value: string): Promise<void>;
  remove(key: PrefKey): Promise<void>;
};

export type PrefsContract = {
  /** Opens the store; rejects when the platform has none. */
  openPrefs: () => Promise<Prefs>;
};

/** Each type pass checks the platform file it resolves `./prefs` to against the contract. */
export type PrefsChecked = Implements<PrefsContract, typeof Platform>;
