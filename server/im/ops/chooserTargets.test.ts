// @vitest-environment node
/** What the contact chooser asks of the IM service, over real sockets: its sends, its invitations, and the groups it offers. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, textMessage, type Client, type Harness } from '../test/harness.js';

/**
 * These are set anew before each test, so no test sees another's group or messages.
 */
let h: Harness;
let alice: Client;
let bob: Client;
let carol: Client;
let groupID = '';

beforeEach(async () => {
  h = await startIm();
  h.users('alice', 'bob', 'carol', 'dave');
  [alice, bob, carol] = [await h.connect('alice'), await h.connect('bob'), await h.connect('carol')];
  // Alice and bob are in the group. Carol is connected but outside it, and dave exists without a
  // connection; the refusal and invitation cases build on this.
  ({ groupID } = await alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob'], groupInfo: { groupType: 2, groupName: 'Team' } }));
});
afterEach(async () => h?.close());

const push = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

describe('what the chooser sends', () => {
  it('delivers a forwarded copy, a card, a merged record and a meeting invitation as built, each sent by the forwarder', async () => {
    // The inner messages name their own senders, neither of them alice, so a rewrite of the merged
    // content would show.
    const inner = [
      { ...textMessage('in-1', '下午三点评审'), sendID: 'carol', senderNickname: 'carol-name', sendTime: 1000 },
      { ...textMessage('in-2', '收到'), sendID: 'bob', senderNickname: 'bob-name', sendTime: 2000 },
    ];
    const invitation = { id: '8812', subject: '周会', start: 1_700_000_000, duration: 3600, inviterNickname: 'alice-name', inviterUserID: 'alice', inviterFaceURL: '' };
    const sent = [
      // A copy that still claims carol as its sender: the service makes it alice's.
      { ...textMessage('fw-1', '转发的文字'), sendID: 'carol', senderNickname: 'carol-name' },
      { clientMsgID: 'card-1', contentType: 108, status: 1, cardElem: { userID: 'carol', nickname: 'carol-name', faceURL: '', ex: '' } },
      { clientMsgID: 'merge-1', contentType: 107, status: 1, mergeElem: { title: '和bob-name的聊天记录', abstractList: ['carol-name: 下午三点评审', 'bob-name: 收到'], multiMessage: inner } },
      { clientMsgID: 'meet-1', contentType: 110, status: 1, customElem: { data: JSON.stringify({ customType: 905, data: invitation }), extension: '', description: 'meeting' } },
    ];
    // Each send is awaited, which fixes the order that the comparison with `sent` depends on.
    for (const message of sent) await alice.ok('sendMessage', { recvID: '', groupID, message, offlinePushInfo: push });
    await bob.settle();
    // Each event carries an array of messages, hence `flat()`. The filter drops whatever else bob
    // received, so the indexes of `got` match those of `sent`.
    const got = bob.all<any[]>('onRecvNewMessages').flat().filter((m) => sent.some((s) => s.clientMsgID === m.clientMsgID));
    // All four must name alice, also the copy that claimed carol, and their status goes from the 1
    // they were sent with to 2.
    expect(got.map((m) => [m.clientMsgID, m.sendID, m.senderNickname, m.status])).toEqual(sent.map((s) => [s.clientMsgID, 'alice', 'alice-name', 2]));
    expect(got[1].cardElem).toMatchObject({ userID: 'carol', nickname: 'carol-name' });
    // Only the outer message takes the forwarder's identity; the merged ones keep carol and bob.
    expect(got[2].mergeElem.multiMessage.map((m: any) => [m.clientMsgID, m.sendID, m.textElem.content])).toEqual([
      ['in-1', 'carol', '下午三点评审'],
      ['in-2', 'bob', '收到'],
    ]);
    // `data` is a JSON string, so it is parsed before comparing and the test does not hang on key
    // order.
    expect(JSON.parse(got[3].customElem.data)).toEqual({ customType: 905, data: invitation });
  });

  it('keeps the messages of a batch in the order they were sent', async () => {
    for (const n of [1, 2, 3]) await alice.ok('sendMessage', { recvID: 'bob', groupID: '', message: textMessage(`batch-${n}`, `第${n}条`), offlinePushInfo: push });
    const history = await bob.ok('getAdvancedHistoryMessageList', { conversationID: 'si_alice_bob', startClientMsgID: '', count: 10 });
    // The history page lists the oldest message first.
    expect(history.messageList.map((m: any) => m.clientMsgID)).toEqual(['batch-1', 'batch-2', 'batch-3']);
  });

  it('refuses a forward into a group the sender is not in, and keeps nothing of it for the group', async () => {
    const answer = await carol.call('sendMessage', { recvID: '', groupID, message: textMessage('intruder-1', 'hi'), offlinePushInfo: push });
    expect(answer.errCode).toBe(ErrCode.NotGroupMember);
    // Bob reads the history because carol, being no member, could not show what the group holds.
    const history = await bob.ok('getAdvancedHistoryMessageList', { conversationID: `sg_${groupID}`, startClientMsgID: '', count: 20 });
    expect(history.messageList.some((m: any) => m.clientMsgID === 'intruder-1')).toBe(false);
  });
});

describe('inviting from the chooser', () => {
  it('tells which of the asked users already are members, to members only', async () => {
    const members = await alice.ok('getSpecifiedGroupMembersInfo', { groupID, userIDList: ['bob', 'carol', 'nobody'] });
    // Carol is no member and `nobody` is no user; both are left out of the answer instead of
    // failing the whole call.
    expect(members.map((m: any) => m.userID)).toEqual(['bob']);
    expect((await carol.call('getSpecifiedGroupMembersInfo', { groupID, userIDList: ['bob'] })).errCode).toBe(ErrCode.NotGroupMember);
  });

  // Each row gives the case, who invites, who is invited and the expected code, where 0 means
  // success.
  it.each([
    ['an outsider invites', 'carol', ['dave'], ErrCode.NotGroupMember],
    ['everyone invited is in already', 'alice', ['bob'], ErrCode.AlreadyExists],
    ['someone who does not exist is invited', 'alice', ['ghost'], ErrCode.NotFound],
    ['a member invites', 'bob', ['carol'], 0],
  ] as const)('%s: answers %s', async (_name, actor, userIDList, code) => {
    // The rows name their actor as a string because they are built before `beforeEach` has
    // connected anyone; the client is looked up here, at run time.
    const clients: Record<string, Client> = { alice, bob, carol };
    const answer = await clients[actor]!.call('inviteUserToGroup', { groupID, reason: '', userIDList });
    expect(answer.errCode).toBe(code);
    const members = await alice.ok('getGroupMemberList', { groupID, filter: 0, offset: 0, count: 20 });
    // Only the first invited user is checked. Carol is in after the successful invitation and bob
    // was in before his refused one, while dave and ghost must be absent.
    expect(members.some((m: any) => m.userID === userIDList[0])).toBe(code === 0 || userIDList[0] === 'bob');
  });

  it('refuses inviting into a dismissed group', async () => {
    await alice.ok('dismissGroup', groupID);
    // Alice created the group and could invite before, so the refusal comes from the dismissal.
    expect((await alice.call('inviteUserToGroup', { groupID, reason: '', userIDList: ['carol'] })).errCode).toBe(ErrCode.GroupDismissed);
  });
});

describe('the groups the chooser offers', () => {
  it('lists a muted group with its status to its members, and a dismissed group no more', async () => {
    await alice.ok('changeGroupMute', { groupID, isMute: true });
    // Status 3 is what a muted group reports; muting does not take it off an ordinary member's
    // list.
    expect((await bob.ok('getJoinedGroupList')).map((g: any) => [g.groupID, g.status])).toEqual([[groupID, 3]]);
    await alice.ok('dismissGroup', groupID);
    expect(await bob.ok('getJoinedGroupList')).toEqual([]);
  });
});
