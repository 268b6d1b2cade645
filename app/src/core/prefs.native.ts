import * as SecureStore from 'expo-secure-store';
import type { Prefs, PrefsContract } from './prefs.types';
export type { PrefKey, Prefs } from './prefs.types';

// Android keeps both values encrypted under a Keystore key, private to the app.
const secureStore: Prefs = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export const openPrefs: PrefsContract['openPrefs'] = async () => {
  if (!(await SecureStore.isAvailableAsync())) throw new Error('secure store unavailable');
  return secureStore;
};
