// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloseCode, ErrCode } from '../../platform/im-sdk/protocol.js';
import { startServers, type RunningServers } from '../app.js';
import { DEFAULT_PORTS, type Ports } from '../config.js';
import { Client } from '../im/test/harness.js';
import { call, lastCode, signIn, type Session } from '../testing.js';

/**
 * Port 0 makes the system pick a free port for each server, so the tests read the real addresses
 * from `s.urls`.
 */
const ZERO = Object.fromEntries(Object.keys(DEFAULT_PORTS).map((k) => [k, 0])) as unknown as Ports;

// The real IM service, so that IM tokens and live sessions are the ones the app holds.
let s: RunningServers;
beforeAll(async () => {
  // Both cases share this one in-memory database, and each changes a password, so each needs an
  // account of its own.
  s = await startServers({ db: ':memory:', ports: ZERO, host: '127.0.0.1', staticDir: '/nonexistent', env: { ORVANTA_CONFIG: 'none' } });
});
afterAll(async () => {
  await s.close();
});

/**
 * Holds both halves of one sign-in: the tokens in `session` and the live IM connection in
 * `socket`.
 */
interface Device {
  session: Session;
  socket: Client;
}

/** A sign-in with its IM session open, as a phone holds it. */
async function device(account: string, password: string, platformID: number): Promise<Device> {
  const session = await signIn(s, account, password);
  const socket = await Client.open(s.urls.imWs);
  await socket.ok('login', { userID: session.userID, token: session.imToken, platformID });
  return { session, socket };
}

/**
 * Probes the business token with a small write. `allowBeep` alone is not passed on to the IM
 * service, so the call leaves the IM side alone.
 */
const businessCall = (d: Device) =>
  call(s.urls.account, '/user/update', { body: { userID: d.session.userID, allowBeep: 1 }, headers: { token: d.session.chatToken } });

/**
 * Tries the IM token on a new connection, because a live socket alone does not show whether its
 * token would be accepted again. It returns the error code for the caller to judge.
 */
async function imSignIn(d: Device): Promise<number> {
  const again = await Client.open(s.urls.imWs);
  const answer = await again.call('login', { userID: d.session.userID, token: d.session.imToken, platformID: 9 });
  again.close();
  return answer.errCode;
}

/**
 * Needs no session: the code sent to the phone is the proof. The purpose, 2, must be the same in
 * the request and in the lookup of the code.
 */
async function resetByCode(phoneNumber: string, password: string): Promise<void> {
  await call(s.urls.account, '/account/code/send', { body: { phoneNumber, areaCode: '+86', usedFor: 2 } });
  const VerifyCode = await lastCode(s, phoneNumber, 2);
  const reset = await call(s.urls.account, '/account/password/reset', { body: { phoneNumber, areaCode: '+86', VerifyCode, password } });
  expect(reset.body.errCode).toBe(0);
}

/**
 * The token in the header names the session that the change keeps.
 */
async function changeBy(d: Device, currentPassword: string, newPassword: string): Promise<void> {
  const change = await call(s.urls.account, '/account/password/change', {
    body: { userID: d.session.userID, currentPassword, newPassword },
    headers: { token: d.session.chatToken },
  });
  expect(change.body.errCode).toBe(0);
}

describe('sessions after a new password', () => {
  // Each row gives a title, an account, the action and the names of the devices that keep their
  // sessions. The action receives the phone; the reset ignores it.
  it.each([
    ['a reset by code ends every session', 'sunhao', () => resetByCode('13800000008', 'fresh123'), []],
    ['a change ends the other sessions and keeps the caller’s', 'zhouting', (phone: Device) => changeBy(phone, 'orvanta123', 'fresh123'), ['phone']],
  ] as const)('%s', async (_what, account, act, kept) => {
    // Both devices sign in before the action, so each holds tokens issued under the old password.
    const phone = await device(account, 'orvanta123', 2);
    const tablet = await device(account, 'orvanta123', 5);
    await act(phone);

    for (const [name, d] of [['phone', phone], ['tablet', tablet]] as const) {
      if ((kept as readonly string[]).includes(name)) {
        // Three separate things must survive: the open socket, the business token and the IM token
        // for a later connection.
        expect((await d.socket.call('getSelfUserInfo')).errCode, `${name} keeps its IM session`).toBe(0);
        expect((await businessCall(d)).body.errCode, `${name} keeps its business token`).toBe(0);
        expect(await imSignIn(d), `${name} may sign in to IM again with its token`).toBe(0);
      } else {
        // The kicked session is told its token expired, which the app answers by signing out.
        expect(await d.socket.waitClosed(), name).toBe(CloseCode.TokenExpired);
        expect(d.socket.all('onUserTokenExpired'), name).toHaveLength(1);
        expect((await businessCall(d)).body.errCode, `${name}'s business token`).toBe(50003);
        expect(await imSignIn(d), `${name}'s IM token`).toBe(ErrCode.TokenInvalid);
      }
    }
    // Signing in with the new password shows that it was stored and that the earlier revocation
    // does not touch tokens issued afterwards.
    const fresh = await device(account, 'fresh123', 2);
    expect((await businessCall(fresh)).body.errCode).toBe(0);
    for (const d of [phone, tablet, fresh]) d.socket.close();
  });
});
