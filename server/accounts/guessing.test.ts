// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../auth/passwords.js';
import { createHeldClock } from '../clock.js';
import { DEMO_PEOPLE } from '../demo/people.js';
import { call, lastCode, signIn, startTestServers as startServers, tokenHeader, type Session, type TestServers } from '../testing.js';
import { LONG_TEST_MS } from '../testPatience.js';
import { AccountStore } from './store.js';

// Every test hashes dozens of passwords (the demo people's and each try's): scrypt is slow on purpose.
vi.setConfig({ testTimeout: LONG_TEST_MS });

/** The servers on a clock that moves only when a test moves it: a wait's text ("30 秒") is exact. */
const startTestServers = () => startServers({ clock: createHeldClock() });

/**
 * Checks how wrong passwords are limited, by sending real sign-ins and password changes to servers
 * whose clock stands still until a test advances it. Two counts run side by side: five wrong tries
 * lock an account (40004), and twenty from one address stop that address whatever the account
 * (20004). Each test starts its own servers, so both counts begin at zero. The helpers read `s`
 * when they are called, so a test must assign it before using them.
 */
let s: TestServers;
afterEach(async () => {
  await s?.close();
});

const login = (account: string, password: string) =>
  call(s.urls.account, '/account/login', { body: { account, password, areaCode: '+86', platform: 2 } });
const codeOf = async (account: string, password: string) => (await login(account, password)).body.errCode;
/**
 * Sends the tries in parallel, so they can all be under way before the first is answered; the
 * codes come back in the order of the calls.
 */
const wrong = (account: string, times: number) => Promise.all(Array.from({ length: times }, () => codeOf(account, 'wrong1234')));
const SECOND = 1000;

describe('password guessing, per account', () => {
  it('after five wrong passwords refuses even the right one for 30 s, then for a wait that doubles', async () => {
    s = await startTestServers();
    for (let i = 0; i < 5; i++) expect(await codeOf('chenming', 'wrong1234')).toBe(20001);
    const locked = await login('chenming', 'orvanta123');
    expect(locked.body).toMatchObject({ errCode: 40004, data: null });
    expect(locked.body.errMsg).toMatch(/密码错误次数过多，请 30 秒后再试/);

    // One second past the 30 s wait. The refused sign-in above did not lengthen it, or this try
    // would get 40004 and not 20001.
    s.clock.advance(31 * SECOND);
    expect(await codeOf('chenming', 'wrong1234')).toBe(20001);
    expect((await login('chenming', 'orvanta123')).body.errMsg).toMatch(/请 1 分钟后再试/);
    // The one-minute wait began with the wrong try at 31 s. This is 31 s into it, so still locked;
    // the next 30 s make 61 s, and the right password passes.
    s.clock.advance(31 * SECOND);
    expect(await codeOf('chenming', 'orvanta123')).toBe(40004);
    s.clock.advance(30 * SECOND);
    expect(await codeOf('chenming', 'orvanta123')).toBe(0);
    // Another account from the same address was never held up.
    expect(await codeOf('linyue', 'orvanta123')).toBe(0);
  });

  // Each row carries a function, not a result: the table is built before any server runs, and the
  // function is called once the test has started its own.
  it.each([
    ['a good sign-in', async () => expect(await codeOf('chenming', 'orvanta123')).toBe(0)],
    [
      'a password reset by code',
      async () => {
        await call(s.urls.account, '/account/code/send', { body: { phoneNumber: '13800000001', areaCode: '+86', usedFor: 2 } });
        const code = await lastCode(s, '13800000001', 2);
        // Resets to the same password as before, so the sign-in at the end of the test works for
        // both rows.
        const reset = await call(s.urls.account, '/account/password/reset', {
          body: { phoneNumber: '13800000001', areaCode: '+86', VerifyCode: code, password: 'orvanta123' },
        });
        expect(reset.body.errCode).toBe(0);
      },
    ],
  ])('starts the count again after %s', async (_what, clear) => {
    s = await startTestServers();
    expect(await wrong('chenming', 4)).toEqual([20001, 20001, 20001, 20001]);
    await clear();
    // Four more wrong ones are free again; without the fresh start the fifth try would have locked.
    expect(await wrong('chenming', 4)).toEqual([20001, 20001, 20001, 20001]);
    expect(await codeOf('chenming', 'orvanta123')).toBe(0);
  });

  it('counts parallel guesses before their answers, so a burst gets no more than five tries', async () => {
    s = await startTestServers();
    // 5 + 35 accounts for all 40, so no try got the address refusal: those the account lock turned
    // away did not add up to the address's twenty.
    const codes = await wrong('chenming', 40);
    expect(codes.filter((c) => c === 20001)).toHaveLength(5);
    expect(codes.filter((c) => c === 40004)).toHaveLength(35);
  });
});

describe('password guessing, per caller', () => {
  // Leaves out linyue and chenming, so the tests below can use them as accounts with no wrong
  // tries yet.
  const accounts = ['zhangwei', 'lijing', 'liuyang', 'zhaoxue', 'sunhao'];

  it('after twenty wrong passwords over any accounts refuses the address, whatever the account', async () => {
    s = await startTestServers();
    // Four per account: no account reaches its own limit.
    const codes = (await Promise.all(accounts.map((a) => wrong(a, 4)))).flat();
    expect(codes).toEqual(Array(20).fill(20001));
    // The right password on an account without a wrong try: the address alone can be the reason
    // for the refusal.
    const refused = await login('linyue', 'orvanta123');
    expect(refused.body.errCode).toBe(20004);
    expect(refused.body.errMsg).toMatch(/登录尝试次数过多/);
    // Names that are no account are guesses too.
    s.clock.advance(31 * SECOND);
    // The wait is over, so this try is answered, but it fails and counts, and the next sign-in is
    // refused again.
    expect(await codeOf('nobody', 'orvanta123')).toBe(40001);
    expect(await codeOf('linyue', 'orvanta123')).toBe(20004);
  });

  it('gives a right password its own try back, so sign-ins never add up to a limit', async () => {
    s = await startTestServers();
    expect((await Promise.all(accounts.map((a) => wrong(a, 3)))).flat()).toHaveLength(15);
    // With 15 failures counted, 30 sign-ins that kept their count would pass twenty within this
    // loop. They do not, so the four below make 19 and the one after them 20.
    for (let i = 0; i < 30; i++) expect(await codeOf('linyue', 'orvanta123')).toBe(0);
    expect(await wrong('chenming', 4)).toEqual([20001, 20001, 20001, 20001]);
    expect(await codeOf('chenming', 'wrong1234')).toBe(20001);
    expect(await codeOf('linyue', 'orvanta123')).toBe(20004);
  });
});

describe('password guessing through the password change', () => {
  const change = (session: Session, currentPassword: string) =>
    call(s.urls.account, '/account/password/change', {
      body: { userID: session.userID, currentPassword, newPassword: 'fresh1234' },
      headers: tokenHeader(session),
    });

  it('locks the change after five wrong current passwords, and the sign-in with it', async () => {
    s = await startTestServers();
    const me = await signIn(s, 'chenming');
    // Eight at once give five answers and three refusals. The codes are sorted because which of
    // the eight are answered is not fixed.
    const wrongChanges = await Promise.all(Array.from({ length: 8 }, () => change(me, 'wrong1234')));
    // Counted as they start, as sign-ins are: a parallel burst gets five answers, no more.
    expect(wrongChanges.map((a) => a.body.errCode).sort()).toEqual([...Array(5).fill(20001), ...Array(3).fill(40004)]);
    const locked = await change(me, 'orvanta123');
    expect(locked.body.errCode).toBe(40004);
    expect(locked.body.errMsg).toMatch(/密码错误次数过多，请 30 秒后再试/);
    // The sign-in reports the same wait, since both routes share one count per account.
    expect((await login('chenming', 'orvanta123')).body.errMsg).toMatch(/密码错误次数过多，请 30 秒后再试/);

    s.clock.advance(31 * SECOND);
    // The session opened before the lock still works; the lock holds back password checks, not the
    // token.
    expect((await change(me, 'orvanta123')).body.errCode).toBe(0);
    expect(await codeOf('chenming', 'fresh1234')).toBe(0);
  });

  it('counts wrong sign-ins and wrong changes together', async () => {
    s = await startTestServers();
    // Signs in before the wrong tries, because once the account is locked no new session could be
    // opened for the change.
    const me = await signIn(s, 'linyue');
    expect(await wrong('linyue', 3)).toEqual([20001, 20001, 20001]);
    expect((await change(me, 'wrong1234')).body.errCode).toBe(20001);
    expect((await change(me, 'wrong1234')).body.errCode).toBe(20001);
    // Five in all: the sign-in waits now, whichever of the two made the last wrong try.
    expect(await codeOf('linyue', 'orvanta123')).toBe(40004);
    expect((await change(me, 'orvanta123')).body.errCode).toBe(40004);
  });
});

describe('many people behind one address', () => {
  /** Ten more colleagues than the demo organisation has, each with the demo password, signing in by phone. */
  async function addColleagues(n: number): Promise<string[]> {
    // Works on the servers' own database and clock, so the accounts it creates can sign in through
    // the running service at once.
    const accounts = new AccountStore(s.db, () => s.clock.now());
    // One hash serves all the new accounts, so the slow scrypt step runs once here instead of n
    // times.
    const passwordHash = await hashPassword('orvanta123');
    return Array.from({ length: n }, (_, i) => {
      const phoneNumber = `1390000${String(i).padStart(4, '0')}`;
      // The area code is stored without the plus sign that the sign-in request sends.
      accounts.create({ areaCode: '86', phoneNumber, email: '', nickname: `同事${i}`, faceURL: '', passwordHash });
      return phoneNumber;
    });
  }

  it('lets 50 colleagues signing in at once all in, and still stops 30 wrong passwords from that address', async () => {
    s = await startTestServers();
    const colleagues = [...DEMO_PEOPLE.map((p) => p.account), ...(await addColleagues(10))];
    // 40 demo people and ten new ones. The test relies on that size, so a change to the demo list
    // shows up here first.
    expect(colleagues).toHaveLength(50);
    // Fifty tries under way at once is far above twenty, yet none may be refused: a try must not
    // count as a failure before its password is checked.
    const rightOnes = await Promise.all(colleagues.map((a) => codeOf(a, 'orvanta123')));
    expect(rightOnes).toEqual(Array(50).fill(0));

    // One wrong password each for 30 accounts, all at once: none of them reaches an account's own limit.
    const guesses = await Promise.all(colleagues.slice(0, 30).map((a) => codeOf(a, 'wrong1234')));
    expect(guesses.filter((c) => c === 20001)).toHaveLength(20);
    expect(guesses.filter((c) => c === 20004)).toHaveLength(10);
    const after = await login('linyue', 'orvanta123');
    expect(after.body.errCode).toBe(20004);
    expect(after.body.errMsg).toMatch(/登录尝试次数过多，请 30 秒后再试/);
  });

  it('counts a try under way once it fails, never a right one, however they mix', async () => {
    s = await startTestServers();
    const accounts = DEMO_PEOPLE.map((p) => p.account);
    // Puts ten failures on the address, leaving room for ten more.
    expect((await Promise.all(accounts.slice(0, 10).map((a) => codeOf(a, 'wrong1234')))).every((c) => c === 20001)).toBe(true);
    // Five wrong ones among 35 right ones, all at once.
    const mixed = accounts.slice(0, 40).map((a, i) => (i % 8 === 0 ? codeOf(a, 'wrong1234') : codeOf(a, 'orvanta123')));
    const codes = await Promise.all(mixed);
    expect(codes.filter((c, i) => i % 8 === 0)).toEqual(Array(5).fill(20001));
    expect(codes.filter((c, i) => i % 8 !== 0)).toEqual(Array(35).fill(0));
    // Fifteen counted: five more stop the address.
    expect(await Promise.all(accounts.slice(20, 25).map((a) => codeOf(a, 'wrong1234')))).toEqual(Array(5).fill(20001));
    expect(await codeOf('linyue', 'orvanta123')).toBe(20004);
  });
});
