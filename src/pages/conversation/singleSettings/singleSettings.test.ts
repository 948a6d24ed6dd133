/*
 * Checks the links leading out of the single-chat settings and the saving of a picked destruction
 * period. Links are parsed back into route and query, so the assertions do not depend on how they
 * are encoded.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import { createGroupUrl, setDestructTime, userCardUrl } from './singleSettings';

const conv = { conversationID: 'si_me_bob', userID: 'bob', showName: '王建国', faceURL: 'https://pics.test/bob.png' };

describe('single-chat settings', () => {
  it('the peer row opens the card and a new group with the peer chosen', () => {
    expect(parseUrl(userCardUrl(conv))).toMatchObject({ route: 'pages/common/userCard/index', query: { sourceID: 'bob' } });
    const { route, query } = parseUrl(createGroupUrl(conv));
    expect(route).toBe('pages/common/createGroup/index');
    expect(JSON.parse(query.checkedMemberList!)).toEqual([{ userID: 'bob', faceURL: 'https://pics.test/bob.png', nickname: '王建国' }]);
  });

  it('a picked period is stored in seconds; success is silent, a refusal says "操作失败"', async () => {
    const log: unknown[] = [];
    // API calls are logged as arrays and toasts as bare strings, so a single comparison proves
    // both the request and the absence of a toast.
    const deps = { conversation: () => conv, api: async (m: string, a?: unknown) => void log.push([m, a]), toast: (t: string) => log.push(t) };
    await setDestructTime(deps, 1, '月');
    expect(log).toEqual([['setConversationMsgDestructTime', { conversationID: 'si_me_bob', msgDestructTime: 2_592_000 }]]);
    // Emptying the array in place keeps it the same one that the fake toast writes to.
    log.length = 0;
    await setDestructTime({ ...deps, api: () => Promise.reject({ errCode: 1 }) }, 2, '周');
    expect(log).toEqual(['操作失败']);
  });

  it('sends nothing for a choice the picker does not offer', async () => {
    const log: unknown[] = [];
    // With 9 outside the range 1 to 7, destructSeconds gives undefined and the function returns
    // before the API call, without a toast either.
    await setDestructTime({ conversation: () => conv, api: async (m: string, a?: unknown) => void log.push([m, a]), toast: (t) => log.push(t) }, 9, '天');
    expect(log).toEqual([]);
  });
});
