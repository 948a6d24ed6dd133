/**
 * 100 times Bob's phone goes off the network and comes back, while the others send, revoke, read,
 * rename, mute and change names at random, his second phone changes settings, his phone itself
 * sends while away, and now and then the network drops, doubles or swaps an event or cuts the
 * catch-up short. In the end every store of the phone (conversations, unread counts, the open
 * chat's messages with their revoked and read marks, groups, the own member record, friends,
 * blocks, applications, the own profile) equals a fresh load.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SessionType, type MessageRecord } from '@/util/IMBridge';
import { bobSends, openChat, sendText, settled, startPhoneWorld, whileBobIsAway, type PhoneWorld } from './phoneWorld';
import { tally, tallyLine } from './tally';

let w: PhoneWorld;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  w = await startPhoneWorld();
  await w.world.person('dave', '戴夫');
});

afterAll(async () => {
  await w?.bob.signOut();
  await w?.world.close();
});

const CYCLES = 100;

it(`after ${CYCLES} disconnects with changes made meanwhile, every store equals a fresh load`, async () => {
  let random = 11;
  // The low bits of this generator repeat quickly; its high bits do not.
  const next = (n: number) => ((random = (random * 1103515245 + 12345) % 2 ** 31), (random >>> 12) % n);
  const pick = <T>(list: readonly T[]): T => list[next(list.length)]!;
  const chat = 'si_alice_bob';
  const group = () => ({ groupID: w.groupID });
  /** Messages Bob's phone must have been handed: the others' messages to him. */
  const toBob: string[] = [];
  const alicesRecent: MessageRecord[] = [];
  const bobsInGroup: MessageRecord[] = [];
  let muted = false;
  let blocked = false;
  let pinned = false;

  const actions: Array<() => Promise<unknown>> = [
    async () => {
      const m = await sendText(w.alice, { recvID: 'bob' }, `私聊 ${next(1000)}`);
      toBob.push(m.clientMsgID);
      alicesRecent.push(m);
    },
    async () => {
      const m = await sendText(w.alice, group(), `群聊 ${next(1000)}`);
      toBob.push(m.clientMsgID);
      alicesRecent.push(m);
    },
    async () => toBob.push((await sendText(w.carol, group(), `卡萝尔 ${next(1000)}`)).clientMsgID),
    async () => {
      const m = alicesRecent.splice(next(Math.max(1, alicesRecent.length)), 1)[0];
      if (m) await w.alice.ok('revokeMessage', { conversationID: m.groupID ? `sg_${m.groupID}` : chat, clientMsgID: m.clientMsgID });
    },
    () => w.alice.ok('markConversationMessageAsRead', chat),
    async () => {
      const list = bobsInGroup.splice(0);
      if (list.length) await w.alice.ok('sendGroupMessageReadReceipt', { conversationID: `sg_${w.groupID}`, clientMsgIDList: list.map((m) => m.clientMsgID) });
    },
    () => w.alice.ok('setGroupInfo', { groupID: w.groupID, groupName: `项目组 ${next(1000)}` }),
    () => {
      muted = !muted;
      return w.alice.ok('changeGroupMemberMute', { groupID: w.groupID, userID: 'bob', mutedSeconds: muted ? 600 : 0 });
    },
    () => w.carol.ok('setGroupMemberNickname', { groupID: w.groupID, userID: 'carol', groupMemberNickname: `卡 ${next(1000)}` }),
    () => w.alice.ok('setSelfInfo', { nickname: `艾丽丝 ${next(1000)}` }),
    () => w.bob2.ok('setFriendRemark', { toUserID: 'alice', remark: `备注 ${next(1000)}` }),
    () => w.bob2.ok('pinConversation', { conversationID: chat, isPinned: (pinned = !pinned) }),
    () => {
      blocked = !blocked;
      return blocked ? w.bob2.ok('addBlack', 'dave') : w.bob2.ok('removeBlack', 'dave');
    },
  ];

  let faults = 0;
  let recuts = 0;
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    if (cycle % 25 === 0) await openChat(w, cycle % 50 ? w.groupID : 'alice', cycle % 50 ? SessionType.WorkingGroup : SessionType.Single);
    let ownSend: Promise<MessageRecord> | undefined;
    await whileBobIsAway(w, async () => {
      for (let n = 1 + next(3); n > 0; n--) await pick(actions)();
      // His phone answers in the open chat meanwhile: the reply waits for the catch-up, and goes
      // below what the others said there before it.
      if (next(4) === 0) {
        const inGroup = !!w.bob.store.getters.storeCurrentConversation.groupID;
        if (next(2)) toBob.push((await sendText(w.alice, inGroup ? group() : { recvID: 'bob' }, `问鲍勃 ${cycle}`)).clientMsgID);
        ownSend = bobSends(w, inGroup ? group() : { recvID: 'alice' }, `鲍勃离线时 ${cycle}`);
      }
      if (next(5) === 0) {
        faults++;
        w.world.fault({ type: pick(['drop', 'duplicate', 'reorder'] as const), userID: 'bob', count: 1 + next(3) });
      }
    });
    if (next(6) === 0) {
      // Cut again while catching up, with a change made in between.
      recuts++;
      w.world.fault({ type: 'cut', userID: 'bob', platformID: 2 });
      await pick(actions)();
    }
    const own = await ownSend;
    if (own?.groupID) bobsInGroup.push(own);
  }
  w.world.servers.im.faults.reset();
  // One more message after the faults are gone shows any gap they left.
  toBob.push((await sendText(w.alice, { recvID: 'bob' }, '结束')).clientMsgID);

  const left = await settled(w, 10_000);
  const handed = tally(toBob, w.bob.handled);
  console.info(`${CYCLES} disconnect and reconnect cycles (${faults} with a network fault, ${recuts} cut again while catching up): ${left.length} differences against a fresh load`);
  console.info(tallyLine(`  messages to Bob's phone`, handed));
  expect(left).toEqual([]);
  expect(handed).toEqual({ expected: toBob.length, lost: 0, duplicated: 0, outOfOrder: 0 });
}, 120_000);
