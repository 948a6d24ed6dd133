/*
 * Checks how a server address is settled when built-in defaults, "/config.json" and stored
 * settings compete, and that malformed values fall through to the next source. The tests stub
 * `location`, pass `loadServerConfig` a function in place of the real fetch, write to storage, and
 * then read the result through the settings functions, `urlConfig` and the agreement page helpers.
 * Storage and the module's loaded configuration are shared between tests, so both are reset before
 * each one. The settings are computed on every read, so a new stub or stored value takes effect at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { agreementPage, privacyPrompt } from '@/appConfig';
import {
  defaultServerAddresses,
  getServerAddresses,
  getServerSettings,
  loadServerConfig,
  resetServerConfig,
  SERVER_SETTINGS_KEY,
} from './serverConfig';
import { urlConfig } from './urlConfig';

beforeEach(() => {
  useMemoryStorage();
  // `applyServerConfig` merges into a module-level object, so one test's addresses would otherwise
  // still apply in the next.
  resetServerConfig();
});
afterEach(() => vi.unstubAllGlobals());

describe('server settings', () => {
  it('defaults to the page host with the fixed ports, and to https and wss on an https page', () => {
    vi.stubGlobal('location', { hostname: 'chat.example.org', protocol: 'http:' });
    expect(getServerAddresses()).toEqual({
      wsUrl: 'ws://chat.example.org:10001',
      apiUrl: 'http://chat.example.org:10002',
      registerUrl: 'http://chat.example.org:10008',
    });
    expect(urlConfig.getPlatformApiUrl()).toBe('http://chat.example.org:10040');
    expect(urlConfig.expandBusinessApiUrl).toBe('http://chat.example.org:8081/');
    expect(urlConfig.replaceUrls).toEqual(['http://chat.example.org:10002']);

    // Only the page's scheme changes: http becomes https and ws becomes wss, while host and ports
    // stay the same.
    vi.stubGlobal('location', { hostname: 'chat.example.org', protocol: 'https:' });
    expect(urlConfig.getWsUrl()).toBe('wss://chat.example.org:10001');
    expect(urlConfig.getRegisterUrl()).toBe('https://chat.example.org:10008');
  });

  it('takes the stored addresses over "/config.json", and "/config.json" over the defaults', async () => {
    vi.stubGlobal('location', { hostname: 'h', protocol: 'http:' });
    // Most names here are aliases that `CONFIG_ALIASES` translates, such as `imWs` to `wsUrl`.
    // `AmapWebKey` is a setting's own name, and `admin` matches no setting and is dropped.
    const applied = await loadServerConfig(async () => ({
      imWs: 'ws://127.0.0.1:41001',
      imHttp: 'http://127.0.0.1:41002',
      account: 'http://127.0.0.1:41008',
      platform: 'http://127.0.0.1:41040',
      extension: 'http://127.0.0.1:48081',
      AmapWebKey: 'k'.repeat(32),
      admin: 'http://127.0.0.1:41099',
    }));
    expect(applied).toBe(true);
    setStorageSync('registerUrl', 'https://mine.example:443');
    expect(getServerAddresses()).toEqual({
      wsUrl: 'ws://127.0.0.1:41001',
      apiUrl: 'http://127.0.0.1:41002',
      registerUrl: 'https://mine.example:443',
    });
    // The user's stored address is left out here, so the value from the configuration shows again.
    expect(defaultServerAddresses().registerUrl).toBe('http://127.0.0.1:41008');
    // The configured address has no final slash; `getServerSettings` adds it.
    expect(urlConfig.expandBusinessApiUrl).toBe('http://127.0.0.1:48081/');
    expect(urlConfig.AmapWebKey).toBe('k'.repeat(32));
  });

  it('reads the agreement server like the others: port 8087 by default, "/config.json" over it, the stored setting over both', async () => {
    vi.stubGlobal('location', { hostname: 'chat.example.org', protocol: 'https:' });
    // The agreement address stays on plain http although the page is https.
    expect(agreementPage('service')).toBe('http://chat.example.org:8087/service.html');
    // This setting replaces only the host; the scheme and port 8087 still come from the default.
    setStorageSync('agreementHost', 'docs.example.org');
    expect(agreementPage('privacy')).toBe('http://docs.example.org:8087/privacy.html');

    await loadServerConfig(async () => ({ agreement: 'http://127.0.0.1:41087/' }));
    expect(agreementPage('service')).toBe('http://127.0.0.1:41087/service.html');
    // Only the parts with an `href` are links; the plain text parts become undefined and are
    // filtered out.
    expect(privacyPrompt().paragraphs[1]!.map((p) => ('href' in p ? p.href : undefined)).filter(Boolean)).toEqual([
      'http://127.0.0.1:41087/service.html',
      'http://127.0.0.1:41087/privacy.html',
    ]);
    setStorageSync(SERVER_SETTINGS_KEY, { agreementUrl: 'https://legal.example.org' });
    expect(agreementPage('privacy')).toBe('https://legal.example.org/privacy.html');

    // A page is a web address: anything else keeps what stood before.
    setStorageSync(SERVER_SETTINGS_KEY, { agreementUrl: 'ws://legal.example.org' });
    // Neither value is an http or https address, so both are skipped. The stored object was
    // replaced as a whole, so the legal.example.org address is gone too, and the address loaded
    // earlier applies again.
    await loadServerConfig(async () => ({ agreement: 'javascript:alert(1)' }));
    expect(agreementPage('service')).toBe('http://127.0.0.1:41087/service.html');
  });

  it('ignores a missing or malformed "/config.json" and malformed values', async () => {
    vi.stubGlobal('location', { hostname: 'h', protocol: 'http:' });
    expect(await loadServerConfig(async () => Promise.reject(new Error('404')))).toBe(false);
    expect(await loadServerConfig(async () => '<html>')).toBe(false);
    // An object counts as a readable configuration even when none of its values is usable: the
    // first is no server address and the second is not text, so the defaults stand.
    await loadServerConfig(async () => ({ wsUrl: 'javascript:alert(1)', apiUrl: 42 }));
    setStorageSync(SERVER_SETTINGS_KEY, { platformApiUrl: 'not a url' });
    expect(getServerSettings()).toMatchObject({
      wsUrl: 'ws://h:10001',
      apiUrl: 'http://h:10002',
      platformApiUrl: 'http://h:10040',
    });
  });
});
