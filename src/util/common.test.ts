/*
 * Pins down the helpers that screens import from `./common`, including those it only re-exports
 * from other modules. The pure ones, such as login error texts and byte sizes, run through tables
 * of input and expected text. The toast and file helpers act on the runtime, so their groups call
 * its memory setup before each test and then read the outcome back through the toast log or the
 * file functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { exists, readText, useMemoryFiles, writeFile } from '@platform/runtime/files';
import { bytesToSize, checkLoginError, copyFileToDoc, copyFileToDocAsNew, filterEmptyValue, getDbDir, getPurePath, toastWithCallback } from './common';

describe('checkLoginError', () => {
  // The rows reading "操作失败" fix the fallback: a missing error, one without `errCode`, code 0 and
  // an unlisted code all end there. So does the text '20001', although the number 20001 has a
  // message of its own, so a code must arrive as a number to be recognised.
  it.each([
    [undefined, '操作失败'],
    [null, '操作失败'],
    [new Error('Network Error'), '操作失败'],
    [{ errCode: 0 }, '操作失败'],
    [{ errCode: '20001' }, '操作失败'],
    [{ code: 500 }, '操作失败'],
    [{ errCode: 10003 }, '验证码发送失败'],
    [{ errCode: 20001 }, '密码错误'],
    [{ errCode: 20002 }, '用户名错误'],
    [{ errCode: 20003 }, '邀请码错误'],
    [{ errCode: 20004 }, 'IP已被限制'],
    [{ errCode: 40003 }, 'IP已被限制'],
    [{ errCode: 40004 }, 'IP已被限制'],
    [{ errCode: 30001 }, '验证码错误'],
    [{ errCode: 30002 }, '验证码已过期'],
    [{ errCode: 30003 }, '邀请码已被使用'],
    [{ errCode: 30004 }, '邀请码不存在'],
    [{ errCode: 40001 }, '账号未注册'],
    [{ errCode: 40002, errMsg: 'x' }, '密码错误'],
    [{ errCode: 40005 }, '账号已被封禁'],
    [{ errCode: 50001 }, 'token已过期'],
    [{ errCode: 50002 }, 'token格式错误'],
    [{ errCode: 50003 }, 'token不存在'],
    [{ errCode: 50004 }, '未知token错误'],
    [{ errCode: 50005 }, 'token创建失败'],
    [{ errCode: 99999 }, '操作失败'],
  ])('%j reads %s', (error, expected) => {
    expect(checkLoginError(error)).toBe(expected);
  });
});

describe('bytesToSize', () => {
  // `toPrecision(3)` turns 1000 into "1.00e+3", so the code switches to `toFixed(0)` and gives
  // "1000 B", while 1024 is divided once and reads "1.00 KB". The last row runs out of units:
  // eight divisions leave 2000 at YB, where the loop has to stop.
  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [Number.NaN, '0 B'],
    [-5, '0 B'],
    [1, '1.00 B'],
    [999, '999 B'],
    [1000, '1000 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1000 * 1024, '1000 KB'],
    [1024 ** 2, '1.00 MB'],
    [1024 ** 5 * 3, '3.00 PB'],
    [1024 ** 8 * 2000, '2000 YB'],
  ])('%s bytes read %s', (bytes, expected) => {
    expect(bytesToSize(bytes)).toBe(expected);
  });
});

describe('small helpers', () => {
  beforeEach(() => useMemoryFeedback());
  // Restoring the clock here, not at the end of the timer test, keeps fake timers out of later
  // tests even when an assertion fails first.
  afterEach(() => vi.useRealTimers());

  it('filterEmptyValue deletes only empty texts, from the object itself', () => {
    const record: Record<string, unknown> = { a: '', b: 0, c: false, d: null, e: ' ', f: 'x' };
    filterEmptyValue(record);
    expect(record).toEqual({ b: 0, c: false, d: null, e: ' ', f: 'x' });
  });

  it('toastWithCallback shows the toast at once and runs the callback once after the delay', () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    toastWithCallback('已保存', callback);
    expect(feedbackLog.lastToast?.title).toBe('已保存');
    // 999 ms and then 1 ms more close in on the default delay of 1,000 ms from both sides.
    vi.advanceTimersByTime(999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('getPurePath removes the first "file://" only', () => {
    expect(getPurePath('file:///a/file://b')).toBe('/a/file://b');
    expect(getPurePath('_doc/x.png')).toBe('_doc/x.png');
  });
});

describe('folders', () => {
  beforeEach(() => useMemoryFiles());

  it('getDbDir gives the public "user" folder, created', async () => {
    const dir = await getDbDir();
    expect(dir).toBe('_documents/user');
    expect(await exists(dir)).toBe(true);
  });

  it('copyFileToDoc copies under a safe base name into the private folder', async () => {
    await writeFile('_temp/pick/bg.png', 'picture');
    const copy = await copyFileToDoc('file://_temp/pick/bg.png');
    expect(copy).toBe('_doc/background/bg.png');
    expect(await readText(copy)).toBe('picture');
    // The failed copy has to reach the caller, who would otherwise hold a path with no file behind
    // it.
    await expect(copyFileToDoc('_temp/missing.png', 'x')).rejects.toBeDefined();
  });

  it('copyFileToDocAsNew gives two picks of one name two copies, each keeping its own picture', async () => {
    await writeFile('_temp/picked/a/bg.png', 'red');
    await writeFile('_temp/picked/b/bg.png', 'blue');
    const first = await copyFileToDocAsNew('_temp/picked/a/bg.png');
    const second = await copyFileToDocAsNew('file://_temp/picked/b/bg.png');
    expect(first).not.toBe(second);
    for (const copy of [first, second]) expect(copy).toMatch(/^_doc\/background\/[^/]+-bg\.png$/);
    // Both contents are read after the second copy, so a pick written over the first would show
    // here.
    expect([await readText(first), await readText(second)]).toEqual(['red', 'blue']);
  });

  it('copyFileToDocAsNew never lands on an earlier copy, even when a prefix comes twice', async () => {
    await writeFile('_temp/picked/a/image.jpg', 'one');
    await writeFile('_temp/picked/b/image.jpg', 'two');
    // The first copy takes one 'p1'. The second draws 'p1' again, finds `p1-image.jpg` already
    // there and loops on to 'p2', so the list needs three entries.
    const prefixes = ['p1', 'p1', 'p2'];
    const prefix = () => prefixes.shift()!;
    const first = await copyFileToDocAsNew('_temp/picked/a/image.jpg', 'background', prefix);
    const second = await copyFileToDocAsNew('_temp/picked/b/image.jpg', 'background', prefix);
    expect([first, second]).toEqual(['_doc/background/p1-image.jpg', '_doc/background/p2-image.jpg']);
    expect(await readText(first)).toBe('one');
    await expect(copyFileToDocAsNew('_temp/missing.png')).rejects.toBeDefined();
  });
});
