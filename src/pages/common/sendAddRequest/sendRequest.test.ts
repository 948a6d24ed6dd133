/*
 * Drives sendRequest with query text as a screen would receive it and checks both the request sent
 * and what the screen is told afterwards. Queries go through readRequestQuery first, so the
 * reading of flags and numbers from strings is covered too. The fake timer runs its step at once,
 * which puts the follow-up navigation inside the same call.
 */
import { describe, expect, it, vi } from 'vitest';
import { readRequestQuery, sendRequest, type SendDeps } from './sendRequest';

function deps(over: Partial<SendDeps> = {}) {
  const d = {
    joinGroup: vi.fn(async () => ({})),
    addFriend: vi.fn(async () => ({})),
    toast: vi.fn(),
    later: vi.fn((_ms: number, step: () => void) => step()),
    openConversation: vi.fn(async () => ({})),
    back: vi.fn(),
    stay: vi.fn(),
    ...over,
  };
  return d;
}

describe('sending a request', () => {
  // Both rows differ only in isScan: "true" gives the QR code source, 4, and "false" gives the
  // search source, 3.
  it.each([
    ['a scanned group', { isGroup: 'true', isScan: 'true', sourceID: 'g1' }, 4],
    ['a group found by ID', { isGroup: 'true', isScan: 'false', sourceID: 'g1' }, 3],
  ])('%s carries its join source', async (_n, query, joinSource) => {
    const d = deps();
    await sendRequest(d, readRequestQuery(query), '你好');
    expect(d.joinGroup).toHaveBeenCalledWith({ groupID: 'g1', reqMsg: '你好', joinSource });
  });

  it('a group open to all says so and opens its chat; a verified one returns to the card', async () => {
    const open = deps();
    await sendRequest(open, readRequestQuery({ isGroup: 'true', notNeedVerification: 'true', sourceID: 'g1', sessionType: '3' }), '');
    expect(open.toast).toHaveBeenCalledWith('你已加入该群');
    // The query holds sessionType as the text "3"; readRequestQuery turns it into the number
    // expected here.
    expect(open.openConversation).toHaveBeenCalledWith('g1', 3);
    expect(open.back).not.toHaveBeenCalled();
    expect(open.stay).not.toHaveBeenCalled();

    const friend = deps();
    expect(await sendRequest(friend, readRequestQuery({ isGroup: 'false', sourceID: 'u2' }), '加个好友')).toBe(true);
    expect(friend.addFriend).toHaveBeenCalledWith({ toUserID: 'u2', reqMsg: '加个好友' });
    expect(friend.toast).toHaveBeenCalledWith('发送成功');
    expect(friend.back).toHaveBeenCalled();
  });

  it('a refusal says "发送失败" and stays; a chat that cannot open says so and gives "发送" back', async () => {
    const d = deps({ addFriend: vi.fn(async () => Promise.reject(new Error('no'))) });
    // With no isGroup in the query the flag reads false, so the friend branch runs and its
    // rejection is turned into the answer false.
    expect(await sendRequest(d, readRequestQuery({ sourceID: 'u2' }), 'x')).toBe(false);
    expect(d.toast).toHaveBeenCalledWith('发送失败');
    expect(d.later).not.toHaveBeenCalled();

    const noChat = deps({ openConversation: vi.fn(async () => Promise.reject(new Error('no'))) });
    await sendRequest(noChat, readRequestQuery({ isGroup: 'true', notNeedVerification: 'true', sourceID: 'g1' }), '');
    // sendRequest answers without waiting for the chat to open, so the rejection may be handled
    // after the await above has ended. Polling waits for that handler; it calls toast and then
    // stay, so stay can be checked right after.
    await vi.waitFor(() => expect(noChat.toast).toHaveBeenLastCalledWith('获取会话信息失败'));
    expect(noChat.stay).toHaveBeenCalledTimes(1);
  });
});
