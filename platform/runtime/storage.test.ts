/*
 * Pins down two contracts: stored values come back equal and absent keys read as undefined, and
 * route queries survive a trip through buildUrl and parseUrl unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync, storageKeys, useMemoryStorage } from './storage';
import { buildUrl, parseQueryJson, parseUrl } from './url';

describe('key-value storage', () => {
  // A fresh memory store for each case; the exact key list expected below depends on it.
  beforeEach(() => useMemoryStorage());

  it.each([
    ['text', 'IMToken', 'abc'],
    ['number', 'RootFontSize', 16],
    ['boolean', 'u1_DisableNotify', true],
    ['record', 'IMBgMap', { c1: 'x.png' }],
    ['list', 'FILE_CACHE_LIST', [1, 'a', null]],
  ])('round-trips a %s', (_kind, key, value) => {
    setStorageSync(key, value);
    expect(getStorageSync(key)).toEqual(value);
  });

  it('reads a missing key as undefined and forgets removed and cleared keys', () => {
    expect(getStorageSync('nothing')).toBeUndefined();
    setStorageSync('a', 1);
    setStorageSync('b', 2);
    removeStorageSync('a');
    expect(storageKeys()).toEqual(['b']);
    clearStorageSync();
    expect(getStorageSync('b')).toBeUndefined();
  });
});

describe('route queries', () => {
  it.each([
    ['&', 'a&b=c'],
    ['#', 'x#y'],
    ['%', '100%'],
    ['encoded-looking text', '%E4%BD%A0'],
    ['spaces and CJK', '你 好'],
  ])('keeps %s in a value exactly', (_what, value) => {
    // Holds because encoding and decoding each happen once: "%E4%BD%A0" travels as
    // "%25E4%25BD%25A0" and comes back as typed. An encoded "#" also escapes the cut parseUrl
    // makes at the first raw one.
    expect(parseUrl(buildUrl('/pages/a', { v: value })).query.v).toBe(value);
  });

  it('carries a record as JSON text and parses bad JSON to undefined instead of throwing', () => {
    const url = buildUrl('/pages/a', { item: { name: 'a&b', pct: '5%' } });
    expect(parseQueryJson(parseUrl(url).query.item)).toEqual({ name: 'a&b', pct: '5%' });
    expect(parseQueryJson('{not json')).toBeUndefined();
  });

  it('drops undefined values and keeps the route without its leading slash', () => {
    // Only undefined is dropped; 0 is kept and arrives as the string "0".
    expect(parseUrl(buildUrl('/pages/a/index', { a: undefined, b: 0 }))).toEqual({ route: 'pages/a/index', query: { b: '0' } });
  });
});
