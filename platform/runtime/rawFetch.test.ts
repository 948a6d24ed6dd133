/*
 * Runs rawGet against a stubbed global fetch, then against the in-memory handler. The memory flag,
 * handler and request log live at module level, so a fresh import per test keeps one test's mode
 * out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this the dynamic import in browserMode would hand back the cached module.
  vi.resetModules();
});

async function browserMode() {
  const mod = await import('./rawFetch');
  return mod;
}

describe('raw GET through the fetch service', () => {
  it('asks the service with the address encoded once and hands back the page answer', async () => {
    const fetchMock = vi.fn(async (_url: string) =>
      new Response(JSON.stringify({ statusCode: 404, url: 'http://x.test/final', contentType: 'text/html', body: '<title>t</title>' }), { status: 200 }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const { rawGet } = await browserMode();
    const res = await rawGet({ url: 'http://x.test/a b?q=1&r=%' });
    // The target's space, & and % become %20, %26 and %25, so "&r=%" stays inside the single url
    // parameter.
    expect(fetchMock.mock.calls[0]![0]).toBe(`/_fetch?url=${encodeURIComponent('http://x.test/a b?q=1&r=%')}`);
    expect(res).toEqual({ statusCode: 404, data: '<title>t</title>', header: { 'content-type': 'text/html' }, url: 'http://x.test/final' });
  });

  // The "<html>" body fails to parse and is taken as {}, so no numeric statusCode is found and the
  // message falls back to the HTTP status.
  it.each([
    ['a refusal of the service', () => new Response(JSON.stringify({ errMsg: 'this address is not public' }), { status: 403 }), /request:fail this address is not public/],
    ['an answer that is not the service’s', () => new Response('<html>', { status: 200 }), /request:fail the fetch service answered 200/],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), /request:fail Failed to fetch/],
  ])('rejects on %s', async (_name, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    const { rawGet } = await browserMode();
    await expect(rawGet({ url: 'http://x.test/' })).rejects.toThrow(message);
  });

  it('in memory mode answers from the test handler and fails without one', async () => {
    const { rawGet, useMemoryRawFetch, rawFetchLog } = await browserMode();
    useMemoryRawFetch();
    await expect(rawGet({ url: 'http://a.test' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) });
    useMemoryRawFetch((url) => ({ statusCode: 200, data: url, header: {}, url }));
    expect((await rawGet({ url: 'http://b.test' })).data).toBe('http://b.test');
    expect(rawFetchLog.requests).toEqual(['http://b.test']);
  });
});
