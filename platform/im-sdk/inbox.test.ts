/*
 * Checks, through the SDK's public calls, that what the service pushes reaches the app once and in
 * order, whatever the connection loses. `setup` joins an SDK to an in-process service, a message
 * history and a log of raised events. A test signs in, makes messages or events go missing, then
 * moves a fake clock so that reconnects, retries and gap reads run. The service keeps two separate
 * records, the event stream and the per-conversation history, and a test chooses which of them
 * knows about a lost item. That choice decides which catch-up path has to recover it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImSdk, type ImSdk } from './sdk';
import { FakeHistory, FakeService, eventLog } from './fakeService';
import { CatchUpOps, ErrCode, StreamOps } from './protocol';
import { GAP_LIMIT } from './catchUp';
import { LIVE_GAP_TRIES, RELOAD_ALL_LISTS } from './inbox';
import type { CallResult } from './session';

const CONFIG = { platformID: 2, apiAddr: 'http://im.test:10002', wsAddr: 'ws://im.test:10001', dataDir: 'user', logLevel: 6 };
/**
 * Has to match what `conversationIDOfMessage` makes for u1 and u2: the IDs are sorted, so both
 * directions of the chat share it.
 */
const CHAT = 'si_u1_u2';

/**
 * Fixed delays make the time steps in the tests meaningful: reconnects back off by 100 ms and a
 * failed gap read is repeated after 50 ms. Changing either means checking the 10, 300 and 500 ms
 * steps below.
 */
function setup(opts: { heartbeatMs?: number } = {}) {
  const service = new FakeService();
  service.tokens.set('u1', 'tok-1');
  service.on('getSelfUserInfo', (_a, { userID }) => ({ userID, nickname: 'me' }));
  // `streamHead` is how the SDK can learn of a lost event that no later event follows; the
  // heartbeat test at the end depends on it.
  service.on('heartbeat', (_a, { userID }) => ({ serverTime: 0, streamHead: service.streamOf(userID).length }));
  const history = new FakeHistory(service);
  service.on('sendMessage', (args, { userID }) => history.add({ ...args.message, sendID: userID, recvID: args.recvID, groupID: args.groupID }));
  const log = eventLog();
  const sdk = createImSdk({ WebSocketImpl: service.WebSocket, eventChannel: log.sink, random: () => 0, backoff: { baseMs: 100, capMs: 100 }, retryDelay: () => 50, heartbeatMs: opts.heartbeatMs ?? 0 });
  /** The peer sends: stored, and pushed to u1 when `live`. */
  const peerSends = (text: string, live = true) => {
    // The text doubles as `clientMsgID`, so `delivered()` reads as a list of texts. Texts must
    // differ within a test, because the inbox drops an ID it has already handed over.
    const m = history.add({ clientMsgID: text, sendID: 'u2', recvID: 'u1', textElem: { content: text } });
    // With `live` false the message is in the history but not in the event stream either, so only
    // the check of conversation seqs can find it.
    if (live) service.push('u1', 'onRecvNewMessages', [m]);
    return m;
  };
  // Flattens the batches, as several messages may arrive in one event; tests that care about
  // batching look at the event names instead.
  const delivered = () => log.of('onRecvNewMessages').flatMap((e) => e.data.map((m: any) => m.clientMsgID));
  return { service, history, log, sdk, peerSends, delivered };
}

/**
 * Resolves for refused calls too, so a test has to look at `errCode` itself.
 */
function call(sdk: ImSdk, op: string, args: unknown): Promise<CallResult> {
  return new Promise((resolve) => sdk[op]('op', args, resolve));
}

async function signIn(sdk: ImSdk) {
  sdk.initSDK('op', CONFIG);
  expect((await call(sdk, 'login', { userID: 'u1', token: 'tok-1' })).errCode).toBe(0);
  // Leaves time for the first sync to finish. Until its baseline is taken the inbox reads no live
  // gaps, and messages pushed meanwhile wait for the sync's finish.
  await vi.advanceTimersByTimeAsync(10);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('messages that arrive while the connection is down', () => {
  it('reach the app after the reconnect even when the user replied meanwhile; the reply waits for the catch-up marks', async () => {
    const { service, sdk, log, peerSends, delivered } = setup();
    await signIn(sdk);
    peerSends('before');
    // Set before the cut, so that reconnect attempts keep failing until the test allows them;
    // otherwise the SDK would be back after about 100 ms.
    service.reachable = false;
    service.cut('u1');
    await vi.advanceTimersByTimeAsync(10);
    peerSends('during', false);
    const reply = JSON.parse(sdk.createTextMessage('op', 'my reply'));
    // Not awaited here: the answer comes only after the reconnect, which needs the clock steps
    // below.
    const answered = call(sdk, 'sendMessage', { recvID: 'u2', groupID: '', message: reply });
    await vi.advanceTimersByTimeAsync(300);
    service.reachable = true;
    await vi.advanceTimersByTimeAsync(500);

    // Seq 3 because 'before' took 1 and 'during' took 2 while the reply was still held on the
    // phone.
    expect((await answered).data).toMatchObject({ clientMsgID: reply.clientMsgID, seq: 3 });
    expect(delivered()).toEqual(['before', 'during']);
    const names = log.names();
    expect(names.slice(names.lastIndexOf('onSyncServerStart'))).toEqual(['onSyncServerStart', 'onSyncServerFinish', 'onRecvNewMessages']);
    // On the new connection the marks were asked for before the held send went out.
    const ops = service.sockets.at(-1)!.sent.map((f) => f.op);
    expect(ops.indexOf(CatchUpOps.seqs)).toBeLessThan(ops.indexOf('sendMessage'));
  });

  it('are all read, page by page, and handed over in seq order once each', async () => {
    const { service, sdk, peerSends, delivered, history } = setup();
    await signIn(sdk);
    service.cut('u1');
    const texts = Array.from({ length: 1234 }, (_, i) => `m${i + 1}`);
    // Runs without giving way to the reconnect, so all 1234 messages are stored before the SDK
    // asks for the marks.
    for (const t of texts) peerSends(t, false);
    await vi.advanceTimersByTimeAsync(500);
    expect(delivered()).toEqual(texts);
    // Three reads for 1234 messages fit a page size from 412 to 616; a size outside that range
    // changes this count.
    expect(history.reads).toBe(3);
  });

  it('are given up past the gap limit: the sync finish names the conversation for a reload and what follows comes live', async () => {
    const { service, sdk, log, peerSends, delivered } = setup();
    await signIn(sdk);
    service.cut('u1');
    // `<=` stores GAP_LIMIT + 1 messages, one more than the limit.
    for (let i = 0; i <= GAP_LIMIT; i++) peerSends(`old${i}`, false);
    await vi.advanceTimersByTimeAsync(500);
    expect(log.of('onSyncServerFinish').at(-1).data).toEqual({ reloadConversationIDs: [CHAT] });
    expect(delivered()).toEqual([]);
    peerSends('next');
    // Checked without moving the clock: 'next' goes straight out only if the conversation's mark
    // has passed the abandoned seqs, otherwise it would be held above a gap.
    expect(delivered()).toEqual(['next']);
  });
});

describe('a live message that skips a seq', () => {
  it('brings the missing messages first, without a sync', async () => {
    const { sdk, log, peerSends, delivered } = setup();
    await signIn(sdk);
    log.clear();
    peerSends('m1');
    peerSends('m2', false); // lost on the way
    peerSends('m3');
    peerSends('m4');
    await vi.advanceTimersByTimeAsync(10);
    expect(delivered()).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(log.names()).not.toContain('onSyncServerStart');
  });

  it('counts a seq the user may not see as filled', async () => {
    const { sdk, history, peerSends, delivered } = setup();
    await signIn(sdk);
    peerSends('m1');
    peerSends('deleted for me', false);
    // The range read then leaves seq 2 out of its messages, yet its `filledTo` covers it. The gap
    // must close by that mark and not by counting messages, or m3 would wait for good.
    history.hiddenFrom.set('u1', new Set([`${CHAT}:2`]));
    peerSends('m3');
    await vi.advanceTimersByTimeAsync(10);
    expect(delivered()).toEqual(['m1', 'm3']);
  });

  // One failure leaves tries over, so the second read brings m1. With LIVE_GAP_TRIES failures the
  // inbox skips to just below the held m2 (seq 2), hands m2 over and leaves m1 to the reload.
  it.each([
    ['is read again after a failed read', 1, ['m1', 'm2'], undefined],
    ['after repeated failed reads is given up: the app is told to reload and gets what was held', LIVE_GAP_TRIES, ['m2'], { reloadConversationIDs: [CHAT] }],
  ])('%s', async (_name, failures, expected, finish) => {
    const { service, sdk, log, peerSends, delivered } = setup();
    await signIn(sdk);
    log.clear();
    let failed = 0;
    const range = service.handlers.get(CatchUpOps.range)!;
    service.on(CatchUpOps.range, (args, ctx) => {
      // The code must not be NetworkError: the inbox takes that as a lost connection and leaves
      // the gap to the reconnect, without counting a failed try.
      if (failed++ < failures) throw Object.assign(new Error('store busy'), { errCode: ErrCode.ServerError });
      return range(args, ctx);
    });
    peerSends('m1', false);
    peerSends('m2');
    await vi.advanceTimersByTimeAsync(10);
    // The first read has failed by now and the next is 50 ms away, so m2 must still be held.
    expect(delivered()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(delivered()).toEqual(expected);
    expect(log.of('onSyncServerFinish').at(-1)?.data).toEqual(finish);
  });
});

describe('the first sync after sign-in', () => {
  it('takes what the service holds as history and hands over what came live meanwhile, after its finish', async () => {
    const { service, sdk, log, peerSends, delivered, history } = setup();
    peerSends('old 1', false);
    peerSends('old 2', false);
    const seqs = service.handlers.get(CatchUpOps.seqs)!;
    service.on(CatchUpOps.seqs, (args, ctx) => {
      // Stored and pushed before the marks are read, so `maxSeq` is 3 and covers this message
      // along with the two old ones. The baseline must not swallow it as history.
      peerSends('during the sync');
      return seqs(args, ctx);
    });
    await signIn(sdk);
    expect(log.names().slice(-3)).toEqual(['onSyncServerStart', 'onSyncServerFinish', 'onRecvNewMessages']);
    expect(delivered()).toEqual(['during the sync']);
    // The first sync only takes over `maxSeq` as its starting mark, so it needs no range read.
    expect(history.reads).toBe(0);
    // Puts the plain handler back, since the wrapped one would store and push another message at
    // every read of the marks.
    service.on(CatchUpOps.seqs, seqs);
    peerSends('later');
    expect(delivered()).toEqual(['during the sync', 'later']);
  });
});

describe('the event stream', () => {
  const revoke = (m: Record<string, any>) => ({ clientMsgID: m.clientMsgID, seq: m.seq, revokerID: 'u2' });
  /** Names of what the app was told since the last sync started, and the event payloads in order. */
  const sinceSync = (log: ReturnType<typeof eventLog>) => log.events.slice(log.names().lastIndexOf('onSyncServerStart'));

  it('after a reconnect is read page by page: each event once, in order, behind the message it is about, and before the held requests go', async () => {
    const { service, sdk, log, history } = setup();
    await signIn(sdk);
    service.reachable = false;
    service.cut('u1');
    await vi.advanceTimersByTimeAsync(10);
    const m1 = history.add({ clientMsgID: 'm1', sendID: 'u2', recvID: 'u1' });
    service.push('u1', 'onRecvNewMessages', [m1]);
    service.push('u1', 'onNewRecvMessageRevoked', revoke(m1));
    // With m1 and its revoke the stream holds 1202 events, which three reads cover at a page size
    // from 401 to 600.
    for (let i = 0; i < 1200; i++) service.push('u1', 'onFriendInfoChanged', { userID: 'u2', nickname: `n${i}` });
    const reply = call(sdk, 'sendMessage', { recvID: 'u2', groupID: '', message: JSON.parse(sdk.createTextMessage('op', 'my reply')) });
    await vi.advanceTimersByTimeAsync(300);
    service.reachable = true;
    await vi.advanceTimersByTimeAsync(500);

    expect((await reply).errCode).toBe(0);
    const told = sinceSync(log);
    expect(told.slice(0, 4).map((e) => e.name)).toEqual(['onSyncServerStart', 'onSyncServerFinish', 'onRecvNewMessages', 'onNewRecvMessageRevoked']);
    expect(told[2]!.event.data.map((m: any) => m.clientMsgID)).toEqual(['m1']);
    expect(told.slice(4).map((e) => e.event.data.nickname)).toEqual(Array.from({ length: 1200 }, (_, i) => `n${i}`));
    expect(service.streamReads).toBe(3);
    const ops = service.sockets.at(-1)!.sent.map((f) => f.op);
    expect(ops.lastIndexOf(StreamOps.read)).toBeLessThan(ops.indexOf('sendMessage'));
  });

  it('fills a live event that skips a position before what follows, and hands a repeated one over once', async () => {
    const { service, sdk, log } = setup();
    await signIn(sdk);
    log.clear();
    const e1 = service.push('u1', 'onFriendAdded', { userID: 'u3' });
    service.push('u1', 'onBlackAdded', { userID: 'u4' }, { live: false });
    const e3 = service.push('u1', 'onGroupInfoChanged', { groupID: 'g1' });
    // Position 3 is repeated while it is still held above the gap at 2, and position 1 after it
    // was handed over: two different cases of a duplicate.
    service.deliverAt('u1', e3);
    service.deliverAt('u1', e1);
    await vi.advanceTimersByTimeAsync(10);
    expect(log.names()).toEqual(['onFriendAdded', 'onBlackAdded', 'onGroupInfoChanged']);
  });

  it('holds a revoke back while its message waits for a message gap, and hands both over in order', async () => {
    const { service, sdk, log, history, peerSends, delivered } = setup();
    await signIn(sdk);
    log.clear();
    peerSends('m1');
    // Takes seq 2 without a stream event, so the stream stays contiguous while the conversation
    // has a gap. The revoke is therefore due by its position and only the message gap holds it
    // back.
    history.add({ clientMsgID: 'm2', sendID: 'u2', recvID: 'u1' }); // stored, but never told
    const m3 = peerSends('m3');
    service.push('u1', 'onNewRecvMessageRevoked', revoke(m3));
    expect(log.names()).toEqual(['onRecvNewMessages']);
    await vi.advanceTimersByTimeAsync(10);
    expect(delivered()).toEqual(['m1', 'm2', 'm3']);
    // The second message event carries m2 and m3 together, released by one read; the revoke of m3
    // follows it.
    expect(log.names()).toEqual(['onRecvNewMessages', 'onRecvNewMessages', 'onNewRecvMessageRevoked']);
  });

  // The app has positions 1 to 5. With the floor at 8, a read after 5 would need 6, which is gone,
  // so the answer is `expired`. With the stream cut to 2 events, the reconnect reports head 2,
  // below 5, and the sync gives up without a stream read.
  it.each([
    ['no longer reaches back that far', (service: FakeService) => service.streamFloor.set('u1', 8)],
    ['holds less than the app was handed (its data was replaced)', (service: FakeService) => service.streams.set('u1', service.streamOf('u1').slice(0, 2))],
  ])('when it %s, the sync finish names every list to reload, and what follows comes live', async (_what, change) => {
    const { service, sdk, log } = setup();
    await signIn(sdk);
    for (let i = 0; i < 5; i++) service.push('u1', 'onFriendInfoChanged', { userID: 'u2', nickname: `seen ${i}` });
    service.reachable = false;
    service.cut('u1');
    await vi.advanceTimersByTimeAsync(10);
    for (let i = 0; i < 5; i++) service.push('u1', 'onFriendInfoChanged', { userID: 'u2', nickname: `missed ${i}` });
    change(service);
    log.clear();
    service.reachable = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(log.of('onSyncServerFinish').at(-1).data).toEqual({ reloadLists: [...RELOAD_ALL_LISTS] });
    expect(log.of('onFriendInfoChanged')).toEqual([]);
    service.push('u1', 'onFriendInfoChanged', { userID: 'u2', nickname: 'next' });
    // Passes without a clock step only if the stream's mark was moved to the service's head, so
    // that the next position continues it.
    expect(log.of('onFriendInfoChanged').map((e) => e.data.nickname)).toEqual(['next']);
  });

  it('reads an event lost on the way with nothing after it once a heartbeat says the stream goes further', async () => {
    const { service, sdk, log } = setup({ heartbeatMs: 1000 });
    await signIn(sdk);
    log.clear();
    service.push('u1', 'onFriendApplicationAdded', { fromUserID: 'u5', toUserID: 'u1' }, { live: false });
    // Together with the 10 ms of `signIn` this stays short of the first heartbeat at 1000 ms; the
    // further 200 ms below go past it, and its head of 1 against position 0 starts the read.
    await vi.advanceTimersByTimeAsync(900);
    expect(log.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(log.names()).toEqual(['onFriendApplicationAdded']);
  });
});
