import type { DeviceSourceContract } from './deviceSource.types';

const STORAGE_KEY = 'installation_id';

// A browser has no device id: a random id is drawn once and kept for this site.
// The browser's own generator: expo-crypto's, the same call, would bring the
// app's root code into the start file.
export const readDeviceId: DeviceSourceContract['readDeviceId'] = async () => {
  const kept = window.localStorage.getItem(STORAGE_KEY);
  if (kept) return kept;
  const fresh = globalThis.crypto.randomUUID();
  window.localStorage.setItem(STORAGE_KEY, fresh);
  return fresh;
};
