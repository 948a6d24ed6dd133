// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, data, lastCode, signIn, startTestServers, tokenHeader, platformHeaders, type TestServers } from '../testing.js';

/**
 * Exercises sign-in, registration, password reset and change, profile updates, user search and
 * account deletion by sending requests to running servers and reading the answers. One set of
 * servers is started before the tests and shared by them, so whatever a test changes stays changed
 * for those after it. That is why the tests that alter an account each take a different one, and
 * why the user 1000000001 is used mostly to be read or to be refused access to. Besides the
 * answers, the tests look at what reached the IM service through the lists on `s.im`.
 */
let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(async () => {
  await s.close();
});

/**
 * The case's own fields are spread last, so they can replace the default area code or platform.
 * The whole answer comes back, since some cases also check the HTTP status.
 */
const login = (body: Record<string, unknown>) => call(s.urls.account, '/account/login', { body: { areaCode: '+86', platform: 2, ...body } });

describe('sign-in', () => {
  // Four spellings of one identity: each must lead to the same user ID, 1000000001.
  it.each([
    ['the account name', 'chenming'],
    ['the account name in capitals', 'ChenMing'],
    ['the phone number', '13800000001'],
    ['the user ID', '1000000001'],
  ])('accepts the demo password with %s', async (_what, account) => {
    const a = await login({ account, password: 'orvanta123' });
    expect(a.body.errCode).toBe(0);
    const answer = data<{ userID: string; imToken: string; chatToken: string }>(a);
    expect(answer.userID).toBe('1000000001');
    expect(answer.imToken).toMatch(/^im-1000000001-/);
    // 43 characters of the URL-safe base64 alphabet is what 32 bytes take without padding: 256
    // bits / 6 = 42.7, rounded up.
    expect(answer.chatToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // A refusal still answers HTTP 200 with null data, so clients must read errCode. An empty
  // password counts as bad input (1001), not as a wrong password (20001).
  it.each([
    ['a wrong password', { account: 'chenming', password: 'orvanta124' }, 20001],
    ['an unknown account', { account: 'nobody', password: 'orvanta123' }, 40001],
    ['an empty password', { account: 'chenming', password: '' }, 1001],
  ])('refuses %s with its code', async (_what, body, code) => {
    const a = await login(body);
    expect(a.status).toBe(200);
    expect(a.body.errCode).toBe(code);
    expect(a.body.data).toBeNull();
  });

  it('gives every sign-in its own business token, and each one works', async () => {
    const one = await signIn(s, 'linyue');
    const two = await signIn(s, 'linyue');
    expect(one.chatToken).not.toBe(two.chatToken);
    // Both tokens are tried after the second sign-in, which shows that signing in again does not
    // end the earlier session.
    for (const session of [one, two]) {
      const a = await call(s.urls.account, '/user/find/full', { body: { userIDs: [session.userID] }, headers: tokenHeader(session) });
      expect(data<{ users: Array<{ nickname: string }> }>(a).users[0]?.nickname).toBe('林悦');
    }
  });
});

describe('registration, reset and change of password', () => {
  // Must belong to no account when the first test starts; that test registers it, and it stays
  // taken afterwards.
  const phone = '13912345678';

  it('registers with a verification code, signs in, and refuses the code a second time', async () => {
    const send = await call(s.urls.account, '/account/code/send', {
      body: { phoneNumber: phone, areaCode: '+86', usedFor: 1, invitationCode: null },
    });
    expect(send.body.errCode).toBe(0);
    const code = await lastCode(s, phone, 1);
    expect(code).toMatch(/^\d{6}$/);

    // Checking a code does not use it up: the same code still registers the account below.
    const verify = await call(s.urls.account, '/account/code/verify', { body: { phoneNumber: phone, areaCode: '+86', usedFor: 1, verifyCode: code } });
    expect(verify.body.errCode).toBe(0);

    const register = (verifyCode: string) =>
      call(s.urls.account, '/account/register', {
        body: {
          verifyCode,
          platform: 2,
          autoLogin: true,
          user: { phoneNumber: phone, areaCode: '+86', nickname: '新同事', faceURL: 'ic_avatar_03', email: '', invitationCode: null },
        },
      });
    const first = await register(code);
    expect(first.body.errCode).toBe(0);
    const answer = data<{ userID: string; imToken: string; chatToken: string }>(first);
    expect(answer.userID).toMatch(/^\d{10}$/);
    // Searches the whole list because the servers are shared, so other tests may have added
    // entries too.
    expect(s.im.upserted.some((u) => u.userID === answer.userID && u.nickname === '新同事' && u.faceURL === 'ic_avatar_03')).toBe(true);

    // The token from the registration answer is used directly, without a sign-in in between: that
    // is what autoLogin has to provide.
    const found = await call(s.urls.account, '/user/find/full', { body: { userIDs: [answer.userID] }, headers: { token: answer.chatToken } });
    expect(data<{ users: unknown[] }>(found).users[0]).toMatchObject({ nickname: '新同事', faceURL: 'ic_avatar_03', phoneNumber: phone });

    // The phone is taken now, and the used code is gone either way.
    expect((await register(code)).body.errCode).toBe(20010);
    const again = await call(s.urls.account, '/account/code/send', { body: { phoneNumber: phone, areaCode: '+86', usedFor: 1 } });
    expect(again.body.errCode).toBe(20010);
  });

  it('resets a password with a code, after which only the new password signs in', async () => {
    // A demo account's phone. Its password stays changed for the rest of the run, so no other test
    // here signs in with it.
    const phoneOf = '13800000003';
    expect((await call(s.urls.account, '/account/code/send', { body: { phoneNumber: phoneOf, areaCode: '+86', usedFor: 2 } })).body.errCode).toBe(0);
    const code = await lastCode(s, phoneOf, 2);
    // This route spells the field VerifyCode with a capital V, unlike the verify and register
    // routes. The default keeps all the calls below on one code.
    const reset = (password: string, VerifyCode = code) =>
      call(s.urls.account, '/account/password/reset', {
        body: { phoneNumber: phoneOf, areaCode: '+86', VerifyCode, password, platform: 2, operationID: String(Date.now()) },
      });
    // A password against the rule is refused without using up the code.
    for (const bad of ['abc12', 'lettersonly', '12345678', 'a1'.repeat(11)]) {
      expect((await reset(bad)).body.errCode).toBe(20011);
    }
    expect((await reset('newpass1')).body.errCode).toBe(0);
    // another2 has the same shape as the accepted newpass1, so the refusal is about the spent code
    // and not the password.
    expect((await reset('another2')).body.errCode).toBe(30002);

    expect((await login({ account: phoneOf, password: 'orvanta123' })).body.errCode).toBe(20001);
    expect((await login({ account: phoneOf, password: 'newpass1' })).body.errCode).toBe(0);
  });

  // The purpose decides whether an account must exist: a reset (2) needs one and answers 40001
  // without it, while a registration (1) needs a number that is still free.
  it.each([
    ['an unknown phone for a reset', { phoneNumber: '13700000000', areaCode: '+86', usedFor: 2 }, 40001],
    ['a phone number with letters', { phoneNumber: '1380000abcd', areaCode: '+86', usedFor: 1 }, 1001],
    ['an unknown purpose', { phoneNumber: '13700000001', areaCode: '+86', usedFor: 9 }, 1001],
  ])('refuses to send a code for %s', async (_what, body, code) => {
    expect((await call(s.urls.account, '/account/code/send', { body })).body.errCode).toBe(code);
  });

  it('changes the password only with the right current one, and only for the caller', async () => {
    const me = await signIn(s, 'zhangwei');
    // The body is spread after the caller's ID so that a case can name another user while still
    // sending the caller's token.
    const change = (body: Record<string, unknown>) =>
      call(s.urls.account, '/account/password/change', { body: { userID: me.userID, ...body }, headers: tokenHeader(me) });
    expect((await change({ currentPassword: 'wrong123', newPassword: 'fresh123' })).body.errCode).toBe(20001);
    // orvanta123 is the right password of that other account, so 1002 comes from the mismatch
    // between token and user ID.
    expect((await change({ userID: '1000000001', currentPassword: 'orvanta123', newPassword: 'fresh123' })).body.errCode).toBe(1002);
    expect((await change({ currentPassword: 'orvanta123', newPassword: 'fresh123' })).body.errCode).toBe(0);
    expect((await login({ account: 'zhangwei', password: 'fresh123' })).body.errCode).toBe(0);
    // The session that changed it keeps working.
    const find = await call(s.urls.account, '/user/find/full', { body: { userIDs: [me.userID] }, headers: tokenHeader(me) });
    expect(find.body.errCode).toBe(0);
  });
});

describe('profile updates', () => {
  it("changes the caller's own record and tells the IM service; another user's record is refused", async () => {
    const me = await signIn(s, 'lijing');
    const update = (body: Record<string, unknown>) => call(s.urls.account, '/user/update', { body, headers: tokenHeader(me) });
    expect((await update({ userID: me.userID, nickname: '李静怡', allowBeep: 2 })).body.errCode).toBe(0);
    expect((await update({ userID: '1000000001', nickname: '冒名' })).body.errCode).toBe(1002);
    expect((await update({ userID: me.userID, allowVibration: 3 })).body.errCode).toBe(1001);
    const users = data<{ users: Array<Record<string, unknown>> }>(
      await call(s.urls.account, '/user/find/full', { body: { userIDs: [me.userID, '1000000001'] }, headers: tokenHeader(me) }),
    ).users;
    // Users come back in the order the IDs were asked for. allowVibration is still 1, so the
    // update refused for the value 3 wrote nothing.
    expect(users[0]).toMatchObject({ nickname: '李静怡', allowBeep: 2, allowVibration: 1 });
    expect(users[0]?.members).toEqual([{ department: { name: '总经办', departmentID: 'd-ceo' }, position: '总经理助理' }]);
    expect(users[1]).toMatchObject({ nickname: '陈明' });
    // The newest entry is still the caller's, so the refused rename of 1000000001 did not reach
    // the IM service.
    expect(s.im.upserted.at(-1)).toMatchObject({ userID: me.userID, nickname: '李静怡' });
  });

  it('finds users by exact ID first, then by name, and treats LIKE wildcards as plain text', async () => {
    const me = await signIn(s);
    const search = async (keyword: string, showNumber = 10) =>
      data<{ total: number; users: Array<{ userID: string; nickname: string }> }>(
        await call(s.urls.account, '/user/search/full', { body: { keyword, pagination: { pageNumber: 1, showNumber } }, headers: tokenHeader(me) }),
      );
    expect((await search('1000000005')).users[0]?.nickname).toBe('张伟');
    const byName = await search('张');
    expect(byName.users.map((u) => u.nickname)).toContain('张伟');
    // Taken as a wildcard, % would match every name; as plain text it matches none, so the total
    // is 0.
    expect((await search('%')).total).toBe(0);
  });
});

describe('account deletion', () => {
  it('ends every session, revokes IM tokens, and the account can no longer sign in', async () => {
    const me = await signIn(s, 'yaoyuan');
    const other = await signIn(s, 'yaoyuan');
    // The platform service has its own answer shape, `code` and `msg` instead of errCode and
    // errMsg, and spells the field userId.
    const refused = await call(s.urls.platform, '/api/system/logoff', { body: { userId: '1000000001' }, headers: platformHeaders(me) });
    expect(refused.body.code).toBe(1002);
    expect(refused.body.msg).toBeTruthy();

    const a = await call(s.urls.platform, '/api/system/logoff', { body: { userId: me.userID }, headers: platformHeaders(me) });
    expect(a.body.code).toBe(0);
    expect(s.im.revoked).toContain(me.userID);
    // The second session took no part in the deletion, yet its token must be refused just like the
    // first one's.
    for (const session of [me, other]) {
      const find = await call(s.urls.account, '/user/find/full', { body: { userIDs: [me.userID] }, headers: tokenHeader(session) });
      expect(find.body.errCode).toBe(50003);
    }
    // A deleted account answers like an unknown one (40001), not like a wrong password (20001).
    expect((await login({ account: 'yaoyuan', password: 'orvanta123' })).body.errCode).toBe(40001);

    // The person has left the organisation, and the phone number may register again.
    const viewer = await signIn(s);
    // Needs another person's session, because the deleted account's tokens no longer work.
    const fin = data<{ members: Array<{ user: { userID: string } }> }>(
      await call(s.urls.account, '/organization/department/child', { body: { departmentID: 'd-fin' }, headers: tokenHeader(viewer) }),
    );
    expect(fin.members.map((m) => m.user.userID)).not.toContain(me.userID);
    const send = await call(s.urls.account, '/account/code/send', { body: { phoneNumber: '13800000037', areaCode: '+86', usedFor: 1 } });
    expect(send.body.errCode).toBe(0);
  });
});
