/**
 * Nothing lost across reconnects, as the app sees it: Bob's phone (the app's real store, listener
 * and new-message handling on our SDK) and Alice (our SDK) chat through the real IM service while
 * Bob's or Alice's connection keeps dropping.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import IMSDK, { IMEvents, IMMethods, type ConversationRecord, type MessageRecord } from '@/util/IMBridge';
import { LONG_TEST_MS, patiently } from '../../server/testPatience';
import { signInAppPhone, type AppPhone } from './appPhone';
import { startImWorld, type ImWorld, type Person } from './imHarness';
import { tally, tallyLine } from './tally';

const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

let world: ImWorld;
let alice: Person;
let bob: AppPhone;
let groupID: string;

beforeAll(async () => {
  // The app logs every connection change; the figures below go to console.info.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startImWorld();
  alice = await world.person('alice', '艾丽丝');
  world.servers.im.upsertUser({ userID: 'bob', nickname: '鲍勃', faceURL: '' });
  bob = await signInAppPhone(world.servers, 'bob');
  ({ groupID } = await alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob'], groupInfo: { groupType: 2, groupName: '项目组', faceURL: '' } }));
});

afterAll(async () => {
  await bob?.signOut();
  await world?.close();
});

type Target = { recvID: string; groupID: string };
const toBob: Target = { recvID: 'bob', groupID: '' };
const toAlice: Target = { recvID: 'alice', groupID: '' };
/**
 * A function, because groupID is assigned in beforeAll, after the constants and the table of cases
 * have been built; a plain object would keep it undefined.
 */
const toGroup = (): Target => ({ recvID: '', groupID });

function aliceSends(text: string, to: Target): Promise<MessageRecord> {
  return alice.ok('sendMessage', { ...to, message: alice.sync('createTextMessage', text), offlinePushInfo: PUSH });
}

/**
 * Sends through the SDK alone and leaves the store's message list untouched, so the tests look
 * there only for the peer's messages.
 */
async function bobSends(text: string, to: Target): Promise<MessageRecord> {
  const message = await IMSDK.asyncApi<MessageRecord>(IMMethods.CreateTextMessage, IMSDK.uuid(), text);
  const { data } = await IMSDK.asyncApi<MessageRecord>(IMMethods.SendMessage, IMSDK.uuid(), { ...to, message, offlinePushInfo: PUSH });
  return data;
}

/** Cuts a person's connection and keeps their network off until `online` is called. */
function goOffline(who: { userID: string; network: { offline: boolean } }): () => void {
  // The network goes off before the connection is cut. The other way round, a quick reconnect
  // could succeed between the two steps and there would be no outage.
  who.network.offline = true;
  world.fault({ type: 'cut', userID: who.userID });
  return () => {
    who.network.offline = false;
  };
}

/** An outage's length, or a pause before the next cut: the cycles' random schedule. */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A running total, useful only when compared with an earlier reading.
 */
const failedReconnects = () => bob.events.filter((name) => name === IMEvents.OnConnectFailed).length;

/**
 * Sets the open chat directly and empties its list without loading a page, so a message found
 * there later was put there by the app's own handling. The conversation must already be in the
 * store's list.
 */
function openChat(conversationID: string): void {
  const conversation = bob.store.getters.storeConversationList.find((c) => c.conversationID === conversationID);
  expect(conversation).toBeDefined();
  bob.store.commit('conversation/SET_CURRENT_CONVERSATION', conversation!);
  bob.store.commit('message/SET_HISTORY_MESSAGE_LIST', []);
}

describe("the peer's message sent while the user is offline and replies", () => {
  it.each([
    ['a single chat', () => toBob, () => toAlice],
    ['a group', toGroup, toGroup],
  ])('reaches the open chat of %s after the reconnect, every time', async (_kind, peerTarget, replyTarget) => {
    // This first message makes the conversation appear in Bob's store. Its id is then read from
    // the entry whose latestMsg contains the message's id, which works alike for the single chat
    // and the group.
    const first = await aliceSends('opening', peerTarget());
    await vi.waitFor(() => expect(bob.handled.some((m) => m.clientMsgID === first.clientMsgID)).toBe(true), patiently);
    await vi.waitFor(() => expect(bob.store.getters.storeConversationList.some((c) => c.latestMsg.includes(first.clientMsgID))).toBe(true), patiently);
    const conversationID = bob.store.getters.storeConversationList.find((c) => c.latestMsg.includes(first.clientMsgID))!.conversationID;
    openChat(conversationID);
    for (let round = 0; round < 3; round++) {
      // Read before the cut, so the wait below needs a failed attempt from this round and cannot
      // be met by one from an earlier round.
      const failed = failedReconnects();
      const online = goOffline(bob);
      // Awaited, so Alice's message has its seq before Bob's reply is even created. The reply on
      // the next line is not awaited, as it cannot be answered until the network is back.
      const peers = await aliceSends(`while Bob is away ${round}`, peerTarget());
      const reply = bobSends(`Bob's reply ${round}`, replyTarget());
      // The network comes back once Bob's phone has tried it and failed, the reply waiting meanwhile.
      await vi.waitFor(() => expect(failedReconnects()).toBeGreaterThan(failed), patiently);
      online();
      const sent = await reply;
      // The reply's seq is above that of a message Bob has not yet received. A client that took
      // its own reply as proof of having everything up to there would skip Alice's message, which
      // the next check would show.
      expect(sent.seq).toBeGreaterThan(peers.seq);
      await vi.waitFor(() => expect(bob.store.getters.storeHistoryMessageList.map((m) => m.clientMsgID)).toContain(peers.clientMsgID), patiently);
      // Being in the list does not rule out a second delivery, so the handling is counted too:
      // exactly once.
      expect(bob.handled.filter((m) => m.clientMsgID === peers.clientMsgID)).toHaveLength(1);
    }
    // No chat stays open for the next case, nor for the cycles below, whose unread counts are
    // compared.
    bob.store.commit('conversation/SET_CURRENT_CONVERSATION', {} as ConversationRecord);
  });
});

describe('100 disconnect and reconnect cycles with both sides sending in a chat and a group', () => {
  it('lose, double and reorder nothing, and leave the unread counts as a fresh load has them', async () => {
    const toBobIDs: string[] = [];
    const toAliceIDs: string[] = [];
    // A fixed seed, so each run goes through the same schedule and a failure can be repeated.
    let random = 7;
    // Steps the state, then reduces it to 0 up to n - 1. From seed 7 the state becomes 1282168116,
    // so the first next(15) is 6, a pause of 6 ms. Later products pass 2 ** 53 and are rounded,
    // but in the same way on each run.
    const next = (n: number) => ((random = (random * 1103515245 + 12345) % 2 ** 31), random % n);
    for (let cycle = 0; cycle < 100; cycle++) {
      // Cycle 0 takes Bob down, cycle 1 Alice, cycle 2 both, and so on: 34, 33 and 33 times in 100
      // cycles.
      const down = [[bob], [alice], [bob, alice]][cycle % 3]!;
      const online = down.map(goOffline);
      // Started while one or both sides are offline and not awaited yet. An id is noted only when
      // its send is answered, so the tallies expect just what the service accepted.
      const sends = [
        aliceSends(`c${cycle} a→b`, toBob).then((m) => toBobIDs.push(m.clientMsgID)),
        aliceSends(`c${cycle} a→g`, toGroup()).then((m) => toBobIDs.push(m.clientMsgID)),
        bobSends(`c${cycle} b→a`, toAlice).then((m) => toAliceIDs.push(m.clientMsgID)),
        bobSends(`c${cycle} b→g`, toGroup()).then((m) => toAliceIDs.push(m.clientMsgID)),
      ];
      // The outage lasts 0 to 14 ms, so the network may return before, during or after a reconnect
      // attempt.
      await sleep(next(15));
      online.forEach((on) => on());
      // Now and then the connection drops again while it is catching up.
      if (next(4) === 0) {
        // After 0 to 29 ms the first person of this cycle is cut again, this time with the network
        // left on, so a new attempt can succeed at once.
        await sleep(next(30));
        world.fault({ type: 'cut', userID: down[0]!.userID });
      }
      // All four sends must be answered before the next cycle starts. This keeps each sender's
      // messages to a chat in cycle order, and a refused send fails the test here.
      await Promise.all(sends);
    }

    // A function, because the lists keep growing while the wait below polls; each call tallies
    // what has arrived by then.
    const bobGot = () => tally(toBobIDs, bob.handled);
    const aliceGot = () => tally(toAliceIDs, alice.log.messages());
    // Given time to arrive; the figures are printed either way.
    await vi.waitFor(() => expect([bobGot().lost, aliceGot().lost]).toEqual([0, 0]), patiently).catch(() => undefined);
    console.info(tallyLine('100 cycles, to Bob (app)', bobGot()));
    console.info(tallyLine('100 cycles, to Alice (SDK)', aliceGot()));
    // 200 is 100 cycles with two messages each way, one in the chat and one in the group.
    expect(bobGot()).toEqual({ expected: 200, lost: 0, duplicated: 0, outOfOrder: 0 });
    expect(aliceGot()).toEqual({ expected: 200, lost: 0, duplicated: 0, outOfOrder: 0 });

    // The store as the event stream left it equals a fresh load.
    const fresh = async () => {
      const { data: list } = await IMSDK.asyncApi<ConversationRecord[]>(IMMethods.GetConversationListSplit, IMSDK.uuid(), { offset: 0, count: 100 });
      const { data: total } = await IMSDK.asyncApi<number>(IMMethods.GetTotalUnreadMsgCount, IMSDK.uuid());
      return { total, byConversation: Object.fromEntries(list.map((c) => [c.conversationID, c.unreadCount])) };
    };
    // Read once, after all sends are answered and the messages tallied, so it is a fixed target
    // while the store is polled against it.
    const reload = await fresh();
    // Guards the comparison: with nothing unread, a store that never counted at all would match as
    // well.
    expect(reload.total).toBeGreaterThan(0);
    await vi.waitFor(() => {
      const list = bob.store.getters.storeConversationList;
      expect({ total: bob.store.getters.storeUnReadCount, byConversation: Object.fromEntries(list.map((c) => [c.conversationID, c.unreadCount])) }).toEqual(reload);
    }, patiently);
  }, LONG_TEST_MS);
});
