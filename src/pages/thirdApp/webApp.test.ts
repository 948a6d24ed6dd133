/*
 * Checks which web origins count as trusted, what a page gets in answer to its credential message,
 * and what a page may report about itself. The tests start from the same in-memory storage with
 * two server addresses, a user ID and a token. The origin list is computed from that storage,
 * while the credential tests pass in a fixed list and take just the identity from storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { credentialAnswer, originOf, pageReport, rememberWorkbenchOrigins, trustedWebOrigins, TRUSTED_ORIGINS_KEY } from './webApp';

beforeEach(() => {
  useMemoryStorage();
  setStorageSync('serverSettings', { platformApiUrl: 'http://platform.test:10040', expandBusinessApiUrl: 'http://ext.test:8081/' });
  setStorageSync('IMUserID', 'u1');
  setStorageSync('BusinessToken', 'biz-token');
});

describe('trusted web origins', () => {
  it('default to the platform and extension servers and the web apps of the workbench list', () => {
    rememberWorkbenchOrigins(['/pages/clockin/index', 'http://apps.test:8087/apps/handbook.html', 'https://kb.test/x?y=1', 'javascript:alert(1)', 42]);
    expect(trustedWebOrigins()).toEqual(['http://platform.test:10040', 'http://ext.test:8081', 'http://apps.test:8087', 'https://kb.test']);
  });

  it('are the setting alone when it is set', () => {
    // An array under this key replaces the defaults outright, so the servers from the setup are
    // absent below. Its entries still go through originOf, which cuts the path and drops ftp.
    setStorageSync(TRUSTED_ORIGINS_KEY, ['https://only.test/path', 'ftp://no.test']);
    expect(trustedWebOrigins()).toEqual(['https://only.test']);
  });

  // Port 80 disappears because it is the default for http, while 8443 stays; scheme and host come
  // back in lower case.
  it.each([
    ['http://a.test:80/x', 'http://a.test'],
    ['HTTPS://A.test:8443/', 'https://a.test:8443'],
    ['javascript:alert(1)', undefined],
    ['//a.test', undefined],
    ['', undefined],
  ])('the origin of %j is %j', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('the credential message', () => {
  const trusted = ['http://platform.test:10040'];

  it('answers a trusted page with its callback, the user ID and the business token', () => {
    expect(credentialAnswer({ callBackFn: 'orvantaConfirmAppLogin' }, 'http://platform.test:10040', trusted)).toEqual({
      callBackFn: 'orvantaConfirmAppLogin',
      args: ['u1', 'biz-token'],
    });
    expect(credentialAnswer('{"callBackFn":"cb"}', 'http://platform.test:10040', trusted)?.callBackFn).toBe('cb');
  });

  // The first two rows carry a usable callback name and fail on the origin, where a different port
  // is enough. The others come from the trusted origin and fail on the message itself.
  it.each([
    ['a page of another origin', { callBackFn: 'cb' }, 'http://evil.test'],
    ['a page of a look-alike origin', { callBackFn: 'cb' }, 'http://platform.test:10041'],
    ['a message without a callback', { hello: 1 }, 'http://platform.test:10040'],
    ['a callback that is code', { callBackFn: "cb');alert(document.cookie);('" }, 'http://platform.test:10040'],
    ['a callback with a dot', { callBackFn: 'window.cb' }, 'http://platform.test:10040'],
    ['a callback that is no text', { callBackFn: ['cb'] }, 'http://platform.test:10040'],
    ['text that is no JSON', 'callBackFn=cb', 'http://platform.test:10040'],
  ])('answers nothing to %s', (_name, data, origin) => {
    expect(credentialAnswer(data, origin, trusted)).toBeNull();
  });
});

describe('what a page reports', () => {
  it('takes a title, and an address of the page\'s own origin only', () => {
    expect(pageReport({ title: '审批', href: 'http://a.test/next' }, 'http://a.test')).toEqual({ title: '审批', href: 'http://a.test/next' });
    expect(pageReport({ href: 'http://evil.test/' }, 'http://a.test')).toEqual({});
    expect(pageReport({ title: 'x'.repeat(500) }, 'http://a.test').title).toHaveLength(200);
    expect(pageReport('text', 'http://a.test')).toEqual({});
  });
});
