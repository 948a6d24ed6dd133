// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode, LocalRecordOps } from '../../../platform/im-sdk/protocol.js';
import { startIm, textMessage, si, type Client, type Harness } from '../test/harness.js';

/**
 * Checks sending from end to end: what is stored, what each client is told and what a refused send
 * leaves behind. Every test starts its own harness into h, and the connected clients both issue
 * operations and collect the events pushed to them. Tests that count events first await settle, or
 * take the expected event with next. The last group covers messages that are kept as failed
 * because they never reached the service, and how they behave once sent again.
 */
let h: Harness;
afterEach(async () => h?.close());

/**
 * The request has to exist before it can be accepted, so the two calls run in order. In each of
 * them toUserID names the other side: bID in the request, aID in the acceptance.
 */
async function friends(a: Client, aID: string, b: Client, bID: string) {
  await a.ok('addFriend', { toUserID: bID, reqMsg: '' });
  await b.ok('acceptFriendApplication', { toUserID: aID, handleMsg: '' });
}

/**
 * Goes through call and not ok, so that a refused send comes back as an answer whose errCode and
 * data a test can look at.
 */
const send = (c: Client, to: { recvID?: string; groupID?: string }, id: string, text = 'hello') =>
  c.call('sendMessage', { recvID: to.recvID ?? '', groupID: to.groupID ?? '', message: textMessage(id, text), offlinePushInfo: {} });

describe('sendMessage', () => {
  it('stores a clientMsgID once: a repeated send answers the stored record and raises nothing new', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const b = await h.connect('bob');
    const first = await send(a, { recvID: 'bob' }, 'dup-1');
    // The same ID with another text. The answer equals the first one and the history still reads
    // "hello", so the stored record wins over the repeated one.
    const again = await send(a, { recvID: 'bob' }, 'dup-1', 'changed text');
    expect(first.errCode).toBe(0);
    expect(again.data).toEqual(first.data);
    expect(first.data).toMatchObject({ clientMsgID: 'dup-1', status: 2, seq: 1, sendID: 'alice' });
    // Without this wait a second event could still be on its way when the events are counted.
    await b.settle();
    expect(b.all('onRecvNewMessages')).toHaveLength(1);
    const page = await b.ok('getAdvancedHistoryMessageList', { conversationID: si('alice', 'bob'), startClientMsgID: '', count: 20 });
    expect(page.messageList.map((m: any) => m.textElem.content)).toEqual(['hello']);
  });

  it('takes sender, time and sequence from the service, not from the record sent', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    // Sender, nickname, time and sequence are all made up and must be replaced. keepMe is a field
    // the service has no use for, and it has to come back unchanged.
    const forged = textMessage('f-1', 'x', { sendID: 'bob', senderNickname: 'Bob', sendTime: 1, seq: 99, status: 2, keepMe: { a: 1 } });
    const sent = (await a.call('sendMessage', { recvID: 'bob', groupID: '', message: forged })).data as any;
    expect(sent).toMatchObject({ sendID: 'alice', senderNickname: 'alice-name', seq: 1, keepMe: { a: 1 } });
    expect(sent.sendTime).toBeGreaterThan(1);
    // Content type 1501 is not one that a client may send, so it is refused as a bad argument.
    const notice = await a.call('sendMessage', { recvID: 'bob', groupID: '', message: { clientMsgID: 'n-1', contentType: 1501 } });
    expect(notice.errCode).toBe(ErrCode.ArgsError);
  });

  it('delivers to the receiver as a new conversation, then as changes with a growing unread count', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const b = await h.connect('bob');
    await send(a, { recvID: 'bob' }, 'c-1');
    await send(a, { recvID: 'bob' }, 'c-2');
    // The first message creates the conversation with one unread, and the second arrives as a
    // change that raises it to two. The totals follow the same steps.
    const [created] = await b.next('onNewConversation');
    expect(created).toMatchObject({ conversationID: si('alice', 'bob'), conversationType: 1, userID: 'alice', unreadCount: 1, showName: 'alice-name' });
    const [changed] = await b.next('onConversationChanged');
    expect(changed.unreadCount).toBe(2);
    expect(b.all('onTotalUnreadMessageCountChanged')).toEqual([1, 2]);
  });

  it('tells the unread total to the receivers only: never the sender, on none of the sender\'s devices', async () => {
    h = await startIm();
    h.users('alice', 'bob', 'carol');
    const a = await h.connect('alice');
    // A second client for the same user, to show that the rule holds for the sender's other device
    // as well as the sending one.
    const aPad = await h.connect('alice', 3);
    const b = await h.connect('bob');
    const c = await h.connect('carol');
    const group = await a.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob', 'carol'], groupInfo: { groupType: 2, groupName: 'G' } });
    // Drops whatever the creation of the group pushed, so that only the two sends below are
    // counted.
    for (const client of [a, aPad, b, c]) client.clear();

    await send(a, { recvID: 'bob' }, 't-1');
    await send(a, { groupID: group.groupID }, 't-2');
    for (const client of [a, aPad, b, c]) await client.settle();

    // Bob receives both the direct and the group message, so his total goes 1, 2; carol is only in
    // the group and hears 1.
    expect(b.all('onTotalUnreadMessageCountChanged')).toEqual([1, 2]);
    expect(c.all('onTotalUnreadMessageCountChanged')).toEqual([1]);
    expect(a.all('onTotalUnreadMessageCountChanged')).toEqual([]);
    expect(aPad.all('onTotalUnreadMessageCountChanged')).toEqual([]);
    // The sender's other device still hears of the messages themselves.
    expect(aPad.all('onRecvNewMessages').flat().map((m: any) => m.clientMsgID)).toEqual(expect.arrayContaining(['t-1', 't-2']));
  });

  it('passes a typing notice to the peer only, and stores nothing', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const b = await h.connect('bob');
    await a.ok('typingStatusUpdate', { recvID: 'bob', msgTip: 'yes' });
    const [typing] = await b.next('onRecvNewMessages');
    expect(typing).toMatchObject({ contentType: 113, sessionType: 1, sendID: 'alice', recvID: 'bob' });
    // Had the notice been stored, bob would now have a conversation in his list or something
    // unread.
    expect(await b.ok('getConversationListSplit', { offset: 0, count: 10 })).toEqual([]);
    expect(await b.ok('getTotalUnreadMsgCount')).toBe(0);
  });
});

describe('refused sends', () => {
  // The setup runs once the group exists and just before the send, to picks the chat or the group
  // as the target, and code is the refusal expected.
  type Case = [name: string, setup: (c: { h: Harness; owner: Client; sender: Client; groupID: string }) => Promise<unknown>, to: 'single' | 'group', code: number];
  // Each setup brings about a single reason for refusal, so the code that comes back can be tied
  // to it. The friendship case changes a setting of the harness itself; the others act through the
  // owner's client.
  const cases: Case[] = [
    ['the receiver blocked the sender', async ({ owner }) => owner.ok('addBlack', 'sender'), 'single', ErrCode.Blocked],
    ['not friends while friendship is required', async ({ h }) => (h.allowSendMsgNotFriend = 2), 'single', ErrCode.NotFriend],
    ['the whole group is muted', async ({ owner, groupID }) => owner.ok('changeGroupMute', { groupID, isMute: true }), 'group', ErrCode.Muted],
    ['the sender is muted', async ({ owner, groupID }) => owner.ok('changeGroupMemberMute', { groupID, userID: 'sender', mutedSeconds: 600 }), 'group', ErrCode.Muted],
    ['the sender was removed', async ({ owner, groupID }) => owner.ok('kickGroupMember', { groupID, reason: '', userIDList: ['sender'] }), 'group', ErrCode.NotGroupMember],
    ['the group was dismissed', async ({ owner, groupID }) => owner.ok('dismissGroup', groupID), 'group', ErrCode.GroupDismissed],
  ];

  it.each(cases)('%s: refused with its code, the failed record as data, kept for the sender', async (_name, setup, to, code) => {
    h = await startIm();
    h.users('owner', 'sender');
    const owner = await h.connect('owner');
    const sender = await h.connect('sender');
    // Made for the single chat cases too, since every setup is handed a groupID.
    const group = await owner.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['sender'], groupInfo: { groupType: 2, groupName: 'G' } });
    await setup({ h, owner, sender, groupID: group.groupID });
    const target = to === 'single' ? { recvID: 'owner' } : { groupID: group.groupID };
    // Forgets the events of the setup, so that anything counted later comes from the refused send.
    owner.clear();
    const answer = await send(sender, target, 'refused-1');
    expect(answer.errCode).toBe(code);
    // The refusal still carries a record: status 3 marks it as failed, where a message that went
    // out has status 2.
    expect(answer.data).toMatchObject({ clientMsgID: 'refused-1', status: 3, sendID: 'sender' });
    await owner.settle();
    expect(owner.all('onRecvNewMessages')).toHaveLength(0);
    const conversationID = to === 'single' ? si('owner', 'sender') : `sg_${group.groupID}`;
    const mine = await sender.ok('getAdvancedHistoryMessageList', { conversationID, startClientMsgID: '', count: 50 });
    // History runs from oldest to newest, so the refused message is the last entry. The sender can
    // still read it after being removed or after the group was dismissed.
    expect(mine.messageList.at(-1)).toMatchObject({ clientMsgID: 'refused-1', status: 3 });
  });

  it('sends a failed message for real once the reason is gone, under the same clientMsgID', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const b = await h.connect('bob');
    // With friendship required, the first send is refused; once the two are friends, the very same
    // ID goes through.
    h.allowSendMsgNotFriend = 2;
    expect((await send(a, { recvID: 'bob' }, 'retry-1')).errCode).toBe(ErrCode.NotFriend);
    await friends(a, 'alice', b, 'bob');
    const ok = await send(a, { recvID: 'bob' }, 'retry-1');
    expect(ok.errCode).toBe(0);
    expect(ok.data).toMatchObject({ clientMsgID: 'retry-1', status: 2 });
    const seen = await b.ok('getAdvancedHistoryMessageList', { conversationID: si('alice', 'bob'), startClientMsgID: '', count: 50 });
    // Picked out by ID, so that other entries in the chat do not matter; bob must have it exactly
    // once.
    expect(seen.messageList.filter((m: any) => m.clientMsgID === 'retry-1')).toHaveLength(1);
  });
});

describe('keeping a send that never reached the service', () => {
  // Asks the service to keep a message as failed. It takes the same target and message as a send,
  // so a test can use one ID for both.
  const keep = (c: Client, to: { recvID?: string; groupID?: string }, id: string) =>
    c.call(LocalRecordOps.keepFailed, { recvID: to.recvID ?? '', groupID: to.groupID ?? '', message: textMessage(id, 'never sent') });

  it('keeps it failed for its sender alone; a send that got through after all is answered as sent; a group needs a conversation', async () => {
    h = await startIm();
    h.users('alice', 'bob', 'carol');
    const a = await h.connect('alice');
    const b = await h.connect('bob');
    // A kept message gets no place in the sequence: its seq stays 0.
    expect((await keep(a, { recvID: 'bob' }, 'lost-1')).data).toMatchObject({ clientMsgID: 'lost-1', status: 3, seq: 0 });
    await a.settle();
    const told = [...a.all('onNewConversation'), ...a.all('onConversationChanged')].flat();
    // The kept message must show as the latest one in alice's own chat with bob, and in no other
    // conversation she is told about.
    expect(told.filter((c: any) => c.latestMsg.includes('lost-1')).map((c: any) => c.conversationID)).toEqual([si('alice', 'bob')]);
    const theirs = await b.ok('getAdvancedHistoryMessageList', { conversationID: si('alice', 'bob'), startClientMsgID: '', count: 20 });
    expect(theirs.messageList).toEqual([]);

    await send(a, { recvID: 'bob' }, 'through');
    // This message did get through, so the answer is the stored record with status 2, not a failed
    // copy. Its seq is 1 although lost-1 came earlier, because the kept record used up no number.
    expect((await keep(a, { recvID: 'bob' }, 'through')).data).toMatchObject({ clientMsgID: 'through', status: 2, seq: 1 });
    // The ID belongs to a message of alice, so bob cannot keep one of his own under it.
    expect((await keep(b, { recvID: 'alice' }, 'through')).errCode).toBe(ErrCode.AlreadyExists);
    // Bob's group has no other members, so alice has no conversation there in which a failed
    // message could be kept.
    const { groupID } = await b.ok('createGroup', { adminUserIDs: [], memberUserIDs: [], groupInfo: { groupType: 2, groupName: 'B' } });
    expect((await keep(a, { groupID }, 'not-in')).errCode).toBe(ErrCode.NotGroupMember);
    // Sent again later, it goes as one message.
    expect((await send(a, { recvID: 'bob' }, 'lost-1')).data).toMatchObject({ clientMsgID: 'lost-1', status: 2 });
    const mine = await a.ok('getAdvancedHistoryMessageList', { conversationID: si('alice', 'bob'), startClientMsgID: '', count: 20 });
    // lost-1 was kept first but stands second: its place comes from when it was really sent, and
    // no failed copy is left beside it.
    expect(mine.messageList.map((m: any) => [m.clientMsgID, m.status])).toEqual([['through', 2], ['lost-1', 2]]);
  });
});
