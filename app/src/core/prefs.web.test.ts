/*
 * Checks the browser store's sealing of the token against an in-memory storage and a fake
 * IndexedDB. `webPrefs` writes the sealed text to the storage, while the key lives in IndexedDB
 * and in a promise held by the module. A test imitates a page reload by dropping that promise, and
 * lost site data by deleting the database as well.
 */
import { runInThisContext } from 'vm';
import 'fake-indexeddb/auto';
import { forgetSealKey, openPrefs, storedSealKey, webPrefs, type KeyValueStorage } from './prefs.web';

function memoryStorage(): KeyValueStorage & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return {
    kept,
    getItem: (k) => kept.get(k) ?? null,
    setItem: (k, v) => void kept.set(k, v),
    removeItem: (k) => void kept.delete(k),
  };
}

function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    // Deletion waits for open connections to close; `loadOrCreateKey` closes its own in a
    // `finally`, so this request can complete.
    const req = indexedDB.deleteDatabase('kavro');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

// The test sandbox's own structuredClone turns a CryptoKey into {}; a browser's
// IndexedDB keeps it, as Node's real one does.
globalThis.structuredClone = runInThisContext('structuredClone');

const TOKEN = '01J9ZK3V8Q.s3cr3t-bearer';

beforeEach(async () => {
  // Both copies of the key must go, or a test would start with the key of the one before.
  forgetSealKey();
  await deleteDatabase();
});

test('the token is kept sealed, readable again after a reload; the language is plain', async () => {
  const storage = memoryStorage();
  const prefs = webPrefs(storage, storedSealKey);
  await prefs.set('token', TOKEN);
  await prefs.set('locale', 'ar');

  const sealed = storage.kept.get('token') ?? '';
  expect(sealed).not.toContain('s3cr3t');
  // Twelve base64 characters stand for the first nine of the token, so this catches a token that
  // was encoded but not encrypted.
  expect(sealed).not.toContain(btoa(TOKEN).slice(0, 12));
  expect(storage.kept.get('locale')).toBe('ar');

  forgetSealKey(); // a new page load finds the key in IndexedDB
  const reloaded = webPrefs(storage, storedSealKey);
  expect(await reloaded.get('token')).toBe(TOKEN);
  expect(await reloaded.get('locale')).toBe('ar');

  await reloaded.remove('token');
  expect(await reloaded.get('token')).toBeNull();
  expect(storage.kept.get('locale')).toBe('ar');
});

test('the sealing key cannot be exported', async () => {
  const key = await storedSealKey();
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('a token sealed under a lost key, tampered with, or written in clear reads as absent', async () => {
  const storage = memoryStorage();
  await webPrefs(storage, storedSealKey).set('token', TOKEN);
  const sealed = storage.kept.get('token') ?? '';

  // With the promise still held, `storedSealKey` would return the old key despite the deletion.
  // The new key fails AES-GCM's authentication of the old text, and `unseal` turns that failure
  // into null.
  forgetSealKey();
  await deleteDatabase(); // site data partly cleared: the key is gone
  expect(await webPrefs(storage, storedSealKey).get('token')).toBeNull();

  const flipped = sealed.slice(0, -3) + (sealed.at(-3) === 'A' ? 'B' : 'A') + sealed.slice(-2);
  // The clear TOKEN has no 'v1.' prefix, so `unseal` returns null before trying to decrypt.
  for (const stored of [flipped, TOKEN]) {
    storage.kept.set('token', stored);
    expect(await webPrefs(storage, storedSealKey).get('token')).toBeNull();
  }
});

test('two first uses at once agree on one key', async () => {
  const [a, b] = await Promise.all([storedSealKey(), storedSealKey()]);
  // The first call sets the module's promise before anything is awaited, so the second gets that
  // same promise and the same key object.
  expect(a).toBe(b);
});

test('openPrefs fails without localStorage, so the session treats the store as empty', async () => {
  // This is not restored afterwards, so a test added below would find no localStorage either. The
  // tests above pass their own storage.
  Object.defineProperty(window, 'localStorage', { value: undefined, configurable: true });
  await expect(openPrefs()).rejects.toThrow();
});
