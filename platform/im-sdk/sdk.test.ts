/*
 * Drives the SDK made by `createImSdk` against an in-process `FakeService`, and checks both the
 * callback answers and the events it raises. `setup` wires a fresh service, event log and SDK for
 * each test, and `signIn` brings that SDK to the connected state most tests start from. Tests then
 * push events, cut the connection or silence operations on the service and look at what the log
 * and the callbacks received. Those that depend on time-outs or reconnect delays run on fake
 * timers, so the clock moves only when the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createImSdk, type ImSdk } from './sdk';
import { FakeHistory, FakeService, eventLog } from './fakeService';
import { ErrCode, REQUEST_TIMEOUT_MS } from './protocol';
import { SYNC_OPERATIONS, FORWARDED_OPERATIONS, UNSUPPORTED_OPERATIONS, LOCAL_OPERATIONS } from './operations';
import type { CallResult } from './session';

/**
 * A configuration `initSDK` accepts; the table test below spoils one field at a time.
 */
const CONFIG = { platformID: 2, apiAddr: 'http://im.test:10002', wsAddr: 'ws://im.test:10001', dataDir: 'user', logLevel: 6 };

/**
 * Puts the operation ID first and the callback last, as the plugin methods expect. The promise
 * resolves for failures too, so tests read `errCode` instead of catching; it stays pending if the
 * callback is never called.
 */
function call(sdk: ImSdk, op: string, ...args: unknown[]): Promise<CallResult> {
  return new Promise((resolve) => sdk[op]('op-1', ...args, resolve));
}

/** Lets queued promise work (fake socket hops, answers) run. */
async function flush(times = 20): Promise<void> {
  // Each await lets promise work already queued run once, so a chain of up to about twenty hops
  // completes. It starts no timer, which is why it also works while timers are faked.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * Only `u1` with `tok-1` can sign in. `opts` is spread last, so a test can replace any of the
 * defaults, such as the reconnect delays.
 */
function setup(opts: Partial<Parameters<typeof createImSdk>[0]> = {}) {
  const service = new FakeService();
  service.tokens.set('u1', 'tok-1');
  // The nickname and picture answered here are the ones that created messages are later expected
  // to carry.
  service.on('getSelfUserInfo', (_a, { userID }) => ({ userID, nickname: '张三', faceURL: 'http://f/u1.png' }));
  service.on('getConversationListSplit', () => []);
  const history = new FakeHistory(service);
  service.on('getFriendList', () => [{ friendInfo: { userID: 'u2' } }]);
  const log = eventLog();
  // A fixed `random` keeps whatever the SDK draws by chance the same from run to run.
  const sdk = createImSdk({ WebSocketImpl: service.WebSocket, eventChannel: log.sink, random: () => 0, ...opts });
  return { service, log, sdk, history };
}

/**
 * The closing flush lets work that follows the login answer finish, so that a test clearing the
 * log afterwards does not get late sign-in events mixed into its own.
 */
async function signIn(sdk: ImSdk) {
  expect(sdk.initSDK('op', CONFIG)).toBe(true);
  const r = await call(sdk, 'login', { userID: 'u1', token: 'tok-1' });
  expect(r.errCode).toBe(0);
  await flush();
}

describe('the plugin surface', () => {
  it('has a method for every operation and none for unknown names', () => {
    const { sdk } = setup();
    for (const op of [...SYNC_OPERATIONS, ...FORWARDED_OPERATIONS, ...UNSUPPORTED_OPERATIONS, ...LOCAL_OPERATIONS]) {
      expect(typeof sdk[op], op).toBe('function');
    }
    // 5 named operations, 12 creating ones and 12 unsupported synchronous ones. Adding to any of
    // these lists means changing this number.
    expect(SYNC_OPERATIONS).toHaveLength(29);
    expect(sdk.noSuchOperation).toBeUndefined();
    // An unknown name must be absent rather than answer NotSupported, so calling it fails as
    // calling undefined does.
    expect(() => sdk.noSuchOperation('op')).toThrow(TypeError);
  });

  // Both addresses matter: one without its scheme and an empty one are refused. JSON text is as
  // good as a record, and unusable input answers false instead of throwing.
  it.each([
    [CONFIG, true],
    [{ ...CONFIG, wsAddr: 'im.test:10001' }, false],
    [{ ...CONFIG, apiAddr: '' }, false],
    [JSON.stringify(CONFIG), true],
    ['not json', false],
    [null, false],
  ])('initSDK(%j) answers %s at once', (config, expected) => {
    const { sdk } = setup();
    expect(sdk.initSDK('op', config)).toBe(expected);
  });

  // Neither `initSDK` nor a sign-in comes first, so the answer cannot depend on a connection. A
  // callback operation reports the code in its result, while a synchronous one has no callback and
  // throws it.
  it('answers a defined but unsupported operation with NotSupported at once, without a connection', async () => {
    const { sdk } = setup();
    const r = await call(sdk, 'setConversationDraft', { conversationID: 'c', draftText: 'x' });
    expect(r.errCode).toBe(ErrCode.NotSupported);
    expect(() => sdk.createFaceMessage('op', { index: 1, data: '{}' })).toThrow(expect.objectContaining({ errCode: ErrCode.NotSupported }));
  });

  // `getFriendList` has a handler on the service, so the code comes from the missing sign-in and
  // not from an unknown operation.
  it('fails a forwarded operation at once while nobody is signed in', async () => {
    const { sdk } = setup();
    sdk.initSDK('op', CONFIG);
    expect((await call(sdk, 'getFriendList')).errCode).toBe(ErrCode.NotLoggedIn);
    expect(sdk.getLoginStatus('op')).toBe(1);
  });
});

describe('signing in', () => {
  it('raises the connection and sync events in order and answers the login in between', async () => {
    const { sdk, log } = setup();
    sdk.initSDK('op', CONFIG);
    const order: string[] = [];
    const done = new Promise<void>((resolve) =>
      sdk.login('op', { userID: 'u1', token: 'tok-1' }, (r: CallResult) => {
        order.push(`login:${r.errCode}`);
        resolve();
      }),
    );
    // Read straight after the call, before anything is awaited: the status is 2 as soon as `login`
    // returns, and 3 once the sign-in is done.
    expect(sdk.getLoginStatus('op')).toBe(2);
    await done;
    await flush();
    expect([...log.names().slice(0, 2), ...order, ...log.names().slice(2)]).toEqual([
      'onConnecting',
      'onConnectSuccess',
      'login:0',
      'onSyncServerStart',
      'onSyncServerFinish',
    ]);
    expect(sdk.getLoginStatus('op')).toBe(3);
    expect(sdk.getLoginUserID('op')).toBe('u1');
  });

  it('reports a refused token as a failed login with the code at the top level of onConnectFailed', async () => {
    const { sdk, log } = setup();
    sdk.initSDK('op', CONFIG);
    const r = await call(sdk, 'login', { userID: 'u1', token: 'wrong' });
    expect(r.errCode).toBe(ErrCode.TokenInvalid);
    // The code sits directly on this event, not under `data` as the payloads of pushed events do.
    expect(log.of('onConnectFailed')[0]).toMatchObject({ errCode: ErrCode.TokenInvalid });
    expect(sdk.getLoginStatus('op')).toBe(1);
  });

  it('reports an unreachable service as a network failure', async () => {
    const { sdk, service, log } = setup();
    service.reachable = false;
    sdk.initSDK('op', CONFIG);
    const r = await call(sdk, 'login', { userID: 'u1', token: 'tok-1' });
    expect(r.errCode).toBe(ErrCode.NetworkError);
    // The whole list is compared, so no sync event and no second attempt may have been logged by
    // the time the failed login is answered.
    expect(log.names()).toEqual(['onConnecting', 'onConnectFailed']);
  });

  it('logs out: the service is told, the status drops to 1 and nothing reconnects', async () => {
    const { sdk, service } = setup();
    // Stands in for the service's logout handler, to show that the request really arrives before
    // the connection goes.
    const told = vi.fn(() => null);
    service.on('logout', told);
    await signIn(sdk);
    expect((await call(sdk, 'logout')).errCode).toBe(0);
    await flush();
    expect(told).toHaveBeenCalled();
    expect(sdk.getLoginStatus('op')).toBe(1);
    expect(service.connectionsOf('u1')).toBe(0);
  });
});

describe('creating messages', () => {
  it('builds complete records at once, sent by the signed-in user', async () => {
    const { sdk } = setup();
    await signIn(sdk);
    // `extra` is a field the SDK knows nothing about; it shows that a quoted message is carried
    // whole.
    const quoted = { clientMsgID: 'q1', contentType: 101, textElem: { content: 'hi' }, sendID: 'u2', extra: 'kept' };
    // Each row gives the operation, its argument, the content type expected and the name of the
    // element that must be filled.
    const cases: Array<[string, unknown, number, string]> = [
      ['createTextMessage', '你好', 101, 'textElem'],
      ['createTextAtMessage', { text: '@u2 hi', atUserIDList: ['u2'], atUsersInfo: [{ atUserID: 'u2', groupNickname: 'B' }], message: '' }, 106, 'atTextElem'],
      ['createQuoteMessage', { text: 'yes', message: quoted }, 114, 'quoteElem'],
      ['createCustomMessage', { data: '{"customType":1500}' }, 110, 'customElem'],
      ['createLocationMessage', { description: '{}', longitude: 116.4, latitude: 39.9 }, 109, 'locationElem'],
      ['createCardMessage', { userID: 'u3', nickname: 'C', faceURL: '', remark: 'x' }, 108, 'cardElem'],
      ['createImageMessageFromFullPath', 'file://_temp/picked/a.png', 102, 'pictureElem'],
      ['createSoundMessageFromFullPath', { soundPath: '_doc/v.m4a', duration: 3 }, 103, 'soundElem'],
      ['createVideoMessageFromFullPath', { videoPath: '_temp/v.mp4', videoType: 'mp4', duration: 5, snapshotPath: '_temp/c.jpg' }, 104, 'videoElem'],
      ['createFileMessageFromFullPath', { filePath: '_temp/picked/r.pdf', fileName: 'r.pdf' }, 105, 'fileElem'],
      ['createMergerMessage', { messageList: [quoted], title: '聊天记录', summaryList: ['B: hi'] }, 107, 'mergeElem'],
    ];
    const ids = new Set<string>();
    for (const [op, arg, contentType, elem] of cases) {
      // The plugin hands messages over as JSON text, though the factory builds records, so each
      // result is parsed before it is checked.
      const text = sdk[op]('op', arg);
      expect(typeof text, op).toBe('string');
      const m = JSON.parse(text);
      expect(m, op).toMatchObject({ contentType, sendID: 'u1', senderNickname: '张三', senderFaceUrl: 'http://f/u1.png', status: 1, seq: 0 });
      expect(m[elem], op).toBeTruthy();
      ids.add(m.clientMsgID);
    }
    // One ID per case, so no two messages made in quick succession may share one.
    expect(ids.size).toBe(cases.length);
    const file = JSON.parse(sdk.createFileMessageFromFullPath('op', { filePath: '_temp/r.pdf', fileName: 'r.pdf' }));
    expect(file.fileElem.fileType).toBe('application/pdf');
    // The quoted message is given as JSON text this time and must come out as a record with its
    // unknown field intact.
    const quote = JSON.parse(sdk.createQuoteMessage('op', { text: 'yes', message: JSON.stringify(quoted) }));
    expect(quote.quoteElem.quoteMessage.extra).toBe('kept');
  });

  it('forwards a copy with a new identity and the same content', async () => {
    const { sdk } = setup();
    await signIn(sdk);
    // `seq` 9 and `status` 2 must fall back to 0 and 1, and `isAppend` must go, while the unknown
    // field `custom` stays because only listed fields are replaced or deleted.
    const original = { clientMsgID: 'm1', sendID: 'u2', seq: 9, status: 2, contentType: 102, pictureElem: { sourcePicture: { url: 'http://x/a.png' } }, isAppend: true, custom: 1 };
    const copy = JSON.parse(sdk.createForwardMessage('op', original));
    expect(copy).toMatchObject({ sendID: 'u1', seq: 0, status: 1, contentType: 102, pictureElem: original.pictureElem, custom: 1 });
    expect(copy.clientMsgID).not.toBe('m1');
    expect(copy.isAppend).toBeUndefined();
  });

  // In turn: content that is not text, a quote whose "" means no message, a missing path, an empty
  // list, and text that does not parse.
  it.each([
    ['createTextMessage', 42],
    ['createQuoteMessage', { text: 'x', message: '' }],
    ['createFileMessageFromFullPath', { fileName: 'a' }],
    ['createMergerMessage', { messageList: [] }],
    ['createCardMessage', 'not json'],
  ])('%s with unusable input throws a clear error', async (op, arg) => {
    const { sdk } = setup();
    // Signed in first, so that NotLoggedIn cannot be the error raised.
    await signIn(sdk);
    expect(() => sdk[op]('op', arg)).toThrow(expect.objectContaining({ errCode: ErrCode.ArgsError }));
  });

  it('refuses to create a message before sign-in', () => {
    const { sdk } = setup();
    // Initialising alone gives no sender; the profile needed for a record comes with the login.
    sdk.initSDK('op', CONFIG);
    expect(() => sdk.createTextMessage('op', 'x')).toThrow(expect.objectContaining({ errCode: ErrCode.NotLoggedIn }));
  });
});

describe('requests', () => {
  // Installed before each test builds its SDK, so the timers the SDK starts are fake ones too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails a request that gets no answer with Timeout', async () => {
    const { sdk, service } = setup();
    await signIn(sdk);
    service.silent.add('getBlackList');
    const cb = vi.fn();
    sdk.getBlackList('op', cb);
    // Tests both sides of the limit: no answer at 29,999 ms, exactly one at 30,000 ms.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]![0].errCode).toBe(ErrCode.Timeout);
  });

  it('forwards the arguments and hands back the service answer', async () => {
    const { sdk, service } = setup();
    // Echoes two of the arguments, so the answer proves that they reached the service.
    service.on('getGroupMemberList', (args) => [{ groupID: args.groupID, count: args.count }]);
    await signIn(sdk);
    const r = await call(sdk, 'getGroupMemberList', { groupID: 'g1', filter: 0, offset: 0, count: 20 });
    expect(r).toEqual({ errCode: 0, errMsg: '', data: [{ groupID: 'g1', count: 20 }] });
  });

  it('keeps requests made while reconnecting until the connection is back', async () => {
    const { sdk, service, log } = setup();
    await signIn(sdk);
    // Made unreachable before the cut, or the first reconnect could succeed and the request would
    // not have to wait.
    service.reachable = false;
    service.cut('u1');
    await flush();
    const cb = vi.fn();
    sdk.getFriendList('op', cb);
    await vi.advanceTimersByTimeAsync(2_000); // a few failed attempts
    expect(cb).not.toHaveBeenCalled();
    expect(log.names()).toContain('onConnectFailed');
    service.reachable = true;
    // With the 2 seconds before, at most 12 seconds pass, well inside the 30-second request
    // time-out.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cb).toHaveBeenCalledWith({ errCode: 0, errMsg: '', data: [{ friendInfo: { userID: 'u2' } }] });
    // Starts at the last attempt, since the number of failed ones before it is not what is tested.
    const after = log.names().slice(log.names().lastIndexOf('onConnecting'));
    expect(after).toEqual(['onConnecting', 'onConnectSuccess', 'onSyncServerStart', 'onSyncServerFinish']);
  });

  it('sends a message again after a cut before its answer, but fails other changes', async () => {
    const { sdk, service } = setup();
    const stored = new Map<string, unknown>();
    service.on('sendMessage', (args) => {
      // Keyed by `clientMsgID`, as the service stores messages, so the same message arriving twice
      // still counts as one.
      stored.set(args.message.clientMsgID, args.message);
      return { ...args.message, status: 2, seq: 1 };
    });
    service.on('addFriend', () => null);
    await signIn(sdk);
    service.silent.add('sendMessage');
    service.silent.add('addFriend');
    const msg = JSON.parse(sdk.createTextMessage('op', 'hello'));
    const sent = vi.fn();
    const added = vi.fn();
    sdk.sendMessage('op', { recvID: 'u2', groupID: '', message: msg, offlinePushInfo: {} }, sent);
    sdk.addFriend('op', { toUserID: 'u3', reqMsg: '' }, added);
    // Lets both requests go out before the cut; they must be in flight, not waiting to be sent.
    await flush();
    // The service answers again from here, so the repeated send can succeed. `addFriend` would be
    // answered as well, but `isSafeToResend` does not match it, so it fails with NetworkError.
    service.silent.clear();
    service.cut('u1');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(added.mock.calls[0]![0].errCode).toBe(ErrCode.NetworkError);
    expect(sent.mock.calls[0]![0]).toMatchObject({ errCode: 0, data: { clientMsgID: msg.clientMsgID, status: 2 } });
    expect(stored.size).toBe(1);
  });

  it('counts a connection without a sign of life as lost and opens a new one', async () => {
    const { sdk, service, log } = setup();
    await signIn(sdk);
    service.silent.add('heartbeat'); // the network went away without a close
    const first = service.sockets[0];
    // Long enough for a heartbeat to go unanswered and the replacement connection to be made. The
    // two `onConnecting` events are the sign-in and one reconnect, and the single open socket must
    // be a different one.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(log.names().filter((n) => n === 'onConnecting')).toHaveLength(2);
    expect(service.sockets).toHaveLength(1);
    expect(service.sockets[0]).not.toBe(first);
    expect(sdk.getLoginStatus('op')).toBe(3);
  });

  it('tries at once when the browser reports the network back', async () => {
    // A delay of a minute, against steps of 10 ms, so the second connection can only be due to the
    // `online` event.
    const { sdk, service, log } = setup({ backoff: { baseMs: 60_000, capMs: 60_000 } });
    await signIn(sdk);
    service.cut('u1');
    await vi.advanceTimersByTimeAsync(10);
    expect(log.names().filter((n) => n === 'onConnectSuccess')).toHaveLength(1);
    // Needs a test environment that provides `window`.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(10);
    expect(log.names().filter((n) => n === 'onConnectSuccess')).toHaveLength(2);
  });

  it('stops for good when kicked', async () => {
    const { sdk, service, log } = setup();
    await signIn(sdk);
    service.push('u1', 'onKickedOffline', null);
    // The closing alone would lead to a reconnect, as other tests here show; the kick before it is
    // what prevents that.
    service.cut('u1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.names()).toContain('onKickedOffline');
    // The one attempt is the sign-in itself; a minute later there is still no other.
    expect(log.names().filter((n) => n === 'onConnecting')).toHaveLength(1);
    expect(sdk.getLoginStatus('op')).toBe(1);
  });

  it('stops when the token is refused on a reconnect', async () => {
    const { sdk, service, log } = setup();
    await signIn(sdk);
    // The SDK still holds `tok-1`, so its next login is refused although the first one worked.
    service.tokens.set('u1', 'renewed-elsewhere');
    service.cut('u1');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(log.names()).toContain('onUserTokenExpired');
    expect(sdk.getLoginStatus('op')).toBe(1);
    // Another minute shows that the refusal ends the reconnecting for good, rather than delaying
    // it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.connectionsOf('u1')).toBe(0);
  });

  /** The service turns the first `refusals` frames of `op` away, asking for `retryAfterMs`; answers frames of it taken. */
  function refusing(service: FakeService, op: string, refusals: number, retryAfterMs: number) {
    const seen: number[] = [];
    service.on(op, (args) => {
      seen.push(Date.now());
      // `seen` already counts the current frame: with 2 refusals, frames 1 and 2 are turned away
      // and frame 3 is answered.
      if (seen.length <= refusals) throw { errCode: ErrCode.TooManyRequests, message: 'slow down', data: { retryAfterMs } };
      return op === 'sendMessage' ? { ...args.message, status: 2, seq: 1 } : [];
    });
    return seen;
  }

  // The read is refused twice and waits 500 ms each time, so it is answered at 1000 ms with its
  // third frame. The friend request is passed back at once, because it may not be repeated. In the
  // last row the wait asked for equals the whole time-out of 30,000 ms, so the send fails
  // immediately instead of waiting in vain.
  it.each([
    ['a read', 'getBlackList', null, 2, 500, { answeredAt: 1000, errCode: 0, frames: 3 }],
    ['a send', 'sendMessage', 'message', 1, 800, { answeredAt: 800, errCode: 0, frames: 2 }],
    ['a change that may not be repeated', 'addFriend', { toUserID: 'u3', reqMsg: '' }, 1, 500, { answeredAt: 0, errCode: ErrCode.TooManyRequests, frames: 1 }],
    ['a send whose wait would outlast its time-out', 'sendMessage', 'message', 1, REQUEST_TIMEOUT_MS, { answeredAt: 0, errCode: ErrCode.TooManyRequests, frames: 1 }],
  ])('when the service turns %s away for now: %s', async (_what, op, arg, refusals, retryAfterMs, expected) => {
    const { sdk, service } = setup();
    await signIn(sdk);
    const seen = refusing(service, op, refusals, retryAfterMs);
    const cb = vi.fn();
    // The word 'message' in the table is a marker: a real record can only be made here, after the
    // sign-in.
    const args = arg === 'message' ? { recvID: 'u2', groupID: '', message: JSON.parse(sdk.createTextMessage('op', 'hi')), offlinePushInfo: {} } : arg;
    // An operation without arguments takes its callback right after the operation ID, so null must
    // not be passed on.
    if (args === null) sdk[op]('op', cb);
    else sdk[op]('op', args, cb);
    // Where a wait is expected, checks that the callback is still silent 1 ms before its time.
    // Rows answered at 0 skip this and get just the single millisecond below.
    if (expected.answeredAt) {
      await vi.advanceTimersByTimeAsync(expected.answeredAt - 1);
      expect(cb).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]![0].errCode).toBe(expected.errCode);
    expect(seen).toHaveLength(expected.frames);
  });

  it('sends a conversation’s messages one at a time, and another conversation’s beside them', async () => {
    const { sdk, service } = setup();
    await signIn(sdk);
    const arrived: string[] = [];
    // While true, sends to `u2` are refused and those to `u3` are taken, so only one of the two
    // conversations is held up.
    let hold = true;
    service.on('sendMessage', (args) => {
      arrived.push(args.message.textElem.content);
      if (hold && args.recvID === 'u2') throw { errCode: ErrCode.TooManyRequests, message: 'slow down', data: { retryAfterMs: 1000 } };
      return { ...args.message, status: 2, seq: 1 };
    });
    const send = (recvID: string, text: string) =>
      new Promise<CallResult>((resolve) => sdk.sendMessage('op', { recvID, groupID: '', message: JSON.parse(sdk.createTextMessage('op', text)), offlinePushInfo: {} }, resolve));
    const answers = Promise.all([send('u2', 'first'), send('u2', 'second'), send('u3', 'elsewhere')]);
    await vi.advanceTimersByTimeAsync(10);
    // The second waits for the first, turned away for now; the other chat does not.
    expect(arrived).toEqual(['first', 'elsewhere']);
    hold = false;
    // The refused first message goes again after its 1000 ms, and the second follows once the
    // first is answered. That gives 'first' twice in the list, with 'second' last.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await answers).map((a) => a.errCode)).toEqual([0, 0, 0]);
    expect(arrived).toEqual(['first', 'elsewhere', 'first', 'second']);
  });
});

describe('what the service pushes', () => {
  // A text message in a single chat with `u1`; `sendTime` equals `seq`, so both orders agree.
  const message = (id: string, seq: number, from = 'u2') => ({ clientMsgID: id, seq, sendID: from, recvID: 'u1', groupID: '', sessionType: 1, contentType: 101, sendTime: seq });

  it('hands each kept event over once and in stream order, however often and in whatever order it comes', async () => {
    const { sdk, service, log } = setup();
    await signIn(sdk);
    log.clear();
    // With `live: false` the event takes its position in the stream but is not delivered;
    // `deliverAt` then sends it by that position, as often as the test likes.
    const a = service.push('u1', 'onConversationChanged', [{ conversationID: 'a' }], { live: false });
    const b = service.push('u1', 'onConversationChanged', [{ conversationID: 'b' }], { live: false });
    const c = service.push('u1', 'onTotalUnreadMessageCountChanged', 3, { live: false });
    // `b` arrives before `a` and must be held back until `a` has come; the later repeats of `b`
    // and `a` must raise nothing.
    for (const pos of [b, a, b, c, a]) service.deliverAt('u1', pos);
    service.pushLive('u1', 'onUserStatusChanged', { userID: 'u2', status: 1 });
    await flush();
    expect(log.events).toEqual([
      { name: 'onConversationChanged', event: { data: [{ conversationID: 'a' }] } },
      { name: 'onConversationChanged', event: { data: [{ conversationID: 'b' }] } },
      { name: 'onTotalUnreadMessageCountChanged', event: { data: 3 } },
      { name: 'onUserStatusChanged', event: { data: { userID: 'u2', status: 1 } } },
    ]);
  });

  it('delivers a message once even when it comes twice under different seqs', async () => {
    const { sdk, service, log } = setup();
    await signIn(sdk);
    service.push('u1', 'onRecvNewMessages', [message('m1', 1)]);
    // A new event that repeats `m1` beside a new message. The event itself must come through,
    // reduced to `m2`, so repeats are dropped by message and not just by event.
    service.push('u1', 'onRecvNewMessages', [message('m1', 1), message('m2', 2)]);
    expect(log.of('onRecvNewMessages').map((e) => e.data.map((m: any) => m.clientMsgID))).toEqual([['m1'], ['m2']]);
  });

  it('after a reconnect delivers what was missed, once, after the sync', async () => {
    // Fake timers are used just for this test in the group, so `finally` gives the real ones back
    // even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { sdk, service, log, history } = setup();
      // In the history before the sign-in, so it is not news and must not be raised after the
      // reconnect.
      history.add(message('m1', 1));
      await signIn(sdk);
      service.push('u1', 'onRecvNewMessages', [history.add(message('m2', 2))]);
      service.cut('u1');
      await flush();
      // Added while the connection is down, so these two can only be learned by catching up.
      history.add(message('m3', 3));
      history.add(message('m4', 4));
      log.clear();
      await vi.advanceTimersByTimeAsync(5_000);
      // The exact list allows one message event, after the sync has finished, so `m3` and `m4`
      // come together and `m2`, delivered live before the cut, does not come again.
      expect(log.names()).toEqual(['onConnecting', 'onConnectSuccess', 'onSyncServerStart', 'onSyncServerFinish', 'onRecvNewMessages']);
      expect(log.of('onRecvNewMessages')[0].data.map((m: any) => m.clientMsgID)).toEqual(['m3', 'm4']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the own profile current for new messages', async () => {
    const { sdk, service } = setup();
    await signIn(sdk);
    // The update carries the nickname alone and must count for a message created immediately
    // afterwards, without waiting.
    service.push('u1', 'onSelfInfoUpdated', { nickname: '张三丰' });
    expect(JSON.parse(sdk.createTextMessage('op', 'x')).senderNickname).toBe('张三丰');
  });
});
