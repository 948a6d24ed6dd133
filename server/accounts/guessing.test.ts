// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { call, lastCode, startTestServers, type TestServers } from '../testing.js';

let s: TestServers;
afterEach(async () => {
  await s?.close();
});

const login = (account: string, password: string) =>
  call(s.urls.account, '/account/login', { body: { account, password, areaCode: '+86', platform: 2 } });
const codeOf = async (account: string, password: string) => (await login(account, password)).body.errCode;
const wrong = (account: string, times: number) => Promise.all(Array.from({ length: times }, () => codeOf(account, 'wrong1234')));
const SECOND = 1000;

describe('password guessing, per account', () => {
  it('after five wrong passwords refuses even the right one for 30 s, then for a wait that doubles', async () => {
    s = await startTestServers();
    for (let i = 0; i < 5; i++) expect(await codeOf('chenming', 'wrong1234')).toBe(20001);
    const locked = await login('chenming', 'orvanta123');
    expect(locked.body).toMatchObject({ errCode: 40004, data: null });
    expect(locked.body.errMsg).toMatch(/密码错误次数过多，请 30 秒后再试/);

    s.clock.advance(31 * SECOND);
    expect(await codeOf('chenming', 'wrong1234')).toBe(20001);
    expect((await login('chenming', 'orvanta123')).body.errMsg).toMatch(/请 1 分钟后再试/);
    s.clock.advance(31 * SECOND);
    expect(await codeOf('chenming', 'orvanta123')).toBe(40004);
    s.clock.advance(30 * SECOND);
    expect(await codeOf('chenming', 'orvanta123')).toBe(0);
    // Another account from the same address was never held up.
    expect(await codeOf('linyue', 'orvanta123')).toBe(0);
  });

  it.each([
    ['a good sign-in', async () => expect(await codeOf('chenming', 'orvanta123')).toBe(0)],
    [
      'a password reset by code',
      async () => {
        await call(s.urls.account, '/account/code/send', { body: { phoneNumber: '13800000001', areaCode: '+86', usedFor: 2 } });
        const code = await lastCode(s, '13800000001', 2);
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
    const codes = await wrong('chenming', 40);
    expect(codes.filter((c) => c === 20001)).toHaveLength(5);
    expect(codes.filter((c) => c === 40004)).toHaveLength(35);
  });
});

describe('password guessing, per caller', () => {
  const accounts = ['zhangwei', 'lijing', 'liuyang', 'zhaoxue', 'sunhao'];

  it('after twenty wrong passwords over any accounts refuses the address, whatever the account', async () => {
    s = await startTestServers();
    // Four per account: no account reaches its own limit.
    const codes = (await Promise.all(accounts.map((a) => wrong(a, 4)))).flat();
    expect(codes).toEqual(Array(20).fill(20001));
    const refused = await login('linyue', 'orvanta123');
    expect(refused.body.errCode).toBe(20004);
    expect(refused.body.errMsg).toMatch(/登录尝试次数过多/);
    // Names that are no account are guesses too.
    s.clock.advance(31 * SECOND);
    expect(await codeOf('nobody', 'orvanta123')).toBe(40001);
    expect(await codeOf('linyue', 'orvanta123')).toBe(20004);
  });

  it('gives a right password its own try back, so sign-ins never add up to a limit', async () => {
    s = await startTestServers();
    expect((await Promise.all(accounts.map((a) => wrong(a, 3)))).flat()).toHaveLength(15);
    for (let i = 0; i < 30; i++) expect(await codeOf('linyue', 'orvanta123')).toBe(0);
    expect(await wrong('chenming', 4)).toEqual([20001, 20001, 20001, 20001]);
    expect(await codeOf('chenming', 'wrong1234')).toBe(20001);
    expect(await codeOf('linyue', 'orvanta123')).toBe(20004);
  });
});
