// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPrivateAddress, registerFetchProxy } from './fetchProxy.js';

/**
 * Tests the fetch service against a small HTTP site on the loopback address, and isPrivateAddress
 * by itself. The site is started once and shared, while each service test builds its own Fastify
 * app with its own allow list and closes it at the end. As the site's own address is private, a
 * test reaches it only by passing `host` in that list. Requests enter through app.inject without a
 * socket, but the fetches they cause are real connections.
 */
let site: http.Server;
let origin = '';
let host = '';

beforeAll(async () => {
  site = http.createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<html><head><title>示例页</title><link rel="icon" href="/favicon.ico"></head></html>');
    } else if (path === '/gone') {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<title>Not here</title>');
    } else if (path === '/gbk') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=gbk' });
      // Sent as raw bytes because a string given to res.end would go out as UTF-8, which would
      // contradict the charset in the header.
      res.end(Buffer.from([0x3c, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x3e, 0xc4, 0xe3, 0xba, 0xc3, 0x3c, 0x2f, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x3e]));
    } else if (path === '/big') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // The title takes 18 characters, so the body is 5,018 bytes. It is all ASCII, so a cut at a
      // number of bytes gives the same number of characters.
      res.end(`<title>big</title>${'x'.repeat(5000)}`);
    } else if (path === '/picture') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    } else if (path === '/hop') {
      res.writeHead(302, { Location: '/page' });
      res.end();
    } else if (path === '/to-private') {
      // The service checks this target before it connects, so nothing has to exist at that
      // address.
      res.writeHead(302, { Location: 'http://10.1.2.3/' });
      res.end();
    } else if (path === '/loop') {
      res.writeHead(302, { Location: '/loop' });
      res.end();
    } else if (path === '/slow') {
      // never answers
    } else {
      res.writeHead(200);
      res.end(req.method ?? '');
    }
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so origin
  // and host are filled in after this wait.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const port = (site.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  host = `127.0.0.1:${port}`;
});

afterAll(async () => {
  // site.close waits for open connections to end, so they are dropped first; one left open would
  // hold up the end of the run.
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
});

/**
 * Options left out fall back to the service's defaults. Because allowHosts is passed as a function
 * here, the environment variable is not consulted.
 */
async function proxy(allow: string[], opts: { maxBytes?: number; timeoutMs?: number } = {}): Promise<FastifyInstance> {
  const app = Fastify();
  registerFetchProxy(app, { allowHosts: () => allow, ...opts });
  await app.ready();
  return app;
}

/**
 * Encoding keeps any ? or & of the target inside the single url parameter.
 */
const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url: `/_fetch?url=${encodeURIComponent(url)}` });

describe('fetch service', () => {
  it('answers a page with its own status, final address and text', async () => {
    const app = await proxy([host]);
    const ok = await get(app, `${origin}/page`);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ statusCode: 200, url: `${origin}/page`, body: expect.stringContaining('<title>示例页</title>'), truncated: false });

    // The page's 404 is reported inside the JSON; the service's own reply is still a success.
    const missing = await get(app, `${origin}/gone`);
    expect(missing.json()).toMatchObject({ statusCode: 404, body: '<title>Not here</title>' });

    const moved = await get(app, `${origin}/hop`);
    expect(moved.json()).toMatchObject({ statusCode: 200, url: `${origin}/page` });

    expect((await get(app, `${origin}/gbk`)).json().body).toBe('<title>你好</title>');
    // An image is not text, so its bytes are dropped and only the status and type are reported.
    expect((await get(app, `${origin}/picture`)).json()).toMatchObject({ statusCode: 200, body: '' });
    await app.close();
  });

  it('cuts a long body at the size limit and gives up on a page that never answers', async () => {
    // Both limits are far below the defaults: 100 bytes is less than the page at /big, and 300 ms
    // keeps the wait on /slow short.
    const app = await proxy([host], { maxBytes: 100, timeoutMs: 300 });
    const big = (await get(app, `${origin}/big`)).json();
    expect(big.body).toHaveLength(100);
    expect(big.truncated).toBe(true);
    const slow = await get(app, `${origin}/slow`);
    expect(slow.statusCode).toBe(504);
    await app.close();
  });

  // The addresses are functions because this table is built while tests are being collected,
  // before beforeAll has set origin. Each row is refused by checkTarget, before a connection is
  // made: 400 for a malformed or unsupported address, 403 for one that is not public.
  it.each([
    ['a loopback address that is not allowed', (o: string) => `${o}/page`, 403],
    ['localhost', () => 'http://localhost:1/page', 403],
    ['a private network address', () => 'http://10.0.0.7/', 403],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data', 403],
    ['an IPv6 loopback', () => 'http://[::1]:1/', 403],
    ['another scheme', () => 'file:///etc/passwd', 400],
    ['credentials in the address', () => 'http://user:pw@example.com/', 400],
    ['no address at all', () => 'http//nothing', 400],
  ])('refuses %s', async (_name, url, status) => {
    const app = await proxy([]);
    const res = await get(app, url(origin));
    expect(res.statusCode).toBe(status);
    expect(res.json().errMsg).toEqual(expect.any(String));
    await app.close();
  });

  it('checks every redirect: an allowed page may not lead to a private one, nor loop forever', async () => {
    const app = await proxy([host]);
    expect((await get(app, `${origin}/to-private`)).statusCode).toBe(403);
    // With the default of 3 redirects, the answers at hops 0, 1 and 2 are followed and the one at
    // hop 3 ends in 502, after four requests.
    expect((await get(app, `${origin}/loop`)).statusCode).toBe(502);
    await app.close();
  });

  it('offers GET only', async () => {
    const app = await proxy([host]);
    const res = await app.inject({ method: 'POST', url: `/_fetch?url=${encodeURIComponent(`${origin}/page`)}` });
    // The target is on the allow list, so the 404 comes from routing: only a GET route is
    // registered.
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});

describe('private addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.20.30.40', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['8.8.8.8', false],
    ['::1', true],
    ['fd00::1', true],
    ['fe80::1%eth0', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['2606:4700::1111', false],
    ['not-an-ip', true],
  ])('%s → %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});
