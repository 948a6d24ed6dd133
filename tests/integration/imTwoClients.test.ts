// @vitest-environment node
/**
 * Two people chatting through the real IM service, each with our SDK over a real socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATIENCE_MS } from '../../server/testPatience';
import { pngBytes, startImWorld, type ImWorld, type Person } from './imHarness';
import { CallPlugin, sdkGroupRooms } from '../../platform/plugins/callPlugin';
import { memoryCallView } from '../../platform/plugins/callOverlay';

/**
 * Goes along as offlinePushInfo with every message sendTo sends; no test here reads it back.
 */
const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

/**
 * One world serves the whole file, so chats, groups and event logs grow from test to test. That is
 * why the tests look for their own clientMsgID or groupID instead of counting everything in a log.
 */
let world: ImWorld;
let alice: Person;
let bob: Person;

beforeAll(async () => {
  world = await startImWorld();
  // person() resolves only after the login and the first onSyncServerFinish, so both people are
  // online before the first test sends anything.
  alice = await world.person('alice', '艾丽丝');
  bob = await world.person('bob', '鲍勃');
});

afterAll(async () => {
  // The `?.` covers a startImWorld that failed and left `world` unset. close() logs everyone out
  // before it stops the servers.
  await world?.close();
});

/**
 * Sends through `ok`, which throws on an error answer, so a returned value is the sent message as
 * the service accepted it.
 */
async function sendTo(from: Person, to: Person | { groupID: string }, message: any) {
  // A Person has no groupID field, so the key alone tells a group from a person. Exactly one of
  // recvID and groupID is filled; the other stays an empty string.
  const target = 'groupID' in to ? { recvID: '', groupID: to.groupID } : { recvID: to.userID, groupID: '' };
  return from.ok('sendMessage', { ...target, message, offlinePushInfo: PUSH });
}

/**
 * Searches the whole log from its start, so a message that arrived before this call is found at
 * once. It stops at the first match and therefore says nothing about duplicates; tests that care
 * count the matches themselves.
 */
function received(p: Person, clientMsgID: string) {
  return p.log.until(() => p.log.messages().find((m) => m.clientMsgID === clientMsgID), `message ${clientMsgID} at ${p.userID}`);
}

describe('a single chat', () => {
  it('carries text, a picture and a file from one person to the other', async () => {
    const text = alice.sync('createTextMessage', '你好，鲍勃');
    const sentText = await sendTo(alice, bob, text);
    expect(sentText).toMatchObject({ clientMsgID: text.clientMsgID, status: 2, sendID: 'alice', senderNickname: '艾丽丝' });
    expect(sentText.seq).toBeGreaterThan(0);
    const gotText = await received(bob, text.clientMsgID);
    expect(gotText).toMatchObject({ contentType: 101, textElem: { content: '你好，鲍勃' }, sendID: 'alice', recvID: 'bob' });

    const png = pngBytes(64, 48);
    // The map backs the SDK's file reader, so the bytes must be in it before the SDK is given the
    // path. The picture's size is passed nowhere else: the 64 and 48 expected below are in the
    // header pngBytes wrote.
    alice.files.set('_temp/picked/p1/cat.png', png);
    const picture = alice.sync('createImageMessageFromFullPath', '_temp/picked/p1/cat.png');
    await sendTo(alice, bob, picture);
    const gotPicture = await received(bob, picture.clientMsgID);
    const source = gotPicture.pictureElem.sourcePicture;
    expect(source).toMatchObject({ width: 64, height: 48 });
    const download = await fetch(source.url);
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(png);
    // onProgress covers all of Alice's uploads, so it is narrowed to this message. Only the last
    // value is checked, which leaves the number of steps in between open.
    const progress = alice.log.data('onProgress').filter((d) => d.message.clientMsgID === picture.clientMsgID).map((d) => d.progress);
    expect(progress.at(-1)).toBe(100);

    alice.files.set('_temp/picked/f1/季度报告.pdf', '%PDF-1.4 stand-in');
    const file = alice.sync('createFileMessageFromFullPath', { filePath: '_temp/picked/f1/季度报告.pdf', fileName: '季度报告.pdf' });
    await sendTo(alice, bob, file);
    const gotFile = await received(bob, file.clientMsgID);
    expect(gotFile.fileElem).toMatchObject({ fileName: '季度报告.pdf', fileSize: 17, fileType: 'application/pdf' });
    expect(await (await fetch(gotFile.fileElem.sourceUrl)).text()).toBe('%PDF-1.4 stand-in');

    // Bob's conversation with Alice appeared and follows the latest message.
    await bob.log.until(() => {
      // The file may show up in either event, depending on whether the conversation is new to Bob,
      // so both are searched. Each payload is a list, hence the flat().
      const convs = [...bob.log.data('onNewConversation'), ...bob.log.data('onConversationChanged')].flat();
      // latestMsg is JSON text inside the conversation and has to be parsed; the check before it
      // keeps an empty one away from JSON.parse.
      return convs.some((c) => c.userID === 'alice' && c.latestMsg && JSON.parse(c.latestMsg).clientMsgID === file.clientMsgID);
    }, "bob's conversation showing the file");
  });

  it('sends a message once, however often it is sent', async () => {
    const text = alice.sync('createTextMessage', 'only once');
    const first = await sendTo(alice, bob, text);
    // The same message object goes out again with the same clientMsgID. An equal seq shows that
    // the second send was answered with the first message and not stored as a new one.
    const again = await sendTo(alice, bob, text);
    expect(again.seq).toBe(first.seq);
    await received(bob, text.clientMsgID);
    const conv = await bob.ok('getOneConversation', { sourceID: 'alice', sessionType: 1 });
    // At this point the chat holds only a handful of messages, so a page of 50 has room for the
    // message and for a second copy if there were one.
    const page = await bob.ok('getAdvancedHistoryMessageList', { conversationID: conv.conversationID, userID: '', groupID: '', count: 50, startClientMsgID: '', lastMinSeq: 0 });
    expect(page.messageList.filter((m: any) => m.clientMsgID === text.clientMsgID)).toHaveLength(1);
  });

  it('tells the sender when the peer has read, and the peer when a message is revoked', async () => {
    const text = alice.sync('createTextMessage', 'read me');
    await sendTo(alice, bob, text);
    await received(bob, text.clientMsgID);
    const conv = await bob.ok('getOneConversation', { sourceID: 'alice', sessionType: 1 });
    await bob.ok('markConversationMessageAsRead', conv.conversationID);
    // Bob marked the whole conversation, so a receipt may name other messages too; the test asks
    // only that this one is among them. waitFor also looks at past events, so a receipt that came
    // in before this line still counts.
    const receipt = await alice.log.waitFor('onRecvC2CReadReceipt', (list) => list.some((r: any) => r.msgIDList?.includes(text.clientMsgID)));
    expect(receipt[0].userID).toBe('bob');

    const aliceConv = await alice.ok('getOneConversation', { sourceID: 'bob', sessionType: 1 });
    // Each side looked the conversation up by the other's user ID, yet both must get the same
    // conversationID.
    expect(aliceConv.conversationID).toBe(conv.conversationID);
    await alice.ok('revokeMessage', { conversationID: aliceConv.conversationID, clientMsgID: text.clientMsgID });
    const revoked = await bob.log.waitFor('onNewRecvMessageRevoked', (d) => d.clientMsgID === text.clientMsgID);
    expect(revoked).toMatchObject({ revokerID: 'alice', sourceMessageSendID: 'alice' });
  });
});

describe('a group', () => {
  it('carries mentions and group read receipts', async () => {
    const created = await alice.ok('createGroup', {
      adminUserIDs: [],
      memberUserIDs: ['bob'],
      groupInfo: { groupType: 2, groupName: '项目组', faceURL: '' },
    });
    const groupID = created.groupID;
    expect(groupID).toBeTruthy();
    // Alice sends to the group only after Bob's SDK has reported it as joined.
    await bob.log.waitFor('onJoinedGroupAdded', (g) => g.groupID === groupID);

    const at = alice.sync('createTextAtMessage', {
      text: '@bob 请看一下',
      atUserIDList: ['bob'],
      atUsersInfo: [{ atUserID: 'bob', groupNickname: '鲍勃' }],
      message: '',
    });
    const sent = await sendTo(alice, { groupID }, at);
    expect(sent).toMatchObject({ groupID, sessionType: 3, recvID: '' });
    const got = await received(bob, at.clientMsgID);
    expect(got.atTextElem.text).toBe('@bob 请看一下');
    // Waits for the mention mark on the conversation, not just for the message. The entry found
    // also supplies the conversationID that the read receipt below needs.
    const conv = await bob.log.until(
      () => bob.log.data('onConversationChanged').flat().concat(bob.log.data('onNewConversation').flat()).find((c: any) => c.groupID === groupID && c.groupAtType === 1),
      "bob's group conversation marked with a mention",
    );

    await bob.ok('sendGroupMessageReadReceipt', { conversationID: conv.conversationID, clientMsgIDList: [at.clientMsgID] });
    const receipt = await alice.log.waitFor('onRecvGroupReadReceipt', (d) =>
      d.groupMessageReadInfo?.some((e: any) => e.clientMsgID === at.clientMsgID),
    );
    const entry = receipt.groupMessageReadInfo.find((e: any) => e.clientMsgID === at.clientMsgID);
    // The group has two members and the sender is not counted as a reader: Bob's receipt makes 1
    // read and leaves 0 unread.
    expect(entry).toMatchObject({ hasReadCount: 1, unreadCount: 0 });
    expect(entry.readMembers[0].userID).toBe('bob');
  });
});

describe('a group call', () => {
  // Builds a call plugin for one person with an in-memory view, its rooms going through that
  // person's own SDK. The caller passes in `ended`, so several phones can report into one list.
  function phoneOf(p: Person, ended: unknown[]) {
    return new CallPlugin({
      view: memoryCallView(),
      // Keeps only the onNativeCallEnd events; whatever else the plugin emits is dropped.
      emit: (name, event) => name === 'onNativeCallEnd' && ended.push(event),
      rooms: sdkGroupRooms(() => p.sdk),
      currentUser: () => p.sdk.currentUser() as { userID: string },
    });
  }

  /** Reads until `done` holds for the answer (the plugin updates the room in the background), or the wait is over. */
  async function pollRoom(read: () => Promise<any>, done: (room: any) => boolean): Promise<any> {
    const deadline = performance.now() + PATIENCE_MS;
    let room = await read();
    // On a time-out the loop ends and the last answer is returned instead of an error, so the
    // expect after each call fails and shows the room as it really was.
    while (!done(room) && performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, 10));
      room = await read();
    }
    return room;
  }
  // Keeps the order of the answer, so the comparisons below also check who comes first in the
  // room.
  const ids = (room: any) => room.participant.map((p: any) => p.userInfo.userID);

  it('is seen by the members while it runs and goes with its last participant', async () => {
    const { groupID } = await alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob'], groupInfo: { groupType: 2, groupName: '通话组', faceURL: '' } });
    // Bob does the reading throughout, at first without being in the call: this shows what a mere
    // group member sees.
    const read = () => bob.ok('signalingGetRoomByGroupID', groupID);
    expect((await read()).invitation).toBeUndefined();

    const ended: any[] = [];
    const alicePhone = phoneOf(alice, ended);
    // Nothing is awaited here; the room appearing in Bob's answers is the sign that the call has
    // started.
    alicePhone.startLiveChat(true, ['bob'], groupID, 'alice');
    let room = await pollRoom(read, (r) => !!r.invitation);
    expect(room.invitation).toMatchObject({ groupID, mediaType: 'video', inviterUserID: 'alice' });
    expect(ids(room)).toEqual(['alice']);

    const bobPhone = phoneOf(bob, ended);
    bobPhone.joinRoomLiveChat(room);
    room = await pollRoom(read, (r) => ids(r).length === 2);
    expect(ids(room)).toEqual(['alice', 'bob']);

    // The inviter leaves first, and the room has to stay open for Bob. Only when he hangs up too
    // does the invitation disappear, as it was before the call.
    alicePhone.hangUp();
    room = await pollRoom(read, (r) => ids(r).length === 1);
    expect(ids(room)).toEqual(['bob']);
    bobPhone.hangUp();
    room = await pollRoom(read, (r) => !r.invitation);
    expect(room.invitation).toBeUndefined();
    // Both phones push into the same list, and Bob hangs up only after Alice is seen to be gone,
    // so the entry at index 0 is hers.
    expect(ended.map((e) => e.status)).toEqual(['success', 'success']);
    expect(ended[0].invitation).toMatchObject({ groupID, inviteeUserIDList: ['bob'] });
  });
});

describe('a lost connection', () => {
  it('reconnects, syncs, and loses or doubles nothing sent meanwhile', async () => {
    const before = alice.sync('createTextMessage', 'before the cut');
    await sendTo(alice, bob, before);
    await received(bob, before.clientMsgID);

    // Counted before the cut; otherwise the onConnectSuccess from signing in would satisfy the
    // wait for the reconnect.
    const connectsBefore = bob.log.of('onConnectSuccess').length;
    // Only the open connection is cut. Bob's Network is not switched to offline, so his SDK can
    // get through again as soon as it retries.
    world.fault({ type: 'cut', userID: 'bob' });
    const meanwhile = ['one', 'two', 'three'].map((t) => alice.sync('createTextMessage', `while cut: ${t}`));
    for (const m of meanwhile) await sendTo(alice, bob, m);

    await bob.log.until(() => bob.log.of('onConnectSuccess').length > connectsBefore, 'bob reconnected');
    await bob.log.until(() => meanwhile.every((m) => bob.log.messages().some((x) => x.clientMsgID === m.clientMsgID)), 'the missed messages');
    // After the reconnect there was a new sync, and the missed messages came after its finish.
    const names = bob.log.events.map((e) => e.name);
    // Taking the last onConnectSuccess keeps the sync from signing in out of the slice, so the
    // finish found there belongs to the reconnect.
    const reconnectAt = names.lastIndexOf('onConnectSuccess');
    expect(names.slice(reconnectAt)).toContain('onSyncServerFinish');

    const after = alice.sync('createTextMessage', 'after the cut');
    await sendTo(alice, bob, after);
    await received(bob, after.clientMsgID);
    // Exactly one match catches both failures, 0 for a lost message and 2 for a doubled one. The
    // text passed to expect names the message in a failure.
    for (const m of [before, ...meanwhile, after]) {
      expect(bob.log.messages().filter((x) => x.clientMsgID === m.clientMsgID), m.textElem.content).toHaveLength(1);
    }
  });

  it('sends what the sender sent while its own connection was down, once', async () => {
    world.fault({ type: 'cut', userID: 'alice' });
    // The test does not wait for Alice to reconnect: the send has to live through the cut and
    // still end with status 2.
    const text = alice.sync('createTextMessage', 'sent while reconnecting');
    const sent = await sendTo(alice, bob, text);
    expect(sent.status).toBe(2);
    await received(bob, text.clientMsgID);
    const conv = await bob.ok('getOneConversation', { sourceID: 'alice', sessionType: 1 });
    const page = await bob.ok('getAdvancedHistoryMessageList', { conversationID: conv.conversationID, userID: '', groupID: '', count: 50, startClientMsgID: '', lastMinSeq: 0 });
    // Counted in the history the service answers with, not only in Bob's event log, since a
    // message stored twice would show up here.
    expect(page.messageList.filter((m: any) => m.clientMsgID === text.clientMsgID)).toHaveLength(1);
  });

  it('drops events the service duplicates', async () => {
    world.fault({ type: 'duplicate', userID: 'bob', count: 10 });
    const text = alice.sync('createTextMessage', 'duplicated on the wire');
    await sendTo(alice, bob, text);
    await received(bob, text.clientMsgID);
    const showsIt = (c: any) => c.latestMsg && JSON.parse(c.latestMsg).clientMsgID === text.clientMsgID;
    await bob.log.until(() => bob.log.data('onConversationChanged').flat().some(showsIt), 'the conversation change');
    // One more round trip: any duplicate the service pushed is in by now.
    await bob.ok('getTotalUnreadMsgCount');
    expect(bob.log.messages().filter((m) => m.clientMsgID === text.clientMsgID)).toHaveLength(1);
    // Counts events, not conversations, so the lists are not flattened: a duplicate handed on by
    // the SDK would be a second list showing this message.
    expect(bob.log.data('onConversationChanged').filter((list) => list.some(showsIt))).toHaveLength(1);
    // The world is shared, and part of the 10 duplications may still be left over, so they are
    // cleared here.
    world.servers.im.faults.reset();
  });
});
