// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, signIn, signedInServers } from '../testing.js';

/**
 * Calls each listed route with a missing, bad, foreign or expired token and expects the refusal in
 * the answer's body. `ROUTES` drives most of it: each row is run against each token case, and the
 * platform rows serve again for the check of the token's owner. All tests share one set of servers
 * and the signed-in user `env.me`, so a test that moves the server clock has to move it back.
 */
const env = signedInServers();

type Server = 'account' | 'platform';
// Every route that acts for a signed-in user, with a body that would be accepted with a valid token.
const ROUTES: Array<[Server, string, string, unknown?]> = [
  ['account', 'POST', '/account/password/change', { currentPassword: 'x', newPassword: 'y' }],
  ['account', 'POST', '/user/update', { nickname: 'x' }],
  ['account', 'POST', '/user/find/full', { userIDs: ['1000000001'] }],
  ['account', 'POST', '/user/search/full', { keyword: '陈', pagination: { pageNumber: 1, showNumber: 10 } }],
  ['account', 'POST', '/organization/department/child', { departmentIDs: [''] }],
  ['account', 'POST', '/organization/user/department', { userIDs: ['1000000001'] }],
  ['account', 'POST', '/collection/getCollectionListByUser', { page: 1, pageSize: 20, msgType: 0, customMsgType: 0 }],
  ['account', 'POST', '/collection/addCollection', { msgType: 101, msgData: '{}', clientMsgID: 'c', customMsgType: 0 }],
  ['account', 'POST', '/collection/delCollection', { id: 1 }],
  ['platform', 'GET', '/sso/qrData?bizId=x'],
  ['platform', 'GET', '/sso/appLoginData?bizId=x'],
  ['platform', 'GET', '/sso/confirmScanQr?bizId=x&clientId=y'],
  ['platform', 'GET', '/sso/cancelScanQr?bizId=x&clientId=y'],
  ['platform', 'POST', '/sso/confirmAppLogin', { bizId: 'x', clientId: 'y' }],
  ['platform', 'POST', '/api/system/logoff', { userId: '1000000001' }],
];

/**
 * The default for `userID` is evaluated at each call, so `env.me` is read only when a test runs
 * and not while the file loads.
 */
function headersFor(server: Server, token: string, userID = env.me.userID): Record<string, string> {
  return server === 'account' ? { token } : { imToken: token, imUserId: userID };
}

/**
 * The account envelope has no `code` field, so the two servers are read differently.
 */
const codeOf = (server: Server, body: Record<string, unknown>) => (server === 'account' ? body.errCode : body.code);

describe('every protected route checks the business token', () => {
  const cases: Array<[string, () => Record<string, string> | null, number]> = [
    ['no token', () => null, 50003],
    ['a malformed token', () => ({ t: 'abc' }), 50002],
    ['an unknown token', () => ({ t: 'A'.repeat(43) }), 50003],
  ];
  // Makes one test per route and token case, 15 × 3 = 45, so a failure names both.
  for (const [server, method, path, body] of ROUTES) {
    it.each(cases)(`${method} ${path} refuses %s`, async (_what, make, code) => {
      const t = make();
      const headers = t ? headersFor(server, t.t as string) : {};
      const a = await call(env.s.urls[server], path, { method, body, headers });
      // Token refusals travel with HTTP status 200; only the code in the body tells them from a
      // success.
      expect(a.status).toBe(200);
      expect(codeOf(server, a.body)).toBe(code);
    });
  }

  it('refuses a platform call whose imUserId is not the owner of the token', async () => {
    for (const [server, method, path, body] of ROUTES.filter((r) => r[0] === 'platform')) {
      // The token is valid and only the user ID is wrong. `platformCaller` compares the two after
      // the token check, so 1002 shows that the token itself was accepted. `path` is the
      // assertion's message and names the failing route inside the loop.
      const a = await call(env.s.urls[server], path, { method, body, headers: headersFor(server, env.me.chatToken, '1000000002') });
      expect(a.body.code, path).toBe(1002);
    }
  });

  it('refuses a token once it has expired on the server clock', async () => {
    const session = await signIn(env.s, 'linyue');
    const find = () => call(env.s.urls.account, '/user/find/full', { body: { userIDs: [session.userID] }, headers: { token: session.chatToken } });
    // Proves the token good before the clock moves, so that the later refusal can only come from
    // the 91 days.
    expect((await find()).body.errCode).toBe(0);
    env.s.clock.advance(91 * 24 * 3600 * 1000);
    try {
      expect((await find()).body.errCode).toBe(50001);
    } finally {
      // Runs even when the assertion fails; otherwise the shared servers would stay 91 days ahead
      // for whatever runs next.
      env.s.clock.advance(-91 * 24 * 3600 * 1000);
    }
  });
});
