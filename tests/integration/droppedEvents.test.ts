/**
 * Events lost on the way to a connected phone, or doubled, swapped and held back by the network:
 * for each family of events one is dropped, and the next event the phone gets shows the gap, which
 * the SDK reads. Prints one line per family: recovered or missed. Then a run of every fault at once.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SessionType, type MessageRecord } from '@/util/IMBridge';
import { bobSends, closeChat, openChat, reloadPhone, sendText, settled, startPhoneWorld, type PhoneWorld } from './phoneWorld';
import { tally, tallyLine } from './tally';

/**
 * Bob's app phone is the one under test; alice, carol and his second client bob2 cause the events.
 * The first test walks the FAMILIES table: prepare, check that the phone is settled, arm a
 * one-event drop, act, send a follow-up message and compare. The second cycles four kinds of fault
 * over eight rounds and tallies the messages handed over. Both take an empty list from settled as
 * the sign that the phone is in step. The faults name Bob's user, and the first test also names
 * the event.
 */
let w: PhoneWorld;
let closedGroupID: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  w = await startPhoneWorld();
  await w.world.person('dave', '戴夫');
  // Bob is left out of this group and verification is switched on, so his later joinGroup makes an
  // application. Dave, above, is there to be blocked.
  ({ groupID: closedGroupID } = await w.alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['carol'], groupInfo: { groupType: 2, groupName: '需审批', faceURL: '' } }));
  await w.alice.ok('setGroupVerification', { groupID: closedGroupID, verification: 1 });
});

afterAll(async () => {
  await w?.bob.signOut();
  await w?.world.close();
});

const chatWithAlice = 'si_alice_bob';
/**
 * The events list keeps growing through the file, so a count means something only against an
 * earlier one.
 */
const count = (name: string) => w.bob.events.filter((e) => e === name).length;
/**
 * Messages that one table step leaves for a later one: theirs is set by the messages row and
 * revoked in the revokes row, mine is set in a before step and read in its act.
 */
let mine: MessageRecord;
let theirs: MessageRecord;

/**
 * One row of the table: event is the SDK event to drop and act is what causes it. The optional
 * before runs while no drop is armed, so its own events are not the ones lost.
 */
interface Family {
  family: string;
  event: string;
  before?: () => Promise<unknown>;
  act: () => Promise<unknown>;
}

/**
 * The order of the rows matters: revokes needs the message sent by the first row, and the chat
 * opened by one row stays open until another row opens or closes one.
 */
const FAMILIES: Family[] = [
  { family: 'messages', event: 'onRecvNewMessages', before: () => openChat(w, 'alice', SessionType.Single), act: async () => (theirs = await sendText(w.alice, { recvID: 'bob' }, '丢了也要收到')) },
  { family: 'conversations', event: 'onConversationChanged', act: () => w.bob2.ok('pinConversation', { conversationID: chatWithAlice, isPinned: true }) },
  { family: 'the unread total', event: 'onTotalUnreadMessageCountChanged', act: () => sendText(w.carol, { recvID: 'bob' }, '未读') },
  { family: 'revokes', event: 'onNewRecvMessageRevoked', act: () => w.alice.ok('revokeMessage', { conversationID: chatWithAlice, clientMsgID: theirs.clientMsgID }) },
  {
    family: 'read receipts in a chat',
    event: 'onRecvC2CReadReceipt',
    before: async () => (mine = await bobSends(w, { recvID: 'alice' }, '读了吗')),
    act: () => w.alice.ok('markConversationMessageAsRead', chatWithAlice),
  },
  {
    family: 'read receipts in a group',
    event: 'onRecvGroupReadReceipt',
    before: async () => {
      // The group chat is opened before Bob's message goes out, so the receipt concerns a chat he
      // has on screen.
      await openChat(w, w.groupID, SessionType.WorkingGroup);
      mine = await bobSends(w, { groupID: w.groupID }, '群里读了吗');
    },
    act: () => w.alice.ok('sendGroupMessageReadReceipt', { conversationID: `sg_${w.groupID}`, clientMsgIDList: [mine.clientMsgID] }),
  },
  { family: 'groups', event: 'onGroupInfoChanged', act: () => w.alice.ok('setGroupInfo', { groupID: w.groupID, groupName: '改名了' }) },
  { family: 'members', event: 'onGroupMemberInfoChanged', act: () => w.alice.ok('changeGroupMemberMute', { groupID: w.groupID, userID: 'bob', mutedSeconds: 60 }) },
  { family: 'friends', event: 'onFriendInfoChanged', before: () => closeChat(w), act: () => w.bob2.ok('setFriendRemark', { toUserID: 'alice', remark: '老王' }) },
  { family: 'the block list', event: 'onBlackAdded', act: () => w.bob2.ok('addBlack', 'dave') },
  { family: 'friend applications', event: 'onFriendApplicationAdded', act: () => w.bob2.ok('addFriend', { toUserID: 'carol', reqMsg: '加个好友' }) },
  { family: 'group applications', event: 'onGroupApplicationAdded', act: () => w.bob2.ok('joinGroup', { groupID: closedGroupID, reqMsg: '让我进去', joinSource: 3 }) },
  { family: 'joined groups', event: 'onJoinedGroupAdded', act: () => w.alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob'], groupInfo: { groupType: 2, groupName: '新群', faceURL: '' } }) },
  { family: 'the own profile', event: 'onSelfInfoUpdated', act: () => w.bob2.ok('setSelfInfo', { nickname: '鲍勃·李' }) },
];

it('recovers a dropped live event of every family at the next event', async () => {
  const lines: string[] = [];
  const missed: string[] = [];
  for (const f of FAMILIES) {
    await f.before?.();
    // Differences left by the previous family are cleared with a reload, so that a miss there is
    // not counted against this one.
    if ((await settled(w)).length) await reloadPhone(w);
    expect(await settled(w)).toEqual([]);
    const seen = count(f.event);
    w.world.fault({ type: 'drop', userID: 'bob', event: f.event, count: 1 });
    await f.act();
    // The next event (one more message) tells the phone something is missing.
    const next = await sendText(w.alice, { groupID: w.groupID }, `下一条 ${f.family}`);
    // A timeout is swallowed on purpose: the family then ends up as a missed line, and the
    // remaining families still run.
    await vi.waitFor(() => expect(w.bob.handled.map((m) => m.clientMsgID)).toContain(next.clientMsgID), { timeout: 5000 }).catch(() => undefined);
    const left = await settled(w, 3000);
    // Both halves are needed. If the event was seen 4 times before, recovery means at least 5 now
    // and no differences left; a correct state without the event still counts as missed, noted as
    // "no" and the event name.
    const recovered = count(f.event) > seen && left.length === 0;
    if (!recovered) missed.push(`${f.family}: ${count(f.event) > seen ? '' : `no ${f.event}; `}${left.join('; ')}`);
    lines.push(`${f.family.padEnd(26)} ${f.event.padEnd(34)} ${recovered ? 'recovered' : 'missed'}`);
  }
  // Uses console.info because console.log is silenced in beforeAll. The table is printed before
  // the assertion, so it appears even when a family was missed.
  console.info(['family of the dropped event'.padEnd(26) + ' event'.padEnd(35) + ' after the next event', ...lines].join('\n'));
  expect(missed).toEqual([]);
  // Nothing was handed over twice on the way.
  const ids = w.bob.handled.map((m) => m.clientMsgID);
  // A message recovered after a gap could also arrive live; equal sizes mean no clientMsgID was
  // handled twice.
  expect(ids.length).toBe(new Set(ids).size);
}, 120_000);

it('hands every message over once and in order, and ends equal to a fresh load, while events are dropped, doubled, swapped and held back', async () => {
  await openChat(w, 'alice', SessionType.Single);
  const sent: string[] = [];
  // These faults name no event, so they are not tied to one family as the drops above are.
  const faults = [
    { type: 'drop', userID: 'bob', count: 3 },
    { type: 'duplicate', userID: 'bob', count: 5 },
    { type: 'reorder', userID: 'bob', count: 4 },
    { type: 'delay', userID: 'bob', ms: 30, count: 6 },
  ];
  for (let round = 0; round < 8; round++) {
    // Eight rounds over four faults use each kind twice; round 5, for example, takes index 1, the
    // duplicate.
    w.world.fault(faults[round % faults.length]!);
    const m = await sendText(w.alice, { recvID: 'bob' }, `第 ${round} 条`);
    sent.push(m.clientMsgID);
    // Odd rounds change the group notice and even rounds send a group message, so sent ends with 8
    // + 4 + 1 = 13 ids, counting the last message below.
    if (round % 2) await w.alice.ok('setGroupInfo', { groupID: w.groupID, notification: `公告 ${round}` });
    else sent.push((await sendText(w.carol, { groupID: w.groupID }, `群消息 ${round}`)).clientMsgID);
  }
  // Clears what is still armed, so the last message arrives undisturbed and can reveal a gap left
  // before it.
  w.world.servers.im.faults.reset();
  sent.push((await sendText(w.alice, { recvID: 'bob' }, '最后一条')).clientMsgID);
  // The timeout is swallowed so that the tally is still printed; the assertion below then decides.
  await vi.waitFor(() => expect(tally(sent, w.bob.handled).lost).toBe(0), { timeout: 5000 }).catch(() => undefined);
  const got = tally(sent, w.bob.handled);
  console.info(tallyLine('dropped, doubled, swapped and held back', got));
  expect(got).toEqual({ expected: sent.length, lost: 0, duplicated: 0, outOfOrder: 0 });
  expect(await settled(w)).toEqual([]);
});
