/*
 * Checks checkShareUrl() over memory storage, with a function passed in place of the real
 * navigation. That function also reads the key at the moment it is called, which proves that the
 * removal comes before the opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { checkShareUrl, SHARE_URL_KEY } from './shareUrl';

describe('checkShareUrl', () => {
  let opened: Array<{ url: string; keyWhenOpened: unknown }>;
  const open = async (url: string) => {
    opened.push({ url, keyWhenOpened: getStorageSync(SHARE_URL_KEY) });
  };

  beforeEach(() => {
    useMemoryStorage();
    opened = [];
  });

  it('opens a stored route once, with the key removed before navigating', async () => {
    // The encoded slash must reach the navigation unchanged, since the route is passed on without
    // decoding.
    setStorageSync(SHARE_URL_KEY, '/pages/login/appLogin?bizId=abc%2F1');
    await checkShareUrl(open);
    await checkShareUrl(open);
    expect(opened).toEqual([{ url: '/pages/login/appLogin?bizId=abc%2F1', keyWhenOpened: undefined }]);
    expect(getStorageSync(SHARE_URL_KEY)).toBeUndefined();
  });

  it('opens nothing without a route', async () => {
    for (const value of [undefined, '', '   ', 42, { url: '/pages/x' }]) {
      // A fresh storage stands for a key that was never written; the other values are stored, and
      // each is refused as blank or as not a string.
      if (value === undefined) useMemoryStorage();
      else setStorageSync(SHARE_URL_KEY, value);
      await checkShareUrl(open);
    }
    expect(opened).toEqual([]);
  });

  it('drops a route that cannot be opened, without failing', async () => {
    setStorageSync(SHARE_URL_KEY, '/pages/nowhere/index');
    // The rejection is caught and reported inside, so the promise resolves; the key was gone
    // before the attempt, so the bad route is not tried again.
    await expect(checkShareUrl(() => Promise.reject(new Error('page "pages/nowhere/index" is not found')))).resolves.toBeUndefined();
    expect(getStorageSync(SHARE_URL_KEY)).toBeUndefined();
  });
});
