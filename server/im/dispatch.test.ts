// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CloseCode, ErrCode } from '../../platform/im-sdk/protocol.js';
import { Client, startIm, textMessage, type Harness } from './test/harness.js';

/**
 * Each test puts its own server here, and the hook above the suites closes it even when an
 * expectation fails halfway. The optional call covers a start that failed before the first
 * assignment.
 */
let h: Harness;
afterEach(async () => h?.close());

describe('frames and sign-in', () => {
  it('answers an unknown op at once, a bad frame with ArgsError, and keeps the socket', async () => {
    h = await startIm();
    h.users('alice');
    const c = await Client.open(h.wsUrl);
    expect((await c.call('noSuchOperation', {})).errCode).toBe(ErrCode.NotSupported);
    // The operation is looked up before the sign-in check, so without a login a known name gives
    // NotLoggedIn and an unknown one NotSupported.
    expect((await c.call('getConversationListSplit', { offset: 0, count: 10 })).errCode).toBe(ErrCode.NotLoggedIn);
    // Text that does not parse has no id to echo, so its answer comes under id 0; the next frame
    // does parse and gets its error under its own id 7.
    expect((await c.raw('{not json', 0)).errCode).toBe(ErrCode.ArgsError);
    expect((await c.raw(JSON.stringify({ id: 7, args: {} }), 7)).errCode).toBe(ErrCode.ArgsError);
    // Plain objects inherit a member named 'constructor'; the lookup must not take it for an
    // operation.
    expect((await c.raw(JSON.stringify({ id: 8, op: 'constructor' }), 8)).errCode).toBe(ErrCode.NotSupported);
    await c.ok('login', { userID: 'alice', token: h.im.issueToken('alice'), platformID: 2 });
    expect((await c.call('pinConversation', 'not a record')).errCode).toBe(ErrCode.ArgsError);
    expect(await c.ok('getTotalUnreadMsgCount')).toBe(0);
    expect((await c.ok('heartbeat')).serverTime).toBeGreaterThan(0);
    expect(c.closed).toBe(false);
    c.close();
  });

  it.each([
    ['an unknown token', () => 'forged-token', ErrCode.TokenInvalid],
    ["another user's token", (h: Harness) => h.im.issueToken('bob'), ErrCode.TokenInvalid],
    [
      'a revoked token',
      (h: Harness) => {
        const t = h.im.issueToken('alice');
        h.im.revokeTokens('alice');
        return t;
      },
      ErrCode.TokenInvalid,
    ],
    [
      'an expired token',
      (h: Harness) => {
        const t = h.im.issueToken('alice');
        // The clock moves 91 days after a genuine issue, so the answer must be TokenExpired and
        // not TokenInvalid.
        h.clock.advance(91 * 86400_000);
        return t;
      },
      ErrCode.TokenExpired,
    ],
  ])('refuses login with %s', async (_name, token, code) => {
    h = await startIm();
    h.users('alice', 'bob');
    const c = await Client.open(h.wsUrl);
    // The table holds functions because its rows are built before a server exists; the token can
    // only be made here.
    expect((await c.call('login', { userID: 'alice', token: token(h), platformID: 2 })).errCode).toBe(code);
    // A refused login must leave the session without a user, though the socket stays open.
    expect((await c.call('getSelfUserInfo')).errCode).toBe(ErrCode.NotLoggedIn);
    c.close();
  });

  it('gives way on the same platform with onKickedOffline; other platforms stay signed in', async () => {
    h = await startIm();
    h.users('alice');
    const phone = await h.connect('alice', 2);
    const web = await h.connect('alice', 5);
    // This shares platform 2 with the first session, so that one gives way and the session on 5
    // stays.
    const phone2 = await h.connect('alice', 2);
    await phone.next('onKickedOffline');
    expect(await phone.waitClosed()).toBe(CloseCode.Kicked);
    await web.settle();
    expect(web.closed).toBe(false);
    expect(await phone2.ok('getTotalUnreadMsgCount')).toBe(0);
  });

  it('ends live sessions with onUserTokenExpired when the tokens are revoked', async () => {
    h = await startIm();
    h.users('alice');
    const c = await h.connect('alice');
    // The client sends nothing here: the revocation itself has to reach the open socket.
    h.im.revokeTokens('alice');
    await c.next('onUserTokenExpired');
    expect(await c.waitClosed()).toBe(CloseCode.TokenExpired);
  });

  it('reports online state to subscribers as platforms come and go', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const b = await h.connect('bob');
    // The answer gives the state at subscription, offline without platforms; the events below
    // report each change from there.
    expect(await b.ok('subscribeUsersStatus', ['alice'])).toEqual([{ userID: 'alice', status: 0, platformIDs: [] }]);
    const a = await h.connect('alice', 1);
    expect(await b.next('onUserStatusChanged')).toEqual({ userID: 'alice', status: 1, platformIDs: [1] });
    await a.ok('logout');
    expect(await b.next('onUserStatusChanged')).toEqual({ userID: 'alice', status: 0, platformIDs: [] });
    expect(await a.waitClosed()).toBe(CloseCode.LoggedOut);
  });

  it("raises a sent message in the sender's other sessions, not in the one that sent it", async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const phone = await h.connect('alice', 2);
    const pc = await h.connect('alice', 3);
    await phone.ok('sendMessage', { recvID: 'bob', groupID: '', message: textMessage('m-1', 'hi') });
    const [msg] = await pc.next('onRecvNewMessages');
    expect(msg).toMatchObject({ clientMsgID: 'm-1', sendID: 'alice', status: 2 });
    const [conv] = await pc.next('onNewConversation');
    expect(JSON.parse(conv.latestMsg).clientMsgID).toBe('m-1');
    await phone.settle();
    expect(phone.all('onRecvNewMessages')).toHaveLength(0);
    // The conversation is new to the sending session as well, so it hears of that once, although
    // its own message is not raised there.
    expect(phone.all('onNewConversation')).toHaveLength(1);
  });
});
