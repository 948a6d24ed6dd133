// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startIm, textMessage, si, type Client, type Harness } from '../test/harness.js';

let h: Harness;
afterEach(async () => h?.close());

/**
 * Looks the conversation up in the caller's own list, so each client gets its own counts. The
 * result is undefined when the ID is not among the first 100.
 */
const conversation = async (c: Client, id: string) => (await c.ok('getConversationListSplit', { offset: 0, count: 100 })).find((x: any) => x.conversationID === id);

describe('single-chat read state', () => {
  it('counts unread, and marking read zeroes it and tells the sender which messages were read', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const b = await h.connect('bob');
    const conv = si('alice', 'bob');
    // Three messages from alice and one reply from bob: bob's unread count is 3, as his own
    // message does not count for him.
    for (const id of ['u1', 'u2', 'u3']) await a.ok('sendMessage', { recvID: 'bob', groupID: '', message: textMessage(id, id) });
    await b.ok('sendMessage', { recvID: 'alice', groupID: '', message: textMessage('reply', 'ok') });
    expect((await conversation(b, conv)).unreadCount).toBe(3);
    expect(await b.ok('getTotalUnreadMsgCount')).toBe(3);

    // Drops the events of the arriving messages, so the ones awaited below come from marking as
    // read.
    b.clear();
    await b.ok('markConversationMessageAsRead', conv);
    const [receipt] = await a.next('onRecvC2CReadReceipt');
    // The receipt lists alice's messages in the order they were sent and leaves out bob's own
    // reply.
    expect(receipt).toMatchObject({ userID: 'bob', msgIDList: ['u1', 'u2', 'u3'] });
    const [changed] = await b.next('onConversationChanged');
    expect(changed.unreadCount).toBe(0);
    expect(await b.next('onTotalUnreadMessageCountChanged')).toBe(0);
    const mine = (await a.ok('getAdvancedHistoryMessageList', { conversationID: conv, startClientMsgID: '', count: 10 })).messageList;
    expect(mine.filter((m: any) => m.sendID === 'alice').every((m: any) => m.isRead)).toBe(true);
    // Reading works in one direction: bob has read alice's messages, but alice has not marked his
    // reply.
    expect(mine.find((m: any) => m.clientMsgID === 'reply').isRead).toBe(false);

    // Marking again finds nothing newly read, so alice must not get a second receipt.
    a.clear();
    await b.ok('markConversationMessageAsRead', conv);
    await a.settle();
    expect(a.all('onRecvC2CReadReceipt')).toHaveLength(0);
  });

  it('leaves notices out of the unread count, and office notifications in', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const b = await h.connect('bob');
    // Accepting the request puts a line into the chat of the two. It becomes the latest message,
    // yet the unread count stays 0.
    await a.ok('addFriend', { toUserID: 'bob', reqMsg: 'hi' });
    await b.ok('acceptFriendApplication', { toUserID: 'alice', handleMsg: '' });
    const friendConv = await conversation(a, si('alice', 'bob'));
    expect(JSON.parse(friendConv.latestMsg).contentType).toBe(1201);
    expect(friendConv.unreadCount).toBe(0);
    await h.im.sendOfficeNotification('alice', { text: '审批已通过', notificationName: '审批助手' });
    // The predicate waits for the batch whose first conversation has type 4, passing over other
    // new conversations.
    const [office] = await a.next('onNewConversation', (d: any[]) => d[0].conversationType === 4);
    expect(office).toMatchObject({ conversationType: 4, userID: 'officenotice', unreadCount: 1 });
    // Parsed twice because JSON text is nested: latestMsg is such a text, and the detail inside it
    // is another.
    expect(JSON.parse(JSON.parse(office.latestMsg).notificationElem.detail)).toMatchObject({ text: '审批已通过', mixType: 0 });
    // The total of 1 is the office notification alone; the friend notice adds nothing.
    expect(await a.ok('getTotalUnreadMsgCount')).toBe(1);
  });
});

describe('group read receipts and mentions', () => {
  // Builds a group of four in which dan never connects. He still counts as a member, which the
  // reader figures below rely on.
  async function group() {
    h = await startIm();
    h.users('ann', 'ben', 'cat', 'dan');
    const ann = await h.connect('ann');
    const ben = await h.connect('ben');
    const cat = await h.connect('cat');
    const g = await ann.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['ben', 'cat', 'dan'], groupInfo: { groupType: 2, groupName: 'Team' } });
    return { ann, ben, cat, groupID: g.groupID as string, conv: `sg_${g.groupID}` };
  }

  it('counts readers of a message, tells the members, and pages readers and non-readers', async () => {
    const { ann, ben, cat, groupID, conv } = await group();
    const sent = await ann.ok('sendMessage', { recvID: '', groupID, message: textMessage('g1', 'hello team') });
    // Four members less the sender leave three who have yet to read.
    expect(sent.attachedInfoElem.groupHasReadInfo).toMatchObject({ hasReadCount: 0, unreadCount: 3 });
    await ben.ok('sendGroupMessageReadReceipt', { conversationID: conv, clientMsgIDList: ['g1'] });
    const info = await ann.next('onRecvGroupReadReceipt');
    expect(info.conversationID).toBe(conv);
    // With ben's receipt the figures move from 0 and 3 to 1 and 2, leaving cat and dan.
    expect(info.groupMessageReadInfo[0]).toMatchObject({ clientMsgID: 'g1', hasReadCount: 1, unreadCount: 2, readMembers: [{ userID: 'ben' }] });
    // The receipt goes to the other members as well, not just to the sender.
    await cat.next('onRecvGroupReadReceipt');

    ann.clear();
    // The same receipt again changes no count and must not be announced a second time.
    await ben.ok('sendGroupMessageReadReceipt', { conversationID: conv, clientMsgIDList: ['g1'] });
    await ann.settle();
    expect(ann.all('onRecvGroupReadReceipt')).toHaveLength(0);

    const readers = await cat.ok('getGroupMessageReaderList', { conversationID: conv, clientMsgID: 'g1', filter: 0, offset: 0, count: 20 });
    expect(readers.map((m: any) => m.userID)).toEqual(['ben']);
    // Filter 1 gives those who have not read, filter 0 those who have. Two pages of one entry must
    // together name cat and dan; sorting leaves their order open.
    const notYet = await cat.ok('getGroupMessageReaderList', { conversationID: conv, clientMsgID: 'g1', filter: 1, offset: 0, count: 1 });
    const notYet2 = await cat.ok('getGroupMessageReaderList', { conversationID: conv, clientMsgID: 'g1', filter: 1, offset: 1, count: 1 });
    expect([...notYet, ...notYet2].map((m: any) => m.userID).sort()).toEqual(['cat', 'dan']);
    // The page runs from oldest to newest, so the last entry is the message just sent.
    const seen = (await ben.ok('getAdvancedHistoryMessageList', { conversationID: conv, startClientMsgID: '', count: 5 })).messageList.at(-1);
    expect(seen.isRead).toBe(true);
    expect(seen.attachedInfoElem.groupHasReadInfo.hasReadCount).toBe(1);
  });

  // The expected values tell who was named: 1 for a member alone, 2 for everybody, 3 for a member
  // named besides everybody. In the last case ben gets 3 while cat stays at 2.
  it.each([
    ['ben alone', ['ben'], { ben: 1, cat: 0 }],
    ['everybody', ['AtAllTag'], { ben: 2, cat: 2 }],
    ['everybody and ben', ['AtAllTag', 'ben'], { ben: 3, cat: 2 }],
  ] as const)('marks the conversation of those a mention names: %s', async (_name, atUserIDList, expected) => {
    const { ann, ben, cat, groupID, conv } = await group();
    await ann.ok('sendMessage', {
      recvID: '',
      groupID,
      message: { clientMsgID: 'at-1', contentType: 106, atTextElem: { text: 'look', atUserIDList, atUsersInfo: [] } },
    });
    expect((await conversation(ben, conv)).groupAtType).toBe(expected.ben);
    expect((await conversation(cat, conv)).groupAtType).toBe(expected.cat);
    // The sender is not marked, not even by a mention of everybody.
    expect((await conversation(ann, conv)).groupAtType).toBe(0);
    // Drops the change events caused by the mention, so the next one is that of the reset.
    ben.clear();
    await ben.ok('resetConversationGroupAtType', conv);
    const [reset] = await ben.next('onConversationChanged');
    expect(reset.groupAtType).toBe(0);
  });

  it('marks the other members with a new announcement and posts it as a notice', async () => {
    const { ann, ben, groupID, conv } = await group();
    await ann.ok('setGroupInfo', { groupID, notification: 'Standup moves to 10:00' });
    // Waits for the announcement's batch by content type, as other messages may reach ben before
    // it.
    const [msg] = await ben.next('onRecvNewMessages', (d: any[]) => d[0].contentType === 1519);
    const detail = JSON.parse(msg.notificationElem.detail);
    expect(detail).toMatchObject({ opUser: { userID: 'ann' }, group: { groupID, notification: 'Standup moves to 10:00', notificationUserID: 'ann' } });
    // An announcement has a mark of its own, 4, given to the other members but not to its author.
    expect((await conversation(ben, conv)).groupAtType).toBe(4);
    expect((await conversation(ann, conv)).groupAtType).toBe(0);
    // The group itself also keeps the text and its author, apart from the notice in the chat.
    const [g] = await ben.ok('getSpecifiedGroupsInfo', [groupID]);
    expect(g).toMatchObject({ notification: 'Standup moves to 10:00', notificationUserID: 'ann' });
  });
});
