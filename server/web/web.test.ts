// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDir } from '../../scripts/compressAssets.js';
import { call, startTestServers, type TestServers } from '../testing.js';

/**
 * Repetitive, so that it compresses well, and partly Chinese, so that a wrongly decoded body would
 * not equal it.
 */
const BIG_SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'会话 ${i}'`).join(',')}];`;

describe('the web server and the servers around it', () => {
  // `s` runs with the default `staticDir`, which does not exist, and stands for a client not yet
  // built; `built` serves the small dist/ made below.
  let s: TestServers;
  let built: TestServers;
  beforeAll(async () => {
    // The directory has to exist before the server starts: `registerWebRoutes` looks for it once,
    // while registering, and otherwise sets up only the "not built" answer.
    const dist = mkdtempSync(join(tmpdir(), 'orvanta-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvanta</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // The eight characters after the dash make this name count as hashed in `cacheControlOf`;
    // `app.js` above has no such part and is the counter-example.
    writeFileSync(join(dist, 'assets', 'index-8Urcsp9U.js'), BIG_SCRIPT);
    writeFileSync(join(dist, 'assets', 'logo-B1a2C3d4.png'), 'png');
    // Runs after the files are written, because the compressed copies are made from them and lie
    // beside them.
    compressDir(dist);
    [s, built] = await Promise.all([startTestServers({ seed: false }), startTestServers({ seed: false, staticDir: dist })]);
  });
  afterAll(async () => {
    await Promise.all([s.close(), built.close()]);
  });

  it('tells the client every server address, on the host name the browser used', async () => {
    const viaLoopback = await call(s.urls.web, '/config.json');
    // `toEqual` on the whole body also fails on an address that is added or dropped. The
    // assistant's address ends in an access token the test cannot know, so only its form is
    // checked: 16 hex digits.
    expect(viaLoopback.body).toEqual({
      imWs: s.urls.imWs,
      imHttp: s.urls.imHttp,
      account: s.urls.account,
      platform: s.urls.platform,
      extension: s.urls.extension,
      agreement: s.urls.agreement,
      update: s.urls.update,
      web: s.urls.web,
      assistant: expect.stringMatching(new RegExp(`^${s.urls.platform}/ui/chat/[0-9a-f]{16}$`)),
    });
    // The same server reached under another name: the host in the answer follows the request,
    // while the ports stay those the servers really got.
    const viaName = await call(s.urls.web.replace('127.0.0.1', 'localhost'), '/config.json');
    expect(viaName.body.account).toBe(`http://localhost:${s.ports.account}`);
    expect(viaName.body.imWs).toBe(`ws://localhost:${s.ports.imWs}`);
  });

  it('says how to build the client when dist/ is missing', async () => {
    // A page path on purpose: without dist/ the web server has a catch-all route, so every path
    // but /config.json gets the build hint.
    const a = await call(s.urls.web, '/pages/login/index');
    expect(a.status).toBe(503);
    expect(a.text).toContain('npm run build');
  });

  it('serves the built files, and index.html for any page path', async () => {
    expect((await call(built.urls.web, '/assets/app.js')).text).toBe('console.log(1)');
    // No such file exists, so the not-found handler decides. It drops the query, sees no file
    // extension in ".../index" and sends index.html with status 200.
    const deep = await call(built.urls.web, '/pages/conversation/chating/index?x=1');
    expect(deep.status).toBe(200);
    expect(deep.text).toContain('<title>Orvanta</title>');
    // An extension marks a file rather than a page. Answering index.html here would hand the
    // browser HTML where it expects a script.
    expect((await call(built.urls.web, '/assets/missing.js')).status).toBe(404);
  });

  // Second column: the expected `content-encoding`. Brotli wins where both are accepted, and null
  // means the header is absent because the plain file was sent.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, br', 'br'],
    ['identity', null],
  ])('sends the copy compressed at build time that the browser accepts (%s)', async (accepts, encoding) => {
    const a = await call(built.urls.web, '/assets/index-8Urcsp9U.js', { headers: { 'accept-encoding': accepts } });
    expect(a.status).toBe(200);
    expect(a.headers.get('content-encoding')).toBe(encoding);
    // `fetch` has already undone the compression, so the text must equal the source whichever copy
    // went out.
    expect(a.text).toBe(BIG_SCRIPT);
    expect(a.headers.get('content-type')).toContain('javascript');
  });

  it('lets browsers keep hashed assets for good and check everything else each time', async () => {
    const immutable = 'public, max-age=31536000, immutable';
    expect((await call(built.urls.web, '/assets/index-8Urcsp9U.js')).headers.get('cache-control')).toBe(immutable);
    expect((await call(built.urls.web, '/assets/logo-B1a2C3d4.png')).headers.get('cache-control')).toBe(immutable);
    expect((await call(built.urls.web, '/assets/app.js')).headers.get('cache-control')).toBe('no-cache');
    // "/" is served by the static plug-in and the login page by the not-found handler, which sets
    // the header itself; both have to say `no-cache`, or a browser could keep an old index.html
    // that names assets of an earlier build.
    expect((await call(built.urls.web, '/')).headers.get('cache-control')).toBe('no-cache');
    expect((await call(built.urls.web, '/pages/login/index')).headers.get('cache-control')).toBe('no-cache');
  });

  it('serves the agreement pages', async () => {
    for (const path of ['/service.html', '/privacy.html']) {
      const a = await call(s.urls.agreement, path);
      expect(a.status).toBe(200);
      expect(a.headers.get('content-type')).toContain('text/html');
    }
  });

  it('answers a browser preflight from the client origin, and the extension server with JSON 404s on either slash form', async () => {
    const pre = await fetch(`${s.urls.account}/user/find/full`, {
      method: 'OPTIONS',
      headers: { Origin: s.urls.web, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,token,operationid' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(s.urls.web);
    expect(pre.headers.get('access-control-allow-headers')).toContain('token');
    // The client signs in by the `token` header, not by a cookie, so the answer must not allow
    // credentials.
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull();

    for (const path of ['/api/nothing/here', '//api/nothing/here']) {
      const a = await call(s.urls.extension, path);
      expect(a.status).toBe(404);
      expect(a.body.errCode).toBe(1004);
    }
    // The client's base address ends in "/": a doubled slash still reaches the route.
    expect((await call(s.urls.extension, '//api/clockin/getMyClockIn')).body.errCode).toBe(50003);
  });

  it('answers a body that is not JSON with an error envelope, and an empty body as an empty object', async () => {
    // `call` sends a text body as it is, without `JSON.stringify`, which is how this cut-off JSON
    // reaches the parser.
    const bad = await call(s.urls.account, '/account/login', { body: '{"account":', headers: { 'content-type': 'application/json' } });
    expect(bad.status).toBe(400);
    expect(bad.body.errCode).toBe(1001);
    // A JSON content type with no body at all. Fastify's stock JSON parser refuses that, so the
    // server needs handling of its own for this to succeed.
    const empty = await fetch(`${s.urls.account}/client_config/get`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    expect(await empty.json()).toMatchObject({ errCode: 0, data: { config: { allowSendMsgNotFriend: 1, needInvitationCodeRegister: false } } });
    const net = await fetch(`${s.urls.account}/testNetwork`, { method: 'POST' });
    expect(net.status).toBe(200);
  });
});
