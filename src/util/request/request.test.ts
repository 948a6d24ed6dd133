// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { SERVER_SETTINGS_KEY } from '@/util/serverConfig';
import { http } from './client';
import { post, get } from './index';

/**
 * Each address has its own host, so the `baseURL` a request ends up with shows which server was
 * chosen. `expandBusinessApiUrl` already ends in "/", which `getServerSettings` would otherwise
 * append, so the expected strings can be compared as they stand.
 */
const servers = {
  registerUrl: 'http://account.test:10008',
  platformApiUrl: 'https://platform.test:10040',
  expandBusinessApiUrl: 'http://extension.test:8081/',
  pgyerApiUrl: 'https://pgyer.test',
};

/** A stand-in transport: records each request and answers with the body the test sets. */
function fakeTransport(answer: { status?: number; body: unknown }) {
  const seen: InternalAxiosRequestConfig[] = [];
  // An adapter takes the place of axios's network step and runs after the request interceptors and
  // the body's serialization. What lands in `seen` is therefore the final config, with `baseURL`
  // and `operationID` set.
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    const response = { data: answer.body, status: answer.status ?? 200, statusText: '', headers: {}, config };
    // A custom adapter has to refuse a status itself. The error carries the response, because
    // `responseErrorInterceptor` looks for the envelope in `error.response.data`.
    if (response.status >= 300) throw new AxiosError('refused', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  return { seen, adapter };
}

beforeEach(() => {
  useMemoryStorage();
  setStorageSync(SERVER_SETTINGS_KEY, servers);
  // `storedSettings` reads this separate key after the settings object, so it wins over the
  // `registerUrl` in there. Tests that move the account server only need to change this one.
  setStorageSync('registerUrl', servers.registerUrl);
  // The interceptors write progress through `console.debug` and failures through `console.warn`.
  // The spies keep both quiet, and the transport failure test reads the recorded `warn` calls.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('server choice', () => {
  // The pairs pin the order of the tests in `baseUrlFor`: the platform flag is tested last and
  // beats both others, and the pgyer flag beats the extension one.
  it.each([
    [{}, servers.registerUrl],
    [{ isExpandBusinessApi: true }, servers.expandBusinessApiUrl],
    [{ isPgyerApi: true }, servers.pgyerApiUrl],
    [{ isPlatformApi: true }, servers.platformApiUrl],
    [{ isExpandBusinessApi: true, isPlatformApi: true }, servers.platformApiUrl],
    [{ isExpandBusinessApi: true, isPgyerApi: true }, servers.pgyerApiUrl],
    [{ isPgyerApi: true, isPlatformApi: true }, servers.platformApiUrl],
  ])('flags %j go to %s', async (custom, base) => {
    const { seen, adapter } = fakeTransport({ body: { errCode: 0, data: 1 } });
    await http.post('/x', {}, { adapter, custom });
    expect(seen[0]!.baseURL).toBe(base);
  });

  it('follows a changed registerUrl setting on the next request', async () => {
    const { seen, adapter } = fakeTransport({ body: { errCode: 0 } });
    // Nothing is cached between requests: `baseUrlFor` reads the settings anew for each one, so a
    // changed address needs no new client.
    setStorageSync('registerUrl', 'https://other.test:20008');
    await http.post('/a', undefined, { adapter });
    expect(seen[0]!.baseURL).toBe('https://other.test:20008');
  });
});

describe('request stamping', () => {
  it('gives two parallel requests different operationIDs, replacing a caller header of that name', async () => {
    const { seen, adapter } = fakeTransport({ body: { errCode: 0 } });
    // Both requests are under way together, so an ID kept in shared state rather than drawn per
    // request would show up as a duplicate.
    await Promise.all([
      http.post('/a', {}, { adapter, headers: { operationID: 'mine' } }),
      http.post('/b', {}, { adapter }),
    ]);
    const ids = seen.map((c) => String(c.headers.get('operationID')));
    expect(ids[0]).not.toBe('mine');
    expect(ids[0]).not.toBe(ids[1]);
    // The shape of a version 4 UUID: the third group starts with the version digit 4, the fourth
    // with the variant digit 8, 9, a or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('sends an empty object for a missing POST body and keeps the caller headers', async () => {
    const { seen, adapter } = fakeTransport({ body: { errCode: 0 } });
    await http.post('/client_config/get', undefined, { adapter, headers: { token: 't1' } });
    // The interceptor turns the missing body into `{}` and axios then serializes it, so the
    // adapter sees the text "{}".
    expect(seen[0]!.data).toBe('{}');
    expect(seen[0]!.headers.get('token')).toBe('t1');
  });
});

describe('success rule', () => {
  // `errCode` 0 wins even beside `code` 500, since one matching field is enough. The rows with 0
  // and false would come out as `{}` if `envelopeData` used a plain truthiness test.
  it.each([
    ['errCode 0 with data', { errCode: 0, data: { a: 1 } }, { a: 1 }],
    ['code 200 without data', { code: 200 }, {}],
    ['code 0 with null data', { code: 0, data: null }, {}],
    ['errCode 0 with empty text', { errCode: 0, data: '' }, {}],
    ['errCode 0 and code 500', { errCode: 0, code: 500, data: 'ok' }, 'ok'],
    ['data 0', { errCode: 0, data: 0 }, 0],
    ['data false', { errCode: 0, data: false }, false],
    ['data []', { errCode: 0, data: [] }, []],
  ])('%s resolves', async (_label, body, expected) => {
    const { adapter } = fakeTransport({ body });
    await expect(http.post('/x', {}, { adapter })).resolves.toEqual(expected);
  });

  // These answers arrive with status 200, so `responseInterceptors` rejects them. Its partner
  // `responseErrorInterceptor` does not see that rejection, as the two are registered as one pair,
  // and the body reaches the caller unchanged. The text '0' fails because the comparison with 0 is
  // strict.
  it.each([
    ['a non-zero errCode', { errCode: 20001, errMsg: 'wrong password' }],
    ['another code', { code: 500, msg: 'bad' }],
    ['errCode as text', { errCode: '0', data: 1 }],
    ['plain text', 'Bad Gateway'],
    ['an empty answer', ''],
    ['a list', [1, 2]],
  ])('%s rejects with the whole body', async (_label, body) => {
    const { adapter } = fakeTransport({ body });
    await expect(http.post('/x', {}, { adapter })).rejects.toEqual(body);
  });

  it('rejects a refused status that carries an envelope with that envelope', async () => {
    // Status 401 makes the transport throw, so this envelope takes the error path and is
    // recognized there by its `errCode` field.
    const { adapter } = fakeTransport({ status: 401, body: { errCode: 50001, errMsg: 'expired' } });
    await expect(http.post('/x', {}, { adapter })).rejects.toEqual({ errCode: 50001, errMsg: 'expired' });
  });

  it('rejects a transport failure with an HTTP client error that holds no request body or headers', async () => {
    const adapter: AxiosAdapter = async (config) => {
      // No response is attached, only the config with the body and the token header. The
      // interceptor has no envelope to pass on and builds a new error from the message and code.
      throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    };
    const err = await http
      .post('/account/login', JSON.stringify({ password: 'secret-pw' }), { adapter, headers: { token: 'tok-1' } })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AxiosError);
    expect((err as AxiosError).code).toBe('ERR_NETWORK');
    // Serializing an axios error includes its `config`, which is where the password and the token
    // would appear if the original error were passed through.
    const text = JSON.stringify(err) + JSON.stringify((err as AxiosError).toJSON());
    expect(text).not.toContain('secret-pw');
    expect(text).not.toContain('tok-1');
    const logged = JSON.stringify((console.warn as unknown as { mock: { calls: unknown[] } }).mock.calls);
    expect(logged).not.toContain('secret-pw');
  });
});

describe('over real sockets', () => {
  type Hit = { url: string; headers: IncomingHttpHeaders; body: string };
  const hits: Record<'ours' | 'foreign', Hit[]> = { ours: [], foreign: [] };
  let ours: Server;
  let foreign: Server;
  const urlOf = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

  function listen(name: 'ours' | 'foreign'): Promise<Server> {
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      // The hit is stored before the answer goes out, so it is already in `hits` when the caller's
      // promise resolves.
      req.on('end', () => {
        hits[name].push({ url: req.url ?? '', headers: req.headers, body });
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ errCode: 0, errMsg: '', data: { url: req.url } }));
      });
    });
    // Port 0 lets the system pick a free port. It is known only once the server listens, which is
    // why the promise waits for the callback and `urlOf` reads the port afterwards.
    return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
  }

  beforeAll(async () => {
    ours = await listen('ours');
    foreign = await listen('foreign');
  });
  afterAll(() => {
    ours.close();
    foreign.close();
  });
  beforeEach(() => {
    hits.ours.length = 0;
    hits.foreign.length = 0;
    // This runs after the outer `beforeEach`, so it replaces the made-up account address with the
    // local server's.
    setStorageSync('registerUrl', urlOf(ours));
  });

  it('never sends a token to an absolute foreign URL', async () => {
    for (const target of [`${urlOf(foreign)}/steal`, `//127.0.0.1:${(foreign.address() as AddressInfo).port}/steal`]) {
      await post(target, { a: 1 }, { header: { token: 'tok-secret' } });
    }
    expect(hits.foreign).toHaveLength(0);
    expect(hits.ours).toHaveLength(2);
    expect(hits.ours[0]!.headers.token).toBe('tok-secret');
  });

  it('posts JSON text as JSON and puts GET queries into the URL', async () => {
    // The body is already JSON text. Parsing it once below must give the object back, which would
    // fail if the client had encoded the text a second time.
    await post('/user/find/full', JSON.stringify({ userIDs: ['u1'] }));
    await get('/sso/qrData', { bizId: 'a&b' });
    expect(hits.ours[0]!.headers['content-type']).toContain('application/json');
    expect(JSON.parse(hits.ours[0]!.body)).toEqual({ userIDs: ['u1'] });
    // The "&" inside the value is escaped as %26; left bare, it would end `bizId` after "a" and
    // start a second parameter.
    expect(hits.ours[1]!.url).toBe('/sso/qrData?bizId=a%26b');
    expect(hits.ours[1]!.body).toBe('');
  });
});
