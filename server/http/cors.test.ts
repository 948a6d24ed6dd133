// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing.js';

/**
 * Starts the servers once and asks the account server, from one page origin after another, to sign
 * a user in. Each case with an origin sends a preflight and then the sign-in itself; status, error
 * code and echoed origin must all agree with the one `allowed` flag of its row. The origins are
 * functions because the table is built while the tests are being collected, before `beforeAll` has
 * filled `s`.
 */
let s: TestServers;
beforeAll(async () => {
  s = await startTestServers({ env: { ORVANTA_CONFIG: 'none', ORVANTA_CORS_ORIGINS: 'http://localhost:5173' } });
});
afterAll(async () => {
  await s.close();
});

const portOf = (url: string) => new URL(url).port;

describe('which pages may call the servers', () => {
  // [who, origin, answered with CORS headers and served]
  const cases: Array<[string, () => string | undefined, boolean]> = [
    ['the built client', () => s.urls.web, true],
    ['the client under another name of this machine (the app’s server settings may change it)', () => `http://localhost:${portOf(s.urls.web)}`, true],
    ['the client port under a name that is not this machine’s', () => `http://intranet.example:${portOf(s.urls.web)}`, false],
    ['an origin the settings add', () => 'http://localhost:5173', true],
    ['a page the server serves itself', () => s.urls.account, true],
    ['another site', () => 'https://evil.example', false],
    ['another port of this host', () => `http://127.0.0.1:${Number(portOf(s.urls.web)) + 1}`, false],
    ['a sandboxed page', () => 'null', false],
    ['a tool that sends no Origin', () => undefined, true],
  ];

  it.each(cases)('%s', async (_who, originOf, allowed) => {
    const origin = originOf();
    const headers: Record<string, string> = origin ? { origin } : {};
    // Without an Origin the CORS hook returns at once, so there is no preflight to check.
    if (origin) {
      const pre = await fetch(`${s.urls.account}/account/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      // A refused preflight gets 204 as well; what tells the browser no is the missing allow
      // header, which `get` reports as null.
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    }

    // A simple request (no preflight) from a refused page is not run at all, so no guess is counted.
    const res = await fetch(`${s.urls.account}/account/login`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'text/plain' },
      body: JSON.stringify({ account: 'chenming', password: 'orvanta123', areaCode: '+86' }),
    });
    const body = (await res.json()) as { errCode: number };
    expect(res.status).toBe(allowed ? 200 : 403);
    expect(body.errCode).toBe(allowed ? 0 : 1002);
    // The caller without an Origin is served but gets no allow header, so `allowed` alone does not
    // decide this value.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed && origin ? origin : null);
  });
});
