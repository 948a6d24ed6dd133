/**
 * Synchronous key-value storage of JSON values, one namespace per app, over localStorage.
 * A memory mode (used by unit tests, or when localStorage is missing) keeps the same contract.
 * A missing key reads as `undefined`.
 */
const NAMESPACE = 'orvanta:';

interface Backend {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

function memoryBackend(): Backend {
  const map = new Map<string, string>();
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}

function localBackend(): Backend | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    const probe = `${NAMESPACE}__probe`;
    ls.setItem(probe, '1');
    ls.removeItem(probe);
    return {
      get: (k) => ls.getItem(NAMESPACE + k),
      set: (k, v) => ls.setItem(NAMESPACE + k, v),
      remove: (k) => ls.removeItem(NAMESPACE + k),
      keys: () => {
        const out: string[] = [];
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k?.startsWith(NAMESPACE)) out.push(k.slice(NAMESPACE.length));
        }
        return out;
      },
    };
  } catch {
    return null;
  }
}

let backend: Backend = localBackend() ?? memoryBackend();

/** Switch to a fresh in-memory store (tests). */
export function useMemoryStorage(): void {
  backend = memoryBackend();
}

export function getStorageSync<T = any>(key: string): T | undefined {
  const raw = backend.get(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as unknown as T;
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    backend.remove(key);
    return;
  }
  backend.set(key, JSON.stringify(value));
}

export function removeStorageSync(key: string): void {
  backend.remove(key);
}

export function clearStorageSync(): void {
  for (const k of backend.keys()) backend.remove(k);
}

export function storageKeys(): string[] {
  return backend.keys();
}
