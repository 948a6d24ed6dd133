import { getStorageSync, setStorageSync } from './storage';

/**
 * The phone's keystore stand-in, for secrets such as a remembered password. A value is sealed
 * with AES-GCM under a key that cannot be exported and lives in IndexedDB; only the sealed text
 * goes into the key-value storage (under "__secure:" and the key). Without WebCrypto or IndexedDB
 * (and in memory mode) values stay in memory for the app's lifetime and never reach storage.
 */
const SECURE_PREFIX = '__secure:';
const secureMemory = new Map<string, string>();
let secureInMemory = false;
let sealingKey: Promise<CryptoKey | null> | null = null;

/** Tests: keep secrets in memory only, starting empty. */
export function useMemorySecureStorage(): void {
  secureInMemory = true;
  secureMemory.clear();
}

function openKeyStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('orvanta-keystore', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadSealingKey(): Promise<CryptoKey | null> {
  const subtle = globalThis.crypto?.subtle;
  if (secureInMemory || (globalThis as any).__RUNTIME_MEMORY__ || !subtle || typeof indexedDB === 'undefined') return null;
  try {
    const db = await openKeyStore();
    const found = (await idbRequest(db.transaction('keys').objectStore('keys').get('main'))) as CryptoKey | undefined;
    if (found) return found;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idbRequest(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main'));
    return key;
  } catch (err) {
    console.warn('secure storage unavailable, secrets stay in memory', err instanceof Error ? err.message : err);
    return null;
  }
}

function keyForSealing(): Promise<CryptoKey | null> {
  sealingKey ??= loadSealingKey();
  return sealingKey;
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export const secureStorage = {
  async get(key: string): Promise<string | undefined> {
    const cryptoKey = await keyForSealing();
    if (!cryptoKey) return secureMemory.get(key);
    const sealed = getStorageSync<{ iv: string; data: string }>(SECURE_PREFIX + key);
    if (!sealed || typeof sealed.iv !== 'string' || typeof sealed.data !== 'string') return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(sealed.iv) }, cryptoKey, fromBase64(sealed.data));
      return new TextDecoder().decode(plain);
    } catch {
      return undefined; // sealed under a key that is gone: as good as absent
    }
  },
  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await keyForSealing();
    if (!cryptoKey) {
      secureMemory.set(key, String(value));
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(String(value)));
    setStorageSync(SECURE_PREFIX + key, { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) });
  },
  async remove(key: string): Promise<void> {
    secureMemory.delete(key);
    if (await keyForSealing()) setStorageSync(SECURE_PREFIX + key, undefined);
  },
};
