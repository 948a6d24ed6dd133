/*
 * Exercises the remark editor with fakes that write each effect into one log, so the order of
 * saving, toast and going back can be compared as a list. Delayed calls are collected instead of
 * timed, and a test runs them by hand.
 */
import { describe, expect, it } from 'vitest';
import { BACK_DELAY, useRemark, type RemarkDeps } from './remark';

function editor(over: Partial<RemarkDeps> = {}) {
  const log: string[] = [];
  const later: Array<[number, () => void]> = [];
  const r = useRemark({
    setFriendRemark: async (o) => void log.push(`SetFriendRemark ${JSON.stringify(o)}`),
    toast: (t) => log.push(`toast ${t}`),
    later: (ms, fn) => void later.push([ms, fn]),
    goBack: () => log.push('back'),
    ...over,
  });
  return { r, log, later };
}

describe('the remark editor', () => {
  it('starts with the friend\'s remark, or empty, and saves what is there, an empty remark too', async () => {
    const { r, log, later } = editor();
    r.load({ userID: 'bob', nickname: '王建国' });
    expect(r.content.value).toBe('');
    await r.saveOrCopy();
    expect(log).toEqual(['SetFriendRemark {"toUserID":"bob","remark":""}', 'toast 设置成功']);
    expect(later.map(([ms]) => ms)).toEqual([BACK_DELAY]);
    later[0]![1]();
    expect(log.at(-1)).toBe('back');
  });

  it('keeps the screen and the text when the SDK refuses, and takes no second save while one runs', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const { r, log, later } = editor({
      // The promise body runs during the call itself, so `finish` is already the real one when
      // `saveOrCopy` returns its pending promise.
      setFriendRemark: () => new Promise((resolve, reject) => (finish = (ok) => (ok ? resolve(null) : reject({ errCode: 1004 })))),
    });
    r.load({ userID: 'bob', remark: '老王' });
    r.content.value = '王总';
    const first = r.saveOrCopy();
    expect(r.loading.value).toBe(true);
    // Returns at once because `loading` is set. A second request here would replace `finish`, and
    // the first save would then never settle.
    await r.saveOrCopy();
    finish(false);
    await first;
    expect(log).toEqual(['toast 设置失败']);
    expect([r.content.value, r.loading.value, later.length]).toEqual(['王总', false, 0]);
  });
});
