/*
 * Exercises the picture cache against in-memory files and storage, a stubbed fetch and fake
 * timers. A miss answers with the remote address, a timer later starts the download, and the saved
 * path then goes into the stored index, from which a local URL is shown. Each cache reads that
 * index once and keeps it in memory, so a test must seed storage before its first call to the
 * cache. Work that no call waits for, such as saving and deleting files, is polled for with
 * waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exists, readText, removeFile, useMemoryFiles, writeFile } from '@platform/runtime/files';
import { getStorageSync, setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { cacheKeyOf, createFileCache, FILE_CACHE_KEY } from './fileCache';

const face = 'https://cdn.example/faces/u1.png';
/**
 * Replaced before each test; a test may still change its behaviour afterwards, because the stubbed
 * global is this same mock.
 */
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Overrides are spread over the defaults one level deep, so a test that replaces "files" has to
 * supply all four of its functions.
 */
function setup(overrides: Parameters<typeof createFileCache>[0] = {}) {
  const out = { log: vi.fn(), error: vi.fn() };
  return { cache: createFileCache({ console: out, ...overrides }), out };
}

/**
 * Reads storage rather than the cache's memory, so assertions on it show what was really written.
 */
const index = () => (getStorageSync<Record<string, string>>(FILE_CACHE_KEY) ?? {});

beforeEach(() => {
  useMemoryFiles();
  useMemoryStorage();
  vi.useFakeTimers();
  // Builds a new Response per call, since a response body can be read only once.
  fetchMock = vi.fn(async (url: string) => new Response(`picture of ${url}`, { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('image cache', () => {
  it('answers a miss with the address at once, downloads 1,000 ms later, then shows the local copy', async () => {
    const { cache } = setup();
    expect(await cache.getImageCache(face)).toBe(face);
    await vi.advanceTimersByTimeAsync(999);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the download; saving the file and writing the index follow in later
    // asynchronous steps.
    await vi.waitFor(() => expect(index()[cacheKeyOf(face)]).toBeDefined());
    const saved = index()[cacheKeyOf(face)]!;
    expect(await readText(saved)).toBe(`picture of ${face}`);
    expect(await cache.getImageCachePath(face)).toBe(saved);
    expect(await cache.getImageCache(face)).toMatch(/^blob:/);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('shows a cached face again without reading the file store or making a new URL', async () => {
    await writeFile('_doc/imageCache/u1.png', 'x');
    setStorageSync(FILE_CACHE_KEY, { [cacheKeyOf(face)]: '_doc/imageCache/u1.png' });
    const displayUrl = vi.fn(async (path: string) => `blob:local/${path}`);
    const fileExists = vi.fn(exists);
    // The download answers 500, so the miss asked for further down could not add a copy.
    const { cache } = setup({ displayUrl, files: { exists: fileExists, removeFile, downloadFile: async () => ({ statusCode: 500, tempFilePath: '' }), saveFile: async (p) => p } });
    const first = await cache.getImageCache(face);
    expect(first).toBe('blob:local/_doc/imageCache/u1.png');
    expect(await cache.getImageCache(face)).toBe(first);
    // One call each for two asks: the second answer comes from the remembered URL.
    expect([displayUrl.mock.calls.length, fileExists.mock.calls.length]).toEqual([1, 1]);
    // an address without a copy is asked again each time (its download may have finished)
    const other = 'https://cdn.example/faces/u2.png';
    expect(await cache.getImageCache(other)).toBe(other);
    expect(displayUrl).toHaveBeenCalledTimes(1);
  });

  it('stores nothing for a 404', async () => {
    fetchMock.mockImplementation(async () => new Response('missing', { status: 404 }));
    const { cache, out } = setup();
    await cache.getImageCache(face);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(out.error).toHaveBeenCalledWith('下载临时文件失败', face, 404));
    // Undefined rather than an empty object: the index is written only after a successful save, an
    // eviction or the removal of a dead entry.
    expect(getStorageSync(FILE_CACHE_KEY)).toBeUndefined();
  });

  it('drops an entry whose file was deleted and downloads again on the next call', async () => {
    await writeFile('_doc/imageCache/old.png', 'x');
    setStorageSync(FILE_CACHE_KEY, { [cacheKeyOf(face)]: '_doc/imageCache/old.png' });
    await removeFile('_doc/imageCache/old.png');
    const { cache } = setup();
    // This call finds the entry but not its file, so it drops the entry without scheduling
    // anything; the next call sees a plain miss and starts the download.
    expect(await cache.getImageCache(face)).toBe(face);
    expect(index()).toEqual({});
    expect(await cache.getImageCache(face)).toBe(face);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(index()[cacheKeyOf(face)]).toBeDefined());
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    [500, 0],
    [501, 4],
  ])('with %i entries evicts the %i oldest', async (size, evicted) => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < size; i++) {
      const path = `_doc/imageCache/${i}.png`;
      await writeFile(path, 'x');
      entries[cacheKeyOf(`https://cdn.example/${i}.png`)] = path;
    }
    setStorageSync(FILE_CACHE_KEY, entries);
    const { cache } = setup();
    // The first access loads and trims the index. With 501 entries the limit of 500 is passed, so
    // 0 to 3 go and 497 remain, starting at 4.
    await cache.getImageCache('https://cdn.example/0.png');
    const kept = Object.values(index());
    expect(kept).toHaveLength(size - evicted);
    expect(kept[0]).toBe(`_doc/imageCache/${evicted}.png`);
    // The index is trimmed at once, but the file deletions are not awaited.
    await vi.waitFor(async () => {
      for (let i = 0; i < 5; i++) expect(await exists(`_doc/imageCache/${i}.png`)).toBe(i >= evicted);
    });
  });

  it('reports a file it cannot delete while evicting', async () => {
    const entries: Record<string, string> = {};
    // These paths are never written as files, so each deletion fails; the four entries must leave
    // the index all the same.
    for (let i = 0; i < 501; i++) entries[cacheKeyOf(`https://cdn.example/${i}.png`)] = `_doc/imageCache/gone${i}.png`;
    setStorageSync(FILE_CACHE_KEY, entries);
    const { cache, out } = setup();
    await cache.getImageCache(face);
    await vi.waitFor(() => expect(out.error).toHaveBeenCalledWith('删除失败', '_doc/imageCache/gone3.png'));
    expect(Object.keys(index())).toHaveLength(497);
  });

  it('keeps the entries of downloads that finish in any order', async () => {
    const second = 'https://cdn.example/faces/u2.png';
    let releaseFirst!: () => void;
    fetchMock.mockImplementation(async (url: string) => {
      // Holds the first download open until the test releases it, so the second one is stored
      // first.
      if (url === face) await new Promise<void>((r) => (releaseFirst = r));
      return new Response(url, { status: 200 });
    });
    const { cache } = setup();
    await cache.getImageCache(face);
    await cache.getImageCache(second);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(index()[cacheKeyOf(second)]).toBeDefined());
    releaseFirst();
    // Both entries survive because the index is read again after each download. A copy taken
    // before the wait would overwrite the second entry.
    await vi.waitFor(() => expect(Object.keys(index())).toHaveLength(2));
  });

  it('downloads one copy of an address however many rows ask for it within the delay', async () => {
    const { cache } = setup();
    for (let i = 0; i < 5; i++) {
      // Both ways of asking would schedule a download; ten asks still give one, because an address
      // that is waiting or running is skipped.
      expect(await cache.getImageCache(face)).toBe(face);
      expect(cache.peekImageCache(face)).toBe(face);
    }
    await vi.advanceTimersByTimeAsync(1000);
    // Saving a copy also starts its look-up, so the synchronous answer turns into a local URL
    // without another asynchronous ask.
    await vi.waitFor(() => expect(cache.peekImageCache(face)).toMatch(/^blob:/));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(Object.keys(index())).toEqual([cacheKeyOf(face)]);
  });

  it('answers at once, after the list prepared them, for saved copies as for misses', async () => {
    await writeFile('_doc/imageCache/u1.png', 'x');
    setStorageSync(FILE_CACHE_KEY, { [cacheKeyOf(face)]: '_doc/imageCache/u1.png' });
    const readIndex = vi.fn(() => getStorageSync<Record<string, string>>(FILE_CACHE_KEY) ?? {});
    const { cache } = setup({ readIndex });
    const other = 'https://cdn.example/faces/u2.png';
    expect(cache.peekImageCache(face)).toBeUndefined(); // a saved copy needs its file looked up once
    cache.prepareImageCache([face, other, 'ic_avatar_01']);
    // Runs the zero-delay slice that walks the list; the saved copy's look-up then finishes on its
    // own.
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(cache.peekImageCache(face)).toMatch(/^blob:/));
    // This ask, not the preparation, schedules the download that the last assertion expects.
    expect(cache.peekImageCache(other)).toBe(other);
    expect(cache.peekImageCache('ic_avatar_01')).toBe('ic_avatar_01');
    expect(readIndex).toHaveBeenCalledTimes(1);
    // preparing downloads nothing; the row that shows the miss asked for its copy
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([other]);
  });

  it('keys by the 64-bit FNV-1a digest of the UTF-8 bytes', () => {
    // Plain BigInt version of the hash, masked to 64 bits after each step, to check the two-halves
    // arithmetic that avoids BigInt.
    const reference = (text: string) => {
      let hash = 0xcbf29ce484222325n;
      for (const byte of new TextEncoder().encode(text)) hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
      return hash.toString(16).padStart(16, '0');
    };
    // Covers multi-byte characters, a surrogate pair and a long input, where hashing UTF-16 units
    // or losing a carry would show.
    for (const address of ['', 'a', face, 'https://例子.cn/头像/陈明.png?v=2', 'https://x/😀.png', 'h'.repeat(300)]) {
      expect(cacheKeyOf(address)).toBe(reference(address));
    }
    expect(cacheKeyOf('')).toBe('cbf29ce484222325');
  });

  it('passes through what is not a web address and keys stably', async () => {
    const { cache } = setup();
    for (const src of ['', '_doc/a.png', 'data:image/png;base64,AA']) expect(await cache.getImageCache(src)).toBe(src);
    // Twice the download delay, so a wrongly scheduled download would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(cacheKeyOf(face)).toBe(cacheKeyOf(face));
    expect(cacheKeyOf(face)).toMatch(/^[0-9a-f]{16}$/);
    // The query string is part of the key, so a new version of a picture gets its own copy.
    expect(cacheKeyOf(face)).not.toBe(cacheKeyOf(`${face}?v=2`));
  });
});
