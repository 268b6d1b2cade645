// One contract for the platform files beside it: the app's private key-value
// store. `token` is encrypted at rest; `locale` and `recent_searches` need not be.
export type PrefKey = 'token' | 'locale' | 'recent_searches';

export type Prefs = {
  get(key: PrefKey): Promise<string | null>;
  set(key: PrefKey, value: string): Promise<void>;
  remove(key: PrefKey): Promise<void>;
};

/** Opens the store; rejects when the platform has none. */
export declare function openPrefs(): Promise<Prefs>;
