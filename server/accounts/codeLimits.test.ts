// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHeldClock } from '../clock.js';
import { call, lastCode, startTestServers as startServers, type Answer, type TestServers } from '../testing.js';
import { LONG_TEST_MS } from '../testPatience.js';

// Every start hashes the demo people's passwords, and some tests send dozens of requests at once.
vi.setConfig({ testTimeout: LONG_TEST_MS });

/** The servers on a clock that moves only when a test moves it: a wait's text ("40 秒") is exact. */
const startTestServers = () => startServers({ clock: createHeldClock() });

let s: TestServers;
afterEach(async () => {
  await s?.close();
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/** A demo account's phone: it may get reset and sign-in codes. */
const DEMO_PHONE = '13800000001';

const send = (phoneNumber: string, usedFor: number) => call(s.urls.account, '/account/code/send', { body: { phoneNumber, areaCode: '+86', usedFor } });
const verify = (phoneNumber: string, usedFor: number, verifyCode: string) =>
  call(s.urls.account, '/account/code/verify', { body: { phoneNumber, areaCode: '+86', usedFor, verifyCode } });
const register = (phoneNumber: string, verifyCode: string) =>
  call(s.urls.account, '/account/register', {
    body: { verifyCode, platform: 2, autoLogin: true, user: { phoneNumber, areaCode: '+86', nickname: '新同事', faceURL: 'ic_avatar_01', email: '', invitationCode: null } },
  });
const reset = (phoneNumber: string, VerifyCode: string) =>
  call(s.urls.account, '/account/password/reset', { body: { phoneNumber, areaCode: '+86', VerifyCode, password: 'newpass12' } });
const refusal = (a: Answer) => [a.body.errCode, a.body.errMsg];
/** Numbers no account has. */
const freshPhone = (i: number) => `1370000${String(i).padStart(4, '0')}`;
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('codes for one phone number', () => {
  it('sends one a minute, five an hour and ten a day for each purpose, saying how long to wait', async () => {
    s = await startTestServers();
    expect((await send(DEMO_PHONE, 2)).body.errCode).toBe(0);
    expect(refusal(await send(DEMO_PHONE, 2))).toEqual([10003, '验证码发送过于频繁，请 1 分钟后再试']);
    s.clock.advance(20 * SECOND);
    expect(refusal(await send(DEMO_PHONE, 2))).toEqual([10003, '验证码发送过于频繁，请 40 秒后再试']);
    for (let i = 0; i < 4; i++) {
      s.clock.advance(MINUTE);
      expect((await send(DEMO_PHONE, 2)).body.errCode).toBe(0);
    }
    // Five within 4 min 20 s: the first leaves the hour 55 min 40 s from now.
    s.clock.advance(MINUTE);
    expect(refusal(await send(DEMO_PHONE, 2))).toEqual([10003, '该手机号获取验证码次数过多，请 55 分钟后再试']);
    // Another purpose of the same number has its own count.
    expect((await send(DEMO_PHONE, 3)).body.errCode).toBe(0);

    s.clock.advance(HOUR);
    for (let i = 0; i < 5; i++) {
      expect((await send(DEMO_PHONE, 2)).body.errCode).toBe(0);
      s.clock.advance(MINUTE);
    }
    // Ten since the first, 1 h 10 min 20 s ago: the day has room again in less than 23 hours.
    expect(refusal(await send(DEMO_PHONE, 2))).toEqual([10003, '该手机号获取验证码次数过多，请 23 小时后再试']);
    s.clock.advance(22 * HOUR + 50 * MINUTE);
    expect((await send(DEMO_PHONE, 2)).body.errCode).toBe(0);
  });
});

describe('codes and registrations from one address', () => {
  it('takes 30 code requests an hour: of 50 numbers at once, 30 get a code, and the hour counts registrations too', async () => {
    s = await startTestServers();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => send(freshPhone(i), 1)));
    const sent = answers.filter((a) => a.body.errCode === 0);
    expect(sent).toHaveLength(30);
    expect(answers.filter((a) => a.body.errCode === 20004).map((a) => a.body.errMsg)).toEqual(Array(20).fill('当前网络获取验证码次数过多，请 60 分钟后再试'));
    // A registration with a code it was sent is refused as well: it counts toward the same hour.
    const phone = freshPhone(answers.findIndex((a) => a.body.errCode === 0));
    const code = await lastCode(s, phone, 1);
    expect(refusal(await register(phone, code))).toEqual([20004, '当前网络注册次数过多，请 60 分钟后再试']);

    s.clock.advance(HOUR);
    const again = await send(phone, 1);
    expect(again.body.errCode).toBe(0);
    expect((await register(phone, await lastCode(s, phone, 1))).body.errCode).toBe(0);
  });

  it('counts registrations and refused requests toward the hour', async () => {
    s = await startTestServers();
    for (let i = 0; i < 14; i++) {
      expect((await send(freshPhone(i), 1)).body.errCode).toBe(0);
      expect((await register(freshPhone(i), await lastCode(s, freshPhone(i), 1))).body.errCode).toBe(0);
    }
    // A number that is registered already is refused, and counted.
    expect((await send(freshPhone(0), 1)).body.errCode).toBe(20010);
    expect((await send(freshPhone(99), 1)).body.errCode).toBe(0);
    expect((await send(freshPhone(98), 1)).body.errCode).toBe(20004);
  });

  it('stops the address after twenty wrong codes, on any numbers and any of the code checks, until the wait is over', async () => {
    s = await startTestServers();
    const phones = [0, 1, 2, 3, 4].map(freshPhone);
    for (const p of phones) expect((await send(p, 1)).body.errCode).toBe(0);
    const codes = await Promise.all(phones.map((p) => lastCode(s, p, 1)));
    expect((await send(DEMO_PHONE, 2)).body.errCode).toBe(0);
    const resetCode = await lastCode(s, DEMO_PHONE, 2);

    // Four wrong a number (under a code's own five), by the three checks that take a code.
    const tries: Array<() => Promise<Answer>> = [];
    for (let i = 0; i < 4; i++) {
      tries.push(() => verify(phones[i]!, 1, wrongOf(codes[i]!)));
      tries.push(() => register(phones[i]!, wrongOf(codes[i]!)));
      tries.push(() => verify(phones[i]!, 1, wrongOf(codes[i]!)));
      tries.push(() => verify(phones[i]!, 1, wrongOf(codes[i]!)));
    }
    for (let i = 0; i < 4; i++) tries.push(() => reset(DEMO_PHONE, wrongOf(resetCode)));
    const answers = await Promise.all(tries.map((t) => t()));
    expect(answers.map((a) => a.body.errCode)).toEqual(Array(20).fill(30001));

    // Even the right code of a fifth number waits now.
    expect(refusal(await verify(phones[4]!, 1, codes[4]!))).toEqual([20004, '验证码错误次数过多，请 30 秒后再试']);
    s.clock.advance(31 * SECOND);
    expect((await verify(phones[4]!, 1, codes[4]!)).body.errCode).toBe(0);
    expect((await register(phones[4]!, codes[4]!)).body.errCode).toBe(0);
  });
});
