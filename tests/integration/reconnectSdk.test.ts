// @vitest-environment node
/**
 * Nothing lost on the wire: what the IM service's fault surface does to the event stream (drop,
 * duplicate, reorder, delay, cut) never costs Bob's SDK a message, nor gives him one twice or out
 * of order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LONG_TEST_MS, PATIENCE_MS } from '../../server/testPatience';
import { startImWorld, type ImWorld, type Person } from './imHarness';
import { tally, tallyLine } from './tally';

const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

let world: ImWorld;
let alice: Person;
let bob: Person;

beforeAll(async () => {
  world = await startImWorld();
  alice = await world.person('alice', '艾丽丝');
  bob = await world.person('bob', '鲍勃');
});

// A fault whose count is not used up would otherwise hit the events of the next test.
afterEach(() => world.servers.im.faults.reset());

afterAll(async () => {
  await world?.close();
});

async function aliceSends(text: string): Promise<any> {
  return alice.ok('sendMessage', { recvID: 'bob', groupID: '', message: alice.sync('createTextMessage', text), offlinePushInfo: PUSH });
}

const syncs = () => bob.log.of('onSyncServerStart').length;
/**
 * The ids in the order the SDK handed the messages over, repeats included.
 */
const handedIDs = () => bob.log.messages().map((m) => m.clientMsgID);

/**
 * Waits for presence only. It says nothing about order or repeats, so the tests check those
 * themselves afterwards.
 */
function hasAll(ids: string[], ms = PATIENCE_MS) {
  return bob.log.until(() => ids.every((id) => handedIDs().includes(id)), `${ids.length} messages at bob`, ms);
}

describe('a live message event that is lost', () => {
  it('is recovered when the next message of the conversation arrives, before it and without a sync', async () => {
    // The number of syncs so far; finding it unchanged at the end shows that the gap was filled
    // over the live connection and not by a reconnect.
    const before = syncs();
    // With a count of 1 the event of the first message is lost and that of the second gets
    // through, which is what reveals the gap.
    world.fault({ type: 'drop', userID: 'bob', count: 1 });
    const lost = await aliceSends('dropped on the way');
    const next = await aliceSends('the next one');
    await hasAll([lost.clientMsgID, next.clientMsgID]);
    expect(handedIDs().slice(-2)).toEqual([lost.clientMsgID, next.clientMsgID]);
    expect(syncs()).toBe(before);
  });

  it('is recovered when the user replies over it: the own message does not move the mark past the gap', async () => {
    world.fault({ type: 'drop', userID: 'bob', count: 1 });
    const lost = await aliceSends('dropped before the reply');
    const reply = await bob.ok('sendMessage', { recvID: 'alice', groupID: '', message: bob.sync('createTextMessage', 'reply'), offlinePushInfo: PUSH });
    // The reply takes the seq right after the lost message, so Bob's SDK knows a higher seq while
    // the one below it is still missing.
    expect(reply.seq).toBe(lost.seq + 1);
    await hasAll([lost.clientMsgID]);
    world.fault({ type: 'cut', userID: 'bob' });
    const after = await aliceSends('after the reconnect');
    await hasAll([after.clientMsgID]);
    // After the reconnect the lost message is there exactly once, and the reply is absent: Bob's
    // own message is not handed to him as a received one.
    expect(bob.log.messages().filter((m) => [lost.clientMsgID, reply.clientMsgID].includes(m.clientMsgID)).map((m) => m.clientMsgID)).toEqual([lost.clientMsgID]);
  });

  it('is recovered at the next reconnect when no message follows it', async () => {
    world.fault({ type: 'drop', userID: 'bob', count: 1 });
    const lost = await aliceSends('dropped, and nothing after it');
    // An answered call between the send and the check, so the message's absence is not merely the
    // result of looking too early.
    await bob.ok('getTotalUnreadMsgCount');
    expect(handedIDs()).not.toContain(lost.clientMsgID);
    // Only the connection is cut and the network stays on, so the SDK can reconnect by itself and
    // find the message in the sync.
    world.fault({ type: 'cut', userID: 'bob' });
    await hasAll([lost.clientMsgID]);
    expect(bob.log.messages().filter((m) => m.clientMsgID === lost.clientMsgID)).toHaveLength(1);
  });
});

describe('events the service doubles, swaps or delays', () => {
  it('still give every message once, in seq order', async () => {
    // All three faults are armed before the first send, so they overlap on the same run of events.
    world.fault({ type: 'duplicate', userID: 'bob', count: 9 });
    world.fault({ type: 'reorder', userID: 'bob', count: 6 });
    world.fault({ type: 'delay', userID: 'bob', ms: 20, count: 5 });
    const sent = [];
    // Each send is awaited before the next, so the order of this list is also the seq order the
    // tally compares with.
    for (let i = 0; i < 12; i++) sent.push((await aliceSends(`shaken ${i}`)).clientMsgID);
    await hasAll(sent);
    const t = tally(sent, bob.log.messages());
    console.info(tallyLine('duplicated, swapped and delayed events', t));
    expect(t).toEqual({ expected: 12, lost: 0, duplicated: 0, outOfOrder: 0 });
  });
});

describe('one long outage', () => {
  it('hands over all 700 messages sent during it, in order, once each', async () => {
    // The network goes off before the cut, so no reconnect can slip in and split the outage in
    // two.
    bob.network.offline = true;
    world.fault({ type: 'cut', userID: 'bob' });
    const sent = [];
    for (let i = 0; i < 700; i++) sent.push((await aliceSends(`while away ${i}`)).clientMsgID);
    bob.network.offline = false;
    // A timeout is swallowed so that the tally is printed and compared, which tells how many are
    // missing and not just that time ran out.
    await hasAll(sent, 2 * PATIENCE_MS).catch(() => undefined);
    const t = tally(sent, bob.log.messages());
    console.info(tallyLine('700 messages in one outage', t));
    expect(t).toEqual({ expected: 700, lost: 0, duplicated: 0, outOfOrder: 0 });
    // They came in one piece after the sync's finish, as the app takes them.
    const names = bob.log.events.map((e) => e.name);
    const finish = names.lastIndexOf('onSyncServerFinish');
    // Counts the messages in onRecvNewMessages batches after the last finish and takes other
    // events as empty. Exactly 700 means none came earlier or through another event.
    expect(bob.log.events.slice(finish + 1).flatMap((e) => (e.name === 'onRecvNewMessages' ? e.event.data : [])).length).toBe(700);
  }, LONG_TEST_MS);
});
