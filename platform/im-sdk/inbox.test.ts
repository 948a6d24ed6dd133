import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImSdk, type ImSdk } from './sdk';
import { FakeHistory, FakeService, eventLog } from './fakeService';
import { CatchUpOps, ErrCode } from './protocol';
import { GAP_LIMIT } from './catchUp';
import { LIVE_GAP_TRIES } from './inbox';
import type { CallResult } from './session';

const CONFIG = { platformID: 2, apiAddr: 'http://im.test:10002', wsAddr: 'ws://im.test:10001', dataDir: 'user', logLevel: 6 };
const CHAT = 'si_u1_u2';

function setup() {
  const service = new FakeService();
  service.tokens.set('u1', 'tok-1');
  service.on('getSelfUserInfo', (_a, { userID }) => ({ userID, nickname: 'me' }));
  const history = new FakeHistory(service);
  service.on('sendMessage', (args, { userID }) => history.add({ ...args.message, sendID: userID, recvID: args.recvID, groupID: args.groupID }));
  const log = eventLog();
  const sdk = createImSdk({ WebSocketImpl: service.WebSocket, eventChannel: log.sink, random: () => 0, backoff: { baseMs: 100, capMs: 100 }, retryDelay: () => 50 });
  /** The peer sends: stored, and pushed to u1 when `live`. */
  const peerSends = (text: string, live = true) => {
    const m = history.add({ clientMsgID: text, sendID: 'u2', recvID: 'u1', textElem: { content: text } });
    if (live) service.push('u1', 'onRecvNewMessages', [m]);
    return m;
  };
  const delivered = () => log.of('onRecvNewMessages').flatMap((e) => e.data.map((m: any) => m.clientMsgID));
  return { service, history, log, sdk, peerSends, delivered };
}

function call(sdk: ImSdk, op: string, args: unknown): Promise<CallResult> {
  return new Promise((resolve) => sdk[op]('op', args, resolve));
}

async function signIn(sdk: ImSdk) {
  sdk.initSDK('op', CONFIG);
  expect((await call(sdk, 'login', { userID: 'u1', token: 'tok-1' })).errCode).toBe(0);
  await vi.advanceTimersByTimeAsync(10);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('messages that arrive while the connection is down', () => {
  it('reach the app after the reconnect even when the user replied meanwhile; the reply waits for the catch-up marks', async () => {
    const { service, sdk, log, peerSends, delivered } = setup();
    await signIn(sdk);
    peerSends('before');
    service.reachable = false;
    service.cut('u1');
    await vi.advanceTimersByTimeAsync(10);
    peerSends('during', false);
    const reply = JSON.parse(sdk.createTextMessage('op', 'my reply'));
    const answered = call(sdk, 'sendMessage', { recvID: 'u2', groupID: '', message: reply });
    await vi.advanceTimersByTimeAsync(300);
    service.reachable = true;
    await vi.advanceTimersByTimeAsync(500);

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
    for (const t of texts) peerSends(t, false);
    await vi.advanceTimersByTimeAsync(500);
    expect(delivered()).toEqual(texts);
    expect(history.reads).toBe(3);
  });

  it('are given up past the gap limit: the sync finish names the conversation for a reload and what follows comes live', async () => {
    const { service, sdk, log, peerSends, delivered } = setup();
    await signIn(sdk);
    service.cut('u1');
    for (let i = 0; i <= GAP_LIMIT; i++) peerSends(`old${i}`, false);
    await vi.advanceTimersByTimeAsync(500);
    expect(log.of('onSyncServerFinish').at(-1).data).toEqual({ reloadConversationIDs: [CHAT] });
    expect(delivered()).toEqual([]);
    peerSends('next');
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
    history.hiddenFrom.set('u1', new Set([`${CHAT}:2`]));
    peerSends('m3');
    await vi.advanceTimersByTimeAsync(10);
    expect(delivered()).toEqual(['m1', 'm3']);
  });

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
      if (failed++ < failures) throw Object.assign(new Error('store busy'), { errCode: ErrCode.ServerError });
      return range(args, ctx);
    });
    peerSends('m1', false);
    peerSends('m2');
    await vi.advanceTimersByTimeAsync(10);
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
      peerSends('during the sync');
      return seqs(args, ctx);
    });
    await signIn(sdk);
    expect(log.names().slice(-3)).toEqual(['onSyncServerStart', 'onSyncServerFinish', 'onRecvNewMessages']);
    expect(delivered()).toEqual(['during the sync']);
    expect(history.reads).toBe(0);
    service.on(CatchUpOps.seqs, seqs);
    peerSends('later');
    expect(delivered()).toEqual(['during the sync', 'later']);
  });
});
