/**
 * After time offline Bob's phone shows what a fresh sign-in would: for each kind of change others
 * (or his second phone) make while his phone is cut off, the app gets the event after the
 * reconnect and its store equals a fresh load. Prints one line per kind: recovered or missed.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SessionType, type MessageRecord } from '@/util/IMBridge';
import { bobSends, closeChat, openChat, reloadPhone, sendText, settled, startPhoneWorld, whileBobIsAway, type PhoneWorld } from './phoneWorld';

/**
 * One world serves both tests, so what a kind changes (friends, groups, mutes, the open chat) is
 * still there for the next kind and for the test after the loop.
 */
let w: PhoneWorld;

beforeAll(async () => {
  // Only console.log is silenced; the result table goes out through console.info and stays
  // visible.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  w = await startPhoneWorld();
});

afterAll(async () => {
  // The optional chaining keeps a failed start from adding a second error here, since w is then
  // still undefined.
  await w?.bob.signOut();
  await w?.world.close();
});

/**
 * The two ids are sorted before joining, so the id is the same whichever side names it: 'alice'
 * gives si_alice_bob and 'carol' gives si_bob_carol.
 */
const single = (userID: string) => `si_${[userID, 'bob'].sort().join('_')}`;
const loaded = () => w.bob.store.getters.storeHistoryMessageList;
/**
 * Matches on id and seq together. A message Bob sends is listed under its clientMsgID before the
 * service has answered, so the id alone would be satisfied too early.
 */
const hasLoaded = (m: MessageRecord) => vi.waitFor(() => expect(loaded().map((x) => `${x.clientMsgID}:${x.seq}`)).toContain(`${m.clientMsgID}:${m.seq}`), { timeout: 5000 });

interface Kind {
  kind: string;
  /** The SDK event the app must get. */
  event: string;
  /** Online, before the cut: the chat to open and what to have there. */
  before?: () => Promise<void>;
  /** While Bob's phone is away. */
  act: () => Promise<unknown>;
  /** Beyond the fresh load: what the phone must show. */
  shows?: () => boolean;
}

/**
 * Set in a kind's before and read later by its act or shows. The group read receipt uses it too,
 * for a message that is not revoked, so it holds the latest message under test.
 */
let revoked: MessageRecord;

/**
 * The order matters. The chat opened by one kind stays open for those after it: the chat receipt
 * needs Alice's chat from the first kind, and Carol's new name needs the group opened for the
 * group receipt. The calls sit inside functions because w is not set when this array is built.
 */
const KINDS: Kind[] = [
  {
    kind: 'a revoke (open chat)',
    event: 'onNewRecvMessageRevoked',
    before: async () => {
      await openChat(w, 'alice', SessionType.Single);
      revoked = await sendText(w.alice, { recvID: 'bob' }, '这条稍后撤回：密码是 1234');
      await hasLoaded(revoked);
    },
    act: () => w.alice.ok('revokeMessage', { conversationID: single('alice'), clientMsgID: revoked.clientMsgID }),
    // A message that has vanished from the list gives undefined, which is not 2101, so dropping
    // the message does not pass as showing it revoked.
    shows: () => loaded().find((m) => m.clientMsgID === revoked.clientMsgID)?.contentType === 2101,
  },
  {
    kind: 'a read receipt in a chat',
    event: 'onRecvC2CReadReceipt',
    // Works only with Alice's chat still open from the kind before: bobSends puts the message in
    // the list only when its chat is the current one, and hasLoaded would otherwise time out.
    before: async () => void (await hasLoaded(await bobSends(w, { recvID: 'alice' }, '看到了吗'))),
    act: () => w.alice.ok('markConversationMessageAsRead', single('alice')),
  },
  {
    kind: 'a read receipt in a group',
    event: 'onRecvGroupReadReceipt',
    before: async () => {
      await openChat(w, w.groupID, SessionType.WorkingGroup);
      revoked = await bobSends(w, { groupID: w.groupID }, '大家看一下');
      await hasLoaded(revoked);
    },
    act: () => w.alice.ok('sendGroupMessageReadReceipt', { conversationID: `sg_${w.groupID}`, clientMsgIDList: [revoked.clientMsgID] }),
  },
  { kind: 'a group renamed', event: 'onGroupInfoChanged', act: () => w.alice.ok('setGroupInfo', { groupID: w.groupID, groupName: '项目组（新）' }) },
  { kind: 'a group announcement', event: 'onGroupInfoChanged', act: () => w.alice.ok('setGroupInfo', { groupID: w.groupID, notification: '周五下午三点开会' }) },
  {
    kind: 'a mute of the user',
    event: 'onGroupMemberInfoChanged',
    // The mute lasts 600 seconds, longer than the test's limit of 120, so a kind that needs Bob to
    // send to this group has to stand above this one.
    act: () => w.alice.ok('changeGroupMemberMute', { groupID: w.groupID, userID: 'bob', mutedSeconds: 600 }),
  },
  {
    kind: "a member's new name",
    event: 'onGroupMemberInfoChanged',
    // Puts a message of Carol's in the open list first. Without one, the every in shows would run
    // over an empty list and be true whatever the phone did.
    before: async () => void (await hasLoaded(await sendText(w.carol, { groupID: w.groupID }, '我来了'))),
    act: () => w.carol.ok('setGroupMemberNickname', { groupID: w.groupID, userID: 'carol', groupMemberNickname: '小卡' }),
    shows: () => loaded().filter((m) => m.sendID === 'carol').every((m) => m.senderNickname === '小卡'),
  },
  { kind: "a friend's new name", event: 'onFriendInfoChanged', before: () => closeChat(w), act: () => w.alice.ok('setSelfInfo', { nickname: '艾丽丝·王' }) },
  { kind: 'a remark set on the other phone', event: 'onFriendInfoChanged', act: () => w.bob2.ok('setFriendRemark', { toUserID: 'alice', remark: '王同学' }) },
  { kind: 'a friend request', event: 'onFriendApplicationAdded', act: () => w.carol.ok('addFriend', { toUserID: 'bob', reqMsg: '我是卡萝尔' }) },
  { kind: 'removed from a group', event: 'onJoinedGroupDeleted', act: () => w.alice.ok('kickGroupMember', { groupID: w.smallGroupID, reason: '', userIDList: ['bob'] }) },
  {
    kind: 'conversation settings on the other phone',
    event: 'onConversationChanged',
    act: async () => {
      // Two settings on two conversations change in one outage. The event name alone would be
      // satisfied by either; the comparison with a fresh load is what demands both.
      await w.bob2.ok('pinConversation', { conversationID: single('alice'), isPinned: true });
      await w.bob2.ok('setConversationRecvMessageOpt', { conversationID: `sg_${w.groupID}`, opt: 2 });
    },
  },
  {
    kind: 'the unread total',
    event: 'onTotalUnreadMessageCountChanged',
    act: async () => {
      await sendText(w.carol, { recvID: 'bob' }, '在吗');
      await sendText(w.carol, { recvID: 'bob' }, '有空回我');
    },
  },
  { kind: 'a block on the other phone', event: 'onBlackAdded', act: () => w.bob2.ok('addBlack', 'carol') },
];

it('recovers every kind of change made while the phone was away, and ends equal to a fresh load', async () => {
  const lines: string[] = [];
  const outcomes: Array<{ kind: string; recovered: boolean; why: string[] }> = [];
  for (const k of KINDS) {
    await k.before?.();
    // A kind missed leaves the phone behind: it is loaded afresh, so the next kind starts even.
    if ((await settled(w)).length) {
      // The reload must leave no difference at all, or the test stops here, because a later kind
      // could not be told apart from what an earlier one left behind.
      await reloadPhone(w);
      expect(await settled(w)).toEqual([]);
    }
    // The names are a copy taken when the sync has finished, so an event arriving after that does
    // not count, even if the store still catches up in the wait below.
    const got = await whileBobIsAway(w, k.act);
    // A timeout does not throw: the differences come back as a list, so one missed kind is
    // recorded and the loop goes on to the rest.
    const left = await settled(w, 3000);
    const shown = k.shows ? k.shows() : true;
    const recovered = got.includes(k.event) && left.length === 0 && shown;
    // Each failed condition adds its own reason. A store that is right but got no event for the
    // block gives why as ['no onBlackAdded'].
    outcomes.push({ kind: k.kind, recovered, why: [...(got.includes(k.event) ? [] : [`no ${k.event}`]), ...left, ...(shown ? [] : ['not shown'])] });
    lines.push(`${k.kind.padEnd(42)} ${k.event.padEnd(34)} ${recovered ? 'recovered' : 'missed'}`);
  }
  // The table is printed before the assertion, so it is there on failure too. The header's 42 and
  // 35 columns match a row's 42, a space and 34.
  console.info(['kind of change while offline'.padEnd(42) + ' event'.padEnd(35) + ' after the reconnect', ...lines].join('\n'));
  expect(outcomes.filter((o) => !o.recovered)).toEqual([]);
  // The revoked text is on no screen of the phone.
  expect(JSON.stringify(w.bob.store.state)).not.toContain('密码是 1234');
}, 120_000);

it('places an own reply sent during an outage by its seq, below the message the peer sent before it', async () => {
  await openChat(w, 'alice', SessionType.Single);
  let reply: Promise<MessageRecord> | undefined;
  let peers: MessageRecord | undefined;
  await whileBobIsAway(w, async () => {
    peers = await sendText(w.alice, { recvID: 'bob' }, '你在吗？');
    // Kept as a promise and not awaited: whileBobIsAway turns the network on only after this
    // function returns, so waiting here for the answer would hold up the reconnect it depends on.
    reply = bobSends(w, { recvID: 'alice' }, '在的，刚才没信号');
  });
  const sent = await reply!;
  expect(sent.seq).toBeGreaterThan(peers!.seq);
  const order = loaded().map((m) => m.clientMsgID);
  // The reply was put in the open list while the phone was cut off, before Alice's message could
  // arrive, so this order holds only if the list is arranged by seq and not by arrival.
  expect(order.slice(-2)).toEqual([peers!.clientMsgID, sent.clientMsgID]);
  expect(await settled(w)).toEqual([]);
});
