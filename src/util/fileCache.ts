import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { downloadFile, exists, removeFile, saveFile, toDisplayUrl } from '@platform/runtime/files';

/**
 * Local copies of remote pictures (avatars), keyed by a digest of their address. The index
 * lives under "FILE_CACHE_LIST": digest → saved path, oldest entry first. A miss answers with
 * the remote address at once and downloads a copy 1,000 ms later, so the first display uses
 * the remote picture and later ones the local copy.
 */
export const FILE_CACHE_KEY = 'FILE_CACHE_LIST';
export const FILE_CACHE_LIMIT = 500;
const EVICT_COUNT = 4;
const DOWNLOAD_DELAY = 1000;

type CacheIndex = Record<string, string>;

export interface FileCacheDeps {
  readIndex: () => CacheIndex;
  writeIndex: (index: CacheIndex) => void;
  files: {
    exists: (path: string) => Promise<boolean>;
    removeFile: (path: string) => Promise<void>;
    downloadFile: (opts: { url: string }) => Promise<{ statusCode: number; tempFilePath: string }>;
    saveFile: (tempFilePath: string) => Promise<string>;
  };
  /** The address a page shows for a saved path. */
  displayUrl: (path: string) => Promise<string>;
  setTimeout: (fn: () => void, ms: number) => unknown;
  console: Pick<Console, 'log' | 'error'>;
}

/**
 * 64-bit FNV-1a over the address's UTF-8 bytes, as 16 hex digits. (Sixteen characters are never
 * read as an array index, so the index object keeps its entries in the order they were added.)
 */
export function cacheKeyOf(address: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(address)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

function readStoredIndex(): CacheIndex {
  const stored = getStorageSync<unknown>(FILE_CACHE_KEY);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const index: CacheIndex = {};
  for (const [k, v] of Object.entries(stored)) if (typeof v === 'string') index[k] = v;
  return index;
}

const cacheable = (address: string) => /^https?:\/\//i.test(address);

export function createFileCache(overrides: Partial<FileCacheDeps> = {}) {
  const deps: FileCacheDeps = {
    readIndex: readStoredIndex,
    writeIndex: (index) => setStorageSync(FILE_CACHE_KEY, index),
    files: { exists, removeFile, downloadFile, saveFile: (p) => saveFile(p, '_doc/imageCache') },
    displayUrl: toDisplayUrl,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    console: globalThis.console,
    ...overrides,
  };
  const out = deps.console;

  /** Keep the index within its limit: above it, the four oldest entries and their files go. */
  function trim(index: CacheIndex): CacheIndex {
    const keys = Object.keys(index);
    if (keys.length <= FILE_CACHE_LIMIT) return index;
    for (const key of keys.slice(0, EVICT_COUNT)) {
      const path = index[key]!;
      delete index[key];
      deps.files.removeFile(path).catch(() => out.error('删除失败', path));
    }
    deps.writeIndex(index);
    return index;
  }

  async function fetchCopy(address: string, key: string): Promise<void> {
    try {
      const res = await deps.files.downloadFile({ url: address });
      if (res.statusCode !== 200 || !res.tempFilePath) {
        out.error('下载临时文件失败', address, res.statusCode);
        return;
      }
      const saved = await deps.files.saveFile(res.tempFilePath);
      // read again: downloads that finish in any order all keep their entries
      const index = deps.readIndex();
      index[key] = saved;
      deps.writeIndex(index);
    } catch (err) {
      out.log('图片缓存失败', address, err);
    }
  }

  /**
   * The local path of a cached picture when it still exists, else the address itself (and,
   * for an address not yet cached, a copy downloaded 1,000 ms later).
   */
  async function getImageCachePath(address: string): Promise<string> {
    if (typeof address !== 'string' || !cacheable(address)) return address;
    const key = cacheKeyOf(address);
    const index = trim(deps.readIndex());
    const path = index[key];
    if (path !== undefined) {
      if (await deps.files.exists(path).catch(() => false)) return path;
      const fresh = deps.readIndex();
      delete fresh[key];
      deps.writeIndex(fresh);
      return address;
    }
    deps.setTimeout(() => void fetchCopy(address, key), DOWNLOAD_DELAY);
    return address;
  }

  /** Display URLs of local copies, made once per address: a list that shows the same faces again reads no file. */
  const shown = new Map<string, string>();

  /** The address to display: a URL of the local copy when one is cached, else the address. */
  async function getImageCache(address: string): Promise<string> {
    const known = shown.get(address);
    if (known) return known;
    const found = await getImageCachePath(address);
    if (found === address) return address;
    const url = await deps.displayUrl(found).catch(() => address);
    if (url !== address) {
      if (shown.size >= FILE_CACHE_LIMIT) shown.delete(shown.keys().next().value!);
      shown.set(address, url);
    }
    return url;
  }

  return { getImageCache, getImageCachePath };
}

const appCache = createFileCache();
export const getImageCache = appCache.getImageCache;
export const getImageCachePath = appCache.getImageCachePath;
