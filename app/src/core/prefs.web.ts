import type { PrefKey, Prefs, PrefsContract } from './prefs.types';
export type { PrefKey, Prefs } from './prefs.types';

// A browser has no credential store: the token is sealed with AES-GCM under a key
// that cannot be exported, kept in IndexedDB, and only the sealed text goes to
// localStorage. A script can still ask the browser to decrypt while the page is
// open, but the token is never written anywhere in clear.

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const SEALED_PREFIX = 'v1.';
const SEALED_KEYS: ReadonlySet<PrefKey> = new Set<PrefKey>(['token']);

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function seal(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(plain),
  );
  return `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
}

/** The plain text, or null when the text was not sealed by this key (lost key, tampering). */
async function unseal(key: CryptoKey, stored: string): Promise<string | null> {
  if (!stored.startsWith(SEALED_PREFIX)) return null;
  const [iv, body] = stored.slice(SEALED_PREFIX.length).split('.');
  if (!iv || !body) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      key,
      fromBase64(body),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

/** The store over `storage`, sealing the sensitive keys with the key `sealKey` yields. */
export function webPrefs(storage: KeyValueStorage, sealKey: () => Promise<CryptoKey>): Prefs {
  return {
    async get(key) {
      const stored = storage.getItem(key);
      if (stored === null || !SEALED_KEYS.has(key)) return stored;
      return unseal(await sealKey(), stored);
    },
    async set(key, value) {
      storage.setItem(key, SEALED_KEYS.has(key) ? await seal(await sealKey(), value) : value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}

const DB_NAME = 'kavro';
const DB_STORE = 'keys';
const KEY_ID = 'token';

function requested<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    req.onblocked = () => reject(new Error('IndexedDB blocked'));
  });
}

// By tag rather than instanceof: a key read back may come from another realm.
function isCryptoKey(v: unknown): v is CryptoKey {
  return Object.prototype.toString.call(v) === '[object CryptoKey]';
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const found: unknown = await requested(
    db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID),
  );
  return isCryptoKey(found) ? found : null;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const kept = await readKey(db);
    if (kept) return kept;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: when another tab stored its key first, that one wins.
      const tx = db.transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).add(fresh, KEY_ID);
      await committed(tx);
      return fresh;
    } catch {
      const winner = await readKey(db);
      if (winner) return winner;
      throw new Error('no key could be kept');
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The page's sealing key, made on first use and kept in IndexedDB. */
export function storedSealKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey();
    keyPromise.catch(() => {
      keyPromise = null; // ask again next time
    });
  }
  return keyPromise;
}

/** Forgets the key held in memory (tests open the database afresh). */
export function forgetSealKey(): void {
  keyPromise = null;
}

export const openPrefs: PrefsContract['openPrefs'] = async () => {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('no localStorage');
  return webPrefs(window.localStorage, storedSealKey);
};
