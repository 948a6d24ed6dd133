// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startIm, textMessage, si, type Harness } from '../test/harness.js';

/**
 * Drives the conversation operations through a harness: a test starts its own service, registers
 * users, connects sessions for them, calls operations and checks both the answers and the events
 * each session receives. The variable `h` is shared by all the tests and assigned anew in each, so
 * `startIm` has to come before any other harness call. Time moves by hand through `h.clock`, which
 * lets the ordering and expiry tests set message ages exactly.
 */
let h: Harness;
// The optional call covers a first test that fails before `startIm` has given `h` a value.
afterEach(async () => h?.close());

describe('conversation list and settings', () => {
  it('lists pinned first, then newest first, in pages', async () => {
    h = await startIm();
    h.users('me', 'p1', 'p2', 'p3');
    const me = await h.connect('me');
    for (const p of ['p1', 'p2', 'p3']) {
      await me.ok('sendMessage', { recvID: p, groupID: '', message: textMessage(`to-${p}`, 'hi') });
      // The step between sends gives every message its own time, so newest first can only mean p3,
      // p2, p1.
      h.clock.advance(1000);
    }
    // Pinning the oldest chat tells the two sort rules apart: by time alone p1 would be last.
    await me.ok('pinConversation', { conversationID: si('me', 'p1'), isPinned: true });
    const order = (await me.ok('getConversationListSplit', { offset: 0, count: 10 })).map((c: any) => c.userID);
    expect(order).toEqual(['p1', 'p3', 'p2']);
    // The page is cut from the sorted list: skipping one of p1, p3, p2 and taking one leaves p3.
    expect((await me.ok('getConversationListSplit', { offset: 1, count: 1 })).map((c: any) => c.userID)).toEqual(['p3']);
  });

  // Each row holds an operation, a builder for its arguments and the field that the event must
  // carry.
  it.each([
    ['pinConversation', (id: string) => ({ conversationID: id, isPinned: true }), { isPinned: true }],
    ['setConversationRecvMessageOpt', (id: string) => ({ conversationID: id, opt: 2 }), { recvMsgOpt: 2 }],
    ['setConversationIsMsgDestruct', (id: string) => ({ conversationID: id, isMsgDestruct: true }), { isMsgDestruct: true }],
    ['setConversationMsgDestructTime', (id: string) => ({ conversationID: id, msgDestructTime: 86400 }), { msgDestructTime: 86400 }],
  ] as const)('%s answers with the changed conversation in every own session', async (op, args, expected) => {
    h = await startIm();
    h.users('me', 'peer');
    const phone = await h.connect('me', 2);
    const pc = await h.connect('me', 3);
    const id = si('me', 'peer');
    // No message is sent in this test, so asking for the conversation is what creates it.
    await phone.ok('getOneConversation', { sourceID: 'peer', sessionType: 1 });
    await phone.ok(op, args(id));
    // The session that made the call is checked too, because its own switch also waits for the
    // event.
    for (const c of [phone, pc]) expect((await c.next('onConversationChanged'))[0]).toMatchObject({ conversationID: id, ...expected });
  });

  it('drops messages older than the destruction period for the user who set it', async () => {
    h = await startIm();
    h.users('me', 'peer');
    const me = await h.connect('me');
    const id = si('me', 'peer');
    await me.ok('sendMessage', { recvID: 'peer', groupID: '', message: textMessage('old', 'old') });
    // The clock counts milliseconds and the destruction period seconds: "old" is two days old
    // against a limit of one day, while "new" has no age at all.
    h.clock.advance(2 * 86400_000);
    await me.ok('sendMessage', { recvID: 'peer', groupID: '', message: textMessage('new', 'new') });
    await me.ok('setConversationMsgDestructTime', { conversationID: id, msgDestructTime: 86400 });
    await me.ok('setConversationIsMsgDestruct', { conversationID: id, isMsgDestruct: true });
    const page = await me.ok('getAdvancedHistoryMessageList', { conversationID: id, startClientMsgID: '', count: 10 });
    expect(page.messageList.map((m: any) => m.clientMsgID)).toEqual(['new']);
    // The peer set no period, so both messages must still be there: expiry hides history per user
    // and does not remove the shared messages.
    const peer = await h.connect('peer');
    const theirs = await peer.ok('getAdvancedHistoryMessageList', { conversationID: id, startClientMsgID: '', count: 10 });
    expect(theirs.messageList).toHaveLength(2);
  });

  it("refuses to change or clear a conversation of others: another pair's chat, or a group one is not in", async () => {
    h = await startIm();
    h.users('a', 'b', 'outsider');
    const a = await h.connect('a');
    const outsider = await h.connect('outsider');
    await a.ok('sendMessage', { recvID: 'b', groupID: '', message: textMessage('m1', 'hi') });
    const g = await a.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['b'], groupInfo: { groupType: 2, groupName: 'Pair' } });
    // Clearing takes the bare ID as its argument, while the settings take an object.
    const attempts: [string, (id: string) => unknown][] = [
      ['pinConversation', (id) => ({ conversationID: id, isPinned: true })],
      ['setConversationRecvMessageOpt', (id) => ({ conversationID: id, opt: 2 })],
      ['setConversationIsMsgDestruct', (id) => ({ conversationID: id, isMsgDestruct: true })],
      ['setConversationMsgDestructTime', (id) => ({ conversationID: id, msgDestructTime: 86400 })],
      ['clearConversationAndDeleteAllMsg', (id) => id],
    ];
    for (const [conversationID, code] of [[si('a', 'b'), 1002], [`sg_${g.groupID}`, 603]] as const) {
      // The operation name is compared along with the code, so a failure shows which attempt went
      // wrong.
      for (const [op, args] of attempts) expect([op, (await outsider.call(op, args(conversationID))).errCode]).toEqual([op, code]);
    }
    // The owner's side is read afterwards, since a refusal must also leave the messages and the
    // pin untouched.
    const page = await a.ok('getAdvancedHistoryMessageList', { conversationID: si('a', 'b'), startClientMsgID: '', count: 10 });
    expect(page.messageList.map((m: any) => m.clientMsgID)).toEqual(['m1']);
    expect((await a.ok('getOneConversation', { sourceID: 'b', sessionType: 1 })).isPinned).toBe(false);
  });

  it('deletes a conversation without announcing it, and it comes back with the next message', async () => {
    h = await startIm();
    h.users('me', 'peer');
    const me = await h.connect('me');
    const peer = await h.connect('peer');
    const id = si('me', 'peer');
    await peer.ok('sendMessage', { recvID: 'me', groupID: '', message: textMessage('a', 'one') });
    await me.settle();
    // Events of the first message are settled and then dropped, so the checks below see only what
    // the deletion sends.
    me.clear();
    await me.ok('deleteConversationAndDeleteAllMsg', id);
    await me.settle();
    expect(me.all('onConversationChanged')).toEqual([]);
    // The unread total went from 1 to 0, and that is announced although the conversation itself is
    // not.
    expect(me.all('onTotalUnreadMessageCountChanged')).toEqual([0]);
    expect(await me.ok('getConversationListSplit', { offset: 0, count: 10 })).toEqual([]);
    await peer.ok('sendMessage', { recvID: 'me', groupID: '', message: textMessage('b', 'two') });
    const [back] = await me.next('onNewConversation');
    // The count is 1 and not 2 because the deletion also moved the read mark past the first
    // message.
    expect(back).toMatchObject({ conversationID: id, unreadCount: 1 });
    const page = await me.ok('getAdvancedHistoryMessageList', { conversationID: id, startClientMsgID: '', count: 10 });
    expect(page.messageList.map((m: any) => m.clientMsgID)).toEqual(['b']);
  });

  it('answers a conversation with oneself and with a group one belongs to, made on first ask', async () => {
    h = await startIm();
    h.users('me');
    const me = await h.connect('me');
    const self = await me.ok('getOneConversation', { sourceID: 'me', sessionType: 1 });
    // In a chat with oneself both halves of the ID are the same user.
    expect(self).toMatchObject({ conversationID: 'si_me_me', userID: 'me', latestMsg: '', unreadCount: 0 });
    const sent = await me.ok('sendMessage', { recvID: 'me', groupID: '', message: textMessage('note', 'to self') });
    expect(sent.status).toBe(2);
    const g = await me.ok('createGroup', { adminUserIDs: [], memberUserIDs: [], groupInfo: { groupType: 2, groupName: 'Solo' } });
    expect(await me.ok('getOneConversation', { sourceID: g.groupID, sessionType: 3 })).toMatchObject({ conversationType: 3, showName: 'Solo' });
  });
});
