import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { downloadFile, exists, removeFile, saveFile, toDisplayUrl } from '@platform/runtime/files';

/**
 * Local copies of remote pictures (avatars), keyed by a digest of their address. The index
 * lives under "FILE_CACHE_LIST": digest → saved path, oldest entry first. A miss answers with
 * the remote address at once and downloads a copy 1,000 ms later, so the first display uses
 * the remote picture and later ones the local copy.
 *
 * The index is read from storage once and then kept in memory beside it (this cache is its only
 * writer), and what an address shows is remembered, so a list row asks for its avatar without a
 * storage read, a digest or a file look-up: `peekImageCache` answers at once for every address a
 * list has handed to `prepareImageCache`.
 */
export const FILE_CACHE_KEY = 'FILE_CACHE_LIST';
export const FILE_CACHE_LIMIT = 500;
const EVICT_COUNT = 4;
const DOWNLOAD_DELAY = 1000;
/** Addresses whose answer is remembered (oldest forgotten first); far more than a screen holds. */
const KNOWN_LIMIT = 50_000;
/** Addresses a list hands over are looked up in slices this long, between frames. */
const PREPARE_SLICE = 500;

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

const encoder = new TextEncoder();

/**
 * 64-bit FNV-1a over the address's UTF-8 bytes, as 16 hex digits. (Sixteen characters are never
 * read as an array index, so the index object keeps its entries in the order they were added.)
 * Worked in two 32-bit halves: the product by the prime 2^40 + 0x1b3 is the low half times
 * 0x1b3, its carry, and the low half shifted into the high one.
 */
export function cacheKeyOf(address: string): string {
  let hi = 0xcbf29ce4;
  let lo = 0x84222325;
  for (const byte of encoder.encode(address)) {
    lo = (lo ^ byte) >>> 0;
    const low = lo * 0x1b3;
    hi = (hi * 0x1b3 + Math.floor(low / 0x100000000) + ((lo << 8) >>> 0)) >>> 0;
    lo = low >>> 0;
  }
  return hi.toString(16).padStart(8, '0') + lo.toString(16).padStart(8, '0');
}

function readStoredIndex(): CacheIndex {
  const stored = getStorageSync<unknown>(FILE_CACHE_KEY);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const index: CacheIndex = {};
  for (const [k, v] of Object.entries(stored)) if (typeof v === 'string') index[k] = v;
  return index;
}

const cacheable = (address: string) => /^https?:\/\//i.test(address);

/**
 * What the cache knows of one address: its key; then, once looked up, the URL it shows (the
 * local copy's, or the address itself while it has none), or the look-up under way.
 */
interface Known {
  key: string;
  shows?: string;
  lookup?: Promise<string>;
}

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

  let stored: CacheIndex | null = null;
  /** The index as stored, read once. */
  function index(): CacheIndex {
    if (!stored) stored = trim(deps.readIndex());
    return stored;
  }
  function store(next: CacheIndex) {
    stored = next;
    deps.writeIndex(next);
  }

  /** Keep the index within its limit: above it, the four oldest entries and their files go. */
  function trim(entries: CacheIndex): CacheIndex {
    const keys = Object.keys(entries);
    if (keys.length <= FILE_CACHE_LIMIT) return entries;
    for (const key of keys.slice(0, EVICT_COUNT)) {
      const path = entries[key]!;
      delete entries[key];
      forgetKey(key);
      deps.files.removeFile(path).catch(() => out.error('删除失败', path));
    }
    deps.writeIndex(entries);
    return entries;
  }

  const known = new Map<string, Known>();
  /** The address of each key asked for (a digest names one address). */
  const addressOf = new Map<string, string>();
  function knownOf(address: string): Known {
    let entry = known.get(address);
    if (!entry) {
      if (known.size >= KNOWN_LIMIT) {
        const [oldest, gone] = known.entries().next().value!;
        known.delete(oldest);
        addressOf.delete(gone.key);
        shown.delete(oldest);
      }
      entry = { key: cacheKeyOf(address) };
      known.set(address, entry);
      addressOf.set(entry.key, address);
    }
    return entry;
  }
  /** A key's saved copy changed: what its address showed is worked out again on the next ask. */
  function forgetKey(key: string) {
    const address = addressOf.get(key);
    const entry = address === undefined ? undefined : known.get(address);
    if (!entry) return;
    entry.shows = undefined;
    entry.lookup = undefined;
    shown.delete(address!);
  }

  /** Addresses showing a local copy, oldest first: display URLs are remembered for this many at most. */
  const shown = new Map<string, true>();
  function remember(address: string, entry: Known, url: string) {
    entry.shows = url;
    shown.set(address, true);
    if (shown.size <= FILE_CACHE_LIMIT) return;
    const oldest = shown.keys().next().value!;
    shown.delete(oldest);
    const gone = known.get(oldest);
    if (gone) gone.shows = undefined;
  }

  /** Addresses whose download is waiting or running: one copy is fetched for each, however many rows ask. */
  const downloading = new Set<string>();

  async function fetchCopy(address: string, key: string): Promise<void> {
    try {
      const res = await deps.files.downloadFile({ url: address });
      if (res.statusCode !== 200 || !res.tempFilePath) {
        out.error('下载临时文件失败', address, res.statusCode);
        return;
      }
      const saved = await deps.files.saveFile(res.tempFilePath);
      store(trim({ ...index(), [key]: saved }));
      forgetKey(key);
      // The next row to show it finds the local copy ready.
      const entry = known.get(address);
      if (entry) void lookUp(address, entry);
    } catch (err) {
      out.log('图片缓存失败', address, err);
    } finally {
      downloading.delete(address);
    }
  }

  function scheduleDownload(address: string, key: string) {
    if (downloading.has(address)) return;
    downloading.add(address);
    deps.setTimeout(() => void fetchCopy(address, key), DOWNLOAD_DELAY);
  }

  /**
   * The local path of a cached picture when it still exists, else the address itself (and,
   * for an address not yet cached, a copy downloaded 1,000 ms later).
   */
  async function getImageCachePath(address: string): Promise<string> {
    if (typeof address !== 'string' || !cacheable(address)) return address;
    const { key } = knownOf(address);
    const path = index()[key];
    if (path !== undefined) {
      if (await deps.files.exists(path).catch(() => false)) return path;
      const fresh = { ...index() };
      delete fresh[key];
      store(fresh);
      forgetKey(key);
      return address;
    }
    scheduleDownload(address, key);
    return address;
  }

  /** Works out what `address` shows: a URL of the local copy when one is cached, else the address. */
  function lookUp(address: string, entry: Known): Promise<string> {
    const lookup: Promise<string> = Promise.resolve().then(async () => {
      const found = await getImageCachePath(address);
      const url = found === address ? address : await deps.displayUrl(found).catch(() => address);
      // A copy that has not come yet is asked for again next time (its download may have finished).
      if (entry.lookup === lookup) {
        entry.lookup = undefined;
        if (url !== address) remember(address, entry, url);
      }
      return url;
    });
    entry.lookup = lookup;
    return lookup;
  }

  /** The address to display: a URL of the local copy when one is cached, else the address. */
  function getImageCache(address: string): Promise<string> {
    if (typeof address !== 'string' || !cacheable(address)) return Promise.resolve(address);
    const entry = knownOf(address);
    if (entry.shows) return Promise.resolve(entry.shows);
    return entry.lookup ?? lookUp(address, entry);
  }

  /**
   * What `address` shows, without waiting, or undefined while that needs a file look-up: the
   * local copy's URL once known, and for an address without a copy the address itself (its
   * download then starts, as for `getImageCache`). No storage read once the index is in memory.
   */
  function peekImageCache(address: string): string | undefined {
    if (typeof address !== 'string' || !cacheable(address)) return address;
    const entry = knownOf(address);
    if (entry.shows) return entry.shows;
    if (entry.lookup) return undefined;
    if (index()[entry.key] !== undefined) {
      void lookUp(address, entry);
      return undefined;
    }
    scheduleDownload(address, entry.key);
    return address;
  }

  let pending: Iterator<string> | null = null;
  let preparing = false;
  /**
   * Look up, a slice at a time after the current task, the addresses a list is about to show:
   * their digests, and the saved copies of those that have one, so that their rows find the
   * picture known when they mount. Only the latest list is walked (a new one replaces the rest
   * of the last), lazily, so handing over a long list costs nothing in the task that changes it.
   * Nothing is downloaded until a row shows the address.
   */
  function prepareImageCache(addresses: Iterable<string>) {
    pending = addresses[Symbol.iterator]();
    if (preparing) return;
    preparing = true;
    const slice = () => {
      const walking = pending;
      for (let i = 0; walking && i < PREPARE_SLICE; i++) {
        const next = walking.next();
        if (next.done) {
          if (pending === walking) pending = null;
          break;
        }
        const address = next.value;
        if (typeof address !== 'string' || !cacheable(address) || known.has(address)) continue;
        const entry = knownOf(address);
        if (index()[entry.key] !== undefined) void lookUp(address, entry);
      }
      if (pending) deps.setTimeout(slice, 0);
      else preparing = false;
    };
    deps.setTimeout(slice, 0);
  }

  return { getImageCache, getImageCachePath, peekImageCache, prepareImageCache };
}

const appCache = createFileCache();
export const getImageCache = appCache.getImageCache;
export const getImageCachePath = appCache.getImageCachePath;
export const peekImageCache = appCache.peekImageCache;
export const prepareImageCache = appCache.prepareImageCache;
