/*
 * Checks the bridge between the app and the native IM SDK and file picker plugins, with fakes put
 * in the plugin registry in place of the real ones. The bridge looks its plugin up at each use, so
 * a test installs its fake first and then calls IMSDK or imCall. The fake SDK records the
 * arguments it receives and answers by return value or by callback, which lets the tests check
 * both the call that went out and how the promise settled. The plugin registry and the native
 * event channel are shared between tests, so each group replaces or resets what it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeEvents } from '@platform/runtime/events';
import { registerNativePlugin } from '@platform/runtime/plugins';
import IMSDK, {
  FILE_PICKER_PLUGIN,
  IM_SDK_PLUGIN,
  IMBridgeError,
  imCall,
  IMEvents,
  IMMethods,
  IMSyncMethods,
  MessageType,
  type IMCallOf,
  type IMCallResult,
} from './index';

type Callback = (answer: unknown) => void;

/** A fake SDK plugin: sync methods return what the test says, callback methods answer what it says. */
function installFakeSdk(answers: Record<string, unknown>) {
  const calls: Array<{ method: string; args: unknown[] }> = [];
  const plugin: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [method, answer] of Object.entries(answers)) {
    plugin[method] = (...args: unknown[]) => {
      calls.push({ method, args });
      // The kind of operation is read from IMSyncMethods, the table the bridge also uses. For a
      // sync operation an Error given as its answer is thrown, not returned.
      if ((IMSyncMethods as readonly string[]).includes(method)) {
        if (answer instanceof Error) throw answer;
        return answer;
      }
      const cb = args[args.length - 1] as Callback;
      // The answer comes in a microtask, after the plugin method has returned, so the bridge is
      // exercised with a callback that arrives later.
      if (answer !== undefined) queueMicrotask(() => cb(answer));
      return undefined;
    };
  }
  registerNativePlugin(IM_SDK_PLUGIN, plugin);
  return calls;
}

describe('asyncApi', () => {
  it('calls the plugin method with the operation ID first, then the arguments and a callback', async () => {
    const calls = installFakeSdk({ [IMMethods.GetOneConversation]: { errCode: 0, errMsg: '', data: '{"conversationID":"si_1_2"}' } });
    const args = { sourceID: '2', sessionType: 1 };
    const result = await IMSDK.asyncApi(IMMethods.GetOneConversation, 'op-1', args);
    // The recorded list is operation ID, arguments, callback, so the callback sits at index 2
    // here. The data text comes back as an object because the envelope has errCode 0.
    expect(calls[0]!.args.slice(0, 2)).toEqual(['op-1', args]);
    expect(typeof calls[0]!.args[2]).toBe('function');
    expect(result).toEqual({ errCode: 0, errMsg: '', data: { conversationID: 'si_1_2' } });
  });

  // Sync results go through parseJsonWherePossible. The long numeric ID would parse to a number
  // beyond the safe integer range and lose digits, so it must come back as the same text.
  it.each([
    ['a number', 3, 3],
    ['a boolean', true, true],
    ['a structured value', { clientMsgID: 'c1' }, { clientMsgID: 'c1' }],
    ['JSON text', '{"clientMsgID":"c1","contentType":101}', { clientMsgID: 'c1', contentType: 101 }],
    ['text that is not JSON', 'si_a_b', 'si_a_b'],
    ['a long numeric ID', '123456789012345678901', '123456789012345678901'],
  ])('resolves a sync result that is %s', async (_label, answer, expected) => {
    installFakeSdk({ [IMMethods.CreateTextMessage]: answer });
    await expect(IMSDK.asyncApi(IMMethods.CreateTextMessage, 'op', 'hi')).resolves.toEqual(expected);
  });

  it('passes a sync operation no callback', async () => {
    const calls = installFakeSdk({ [IMMethods.GetLoginStatus]: 3 });
    expect(await IMSDK.asyncApi(IMMethods.GetLoginStatus, 'op')).toBe(3);
    // The exact list matters: a trailing callback would show up here as a second argument.
    expect(calls[0]!.args).toEqual(['op']);
  });

  // The same parsing applies to data inside a successful envelope: '7' becomes the number 7, while
  // 'hello' fails to parse and stays text.
  it.each([
    ['plain text that is not JSON', 'hello', 'hello'],
    ['a number text', '7', 7],
    ['a structured list', [{ a: 1 }], [{ a: 1 }]],
    ['JSON list text', '[{"a":1}]', [{ a: 1 }]],
  ])('resolves a successful answer whose data is %s', async (_label, data, expected) => {
    installFakeSdk({ [IMMethods.GetTotalUnreadMsgCount]: { errCode: 0, errMsg: '', data } });
    const result = await IMSDK.asyncApi(IMMethods.GetTotalUnreadMsgCount, 'op');
    expect(result.data).toEqual(expected);
  });

  it('rejects a failed answer with the envelope, data exactly as the SDK gave it', async () => {
    const failed = { errCode: 600, errMsg: 'blocked', data: '{"clientMsgID":"c9","status":3}' };
    installFakeSdk({ [IMMethods.SendMessage]: failed });
    // The catch turns the rejection into a plain value, so the envelope itself can be compared.
    // Its data must still be the JSON text, since the bridge parses data only when errCode is 0.
    const err = (await IMSDK.asyncApi(IMMethods.SendMessage, 'op', {}).catch((e: unknown) => e)) as IMCallResult;
    expect(err).toEqual({ errCode: 600, errMsg: 'blocked', data: '{"clientMsgID":"c9","status":3}' });
  });

  it('keeps a structured failed message as it came, so callers can match it by clientMsgID', async () => {
    const message = { clientMsgID: 'c9', status: 3, unknownField: { deep: [1] } };
    installFakeSdk({ [IMMethods.SendMessage]: { errCode: 601, errMsg: 'not friend', data: message } });
    const err = (await IMSDK.asyncApi(IMMethods.SendMessage, 'op', {}).catch((e: unknown) => e)) as IMCallResult;
    // toBe compares identity: the failed message must be the very object the SDK gave, with its
    // unknown fields, not a copy.
    expect(err.data).toBe(message);
  });

  // Two parses happen here: the answer text becomes the envelope, then its data '[]' becomes an
  // empty list.
  it('accepts an envelope delivered as JSON text', async () => {
    installFakeSdk({ [IMMethods.GetFriendList]: '{"errCode":0,"errMsg":"","data":"[]"}' });
    expect((await IMSDK.asyncApi(IMMethods.GetFriendList, 'op')).data).toEqual([]);
  });

  it('works for the plain-named operations', async () => {
    installFakeSdk({ signalingGetRoomByGroupID: { errCode: 0, errMsg: '', data: { invitation: { groupID: 'g1' } } } });
    const result = await IMSDK.asyncApi('signalingGetRoomByGroupID', 'op', 'g1');
    expect(result.data.invitation.groupID).toBe('g1');
  });

  describe('rejects instead of hanging', () => {
    // The lookup throws inside the promise executor, whose catch turns it into a rejection; the
    // message names the operation.
    it('for an operation the plugin lacks (callback path)', async () => {
      installFakeSdk({});
      await expect(IMSDK.asyncApi('noSuchOperation', 'op')).rejects.toMatchObject({
        errMsg: expect.stringContaining('noSuchOperation'),
      });
    });

    it('for a sync operation the plugin lacks', async () => {
      installFakeSdk({});
      await expect(IMSDK.asyncApi(IMMethods.CreateTextMessage, 'op', 'x')).rejects.toBeInstanceOf(Error);
    });

    it('for a sync operation that throws, with that exception', async () => {
      const boom = new Error('boom');
      installFakeSdk({ [IMMethods.InitSDK]: boom });
      await expect(IMSDK.asyncApi(IMMethods.InitSDK, 'op', {})).rejects.toBe(boom);
    });

    it('for a callback that brings no envelope', async () => {
      // 'nonsense' is not JSON and so stays text, which has no errCode; the bridge then rejects
      // with its own error.
      installFakeSdk({ [IMMethods.Logout]: 'nonsense' });
      await expect(IMSDK.asyncApi(IMMethods.Logout, 'op')).rejects.toBeInstanceOf(Error);
    });

    it('when the SDK plugin is not installed', async () => {
      // Registering undefined takes away the fake left by an earlier test, so the plugin lookup
      // itself fails.
      registerNativePlugin(IM_SDK_PLUGIN, undefined);
      await expect(IMSDK.asyncApi(IMMethods.Logout, 'op')).rejects.toBeInstanceOf(Error);
    });
  });

  it('lets several calls be pending at once and settles each with its own answer', async () => {
    const callbacks: Callback[] = [];
    registerNativePlugin(IM_SDK_PLUGIN, {
      // The callbacks are kept unanswered so that the test chooses the order. asyncApi calls the
      // plugin before it returns, so both entries exist right after the two calls.
      getUsersInfo: (_op: string, _args: unknown, cb: Callback) => callbacks.push(cb),
    });
    const first = IMSDK.asyncApi(IMMethods.GetUsersInfo, 'a', ['1']);
    const second = IMSDK.asyncApi(IMMethods.GetUsersInfo, 'b', ['2']);
    // The second call is answered before the first, and the first is then answered again with an
    // error. That late answer must not change the result 'first'.
    callbacks[1]!({ errCode: 0, errMsg: '', data: 'second' });
    callbacks[0]!({ errCode: 0, errMsg: '', data: 'first' });
    callbacks[0]!({ errCode: 1, errMsg: 'late duplicate', data: null });
    expect((await first).data).toBe('first');
    expect((await second).data).toBe('second');
  });
});

describe('subscribe and unsubscribe', () => {
  // Handlers sit on the shared event channel, so it is reset before each test to keep earlier ones
  // from being called.
  beforeEach(() => nativeEvents.reset());

  it('calls both of two handlers on one event, and only the other after one is removed', () => {
    const a = vi.fn();
    const b = vi.fn();
    IMSDK.subscribe(IMEvents.OnRecvNewMessages, a);
    IMSDK.subscribe(IMEvents.OnRecvNewMessages, b);
    const event = { data: [{ clientMsgID: 'm1', contentType: MessageType.TextMessage }] };
    nativeEvents.emit('onRecvNewMessages', event);
    IMSDK.unsubscribe(IMEvents.OnRecvNewMessages, a);
    nativeEvents.emit('onRecvNewMessages', { data: [] });
    // One recorded call with the first event shows that a was removed before the second emit,
    // while b received both.
    expect(a.mock.calls).toEqual([[event]]);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('subscribes plugin events by their literal names', () => {
    const handler = vi.fn();
    IMSDK.subscribe('onNativeCallEnd', handler);
    nativeEvents.emit('onNativeCallEnd', { duration: 3, status: 'success' });
    expect(handler).toHaveBeenCalledWith({ duration: 3, status: 'success' });
  });
});

describe('tables', () => {
  // For example, the key OnRecvNewMessages must have the value 'onRecvNewMessages'. A mistyped
  // value would make the bridge ask for an operation, or listen for an event, under the wrong
  // name.
  it('names every plugin method as its key with the first letter lower-cased, events alike', () => {
    for (const table of [IMMethods, IMEvents]) {
      for (const [key, value] of Object.entries(table)) expect(value).toBe(key[0]!.toLowerCase() + key.slice(1));
    }
  });

  it('passes every sync operation no callback and every other operation one, so none of them hangs', async () => {
    const callbackOps = Object.values(IMMethods).filter((op) => !(IMSyncMethods as readonly string[]).includes(op));
    // Each operation gets an answer that suits its kind: a bare value for the sync ones, a
    // successful envelope for the rest. A callback operation run without its callback could not
    // settle the Promise.all below.
    const calls = installFakeSdk(
      Object.fromEntries([
        ...IMSyncMethods.map((op) => [op, 1]),
        ...callbackOps.map((op) => [op, { errCode: 0, errMsg: '', data: 1 }]),
      ]),
    );
    await Promise.all([...IMSyncMethods, ...callbackOps].map((op) => IMSDK.asyncApi(op, 'op', 'x')));
    const withCallback = calls.filter((c) => typeof c.args.at(-1) === 'function').map((c) => c.method);
    // Both lists are sorted because only membership counts; callbackOps is copied first, since
    // sort changes an array in place.
    expect(withCallback.sort()).toEqual([...callbackOps].sort());
  });
});

describe('uuid', () => {
  it('is base-36 characters followed by the 13-digit time, and differs between calls', () => {
    const before = Date.now();
    const ids = Array.from({ length: 50 }, () => IMSDK.uuid());
    for (const id of ids) {
      // The random part may itself contain digits, so the pattern is anchored at the end and
      // exactly the last 13 digits are taken as the time.
      const match = /^([0-9a-z]+?)(\d{13})$/.exec(id);
      expect(match).not.toBeNull();
      expect(Number(id.slice(-13))).toBeGreaterThanOrEqual(before);
    }
    // Many of the 50 IDs can fall in the same millisecond, so their difference has to come from
    // the random part.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('file picker', () => {
  // Removing the picker after each test is what lets the last test of this group find no plugin.
  afterEach(() => registerNativePlugin(FILE_PICKER_PLUGIN, undefined));

  // Unlike the SDK operations, the picker methods take no operation ID, and this fake calls back
  // at once. The returned list collects the arguments of getVideoAttributes.
  function installPicker(picked: unknown, attributes: unknown) {
    const seen: unknown[] = [];
    registerNativePlugin(FILE_PICKER_PLUGIN, {
      pick: (cb: Callback) => cb(picked),
      getVideoAttributes: (args: unknown, cb: Callback) => {
        seen.push(args);
        cb(attributes);
      },
    });
    return seen;
  }

  it('resolves the picked path and rejects without a value when nothing is picked', async () => {
    installPicker('/docs/a.pdf', null);
    await expect(IMSDK.pickFile()).resolves.toBe('/docs/a.pdf');
    installPicker(undefined, null);
    await expect(IMSDK.pickFile()).rejects.toBeUndefined();
  });

  it('resolves the video attributes when they hold a cover path, else rejects without a value', async () => {
    const seen = installPicker(null, { path: '_doc/cover.jpg', width: 10 });
    await expect(IMSDK.getVideoCover('_doc/v.mp4')).resolves.toEqual({ path: '_doc/cover.jpg', width: 10 });
    expect(seen).toEqual([{ filePath: '_doc/v.mp4' }]);
    // An empty path counts as no cover, so the attributes object is refused although it exists.
    installPicker(null, { path: '' });
    await expect(IMSDK.getVideoCover('_doc/v.mp4')).rejects.toBeUndefined();
  });

  it('rejects when the picker plugin is missing', async () => {
    await expect(IMSDK.pickFile()).rejects.toBeInstanceOf(Error);
  });
});

describe('imCall', () => {
  const opID = /^[0-9a-z]+\d{13}$/;

  it('gives every call a fresh operation ID first, then its arguments', async () => {
    const calls = installFakeSdk({ [IMMethods.DeleteMessage]: { errCode: 0, errMsg: '', data: null } });
    const args = { conversationID: 'si_a_b', clientMsgID: 'c1' };
    await imCall(IMMethods.DeleteMessage, args);
    await imCall(IMMethods.DeleteMessage, args);
    const [first, second] = calls.map((c) => c.args);
    expect(first![0]).toMatch(opID);
    expect(second![0]).toMatch(opID);
    expect(first![0]).not.toBe(second![0]);
    // The caller's argument object must reach the plugin itself, not a copy, directly after the
    // operation ID.
    expect(first![1]).toBe(args);
  });

  it('settles as asyncApi does: a sync result itself, the envelope of the others, a failure rejected with its envelope', async () => {
    const failed = { errCode: 600, errMsg: 'blocked', data: '{"clientMsgID":"c9"}' };
    installFakeSdk({
      [IMMethods.CreateTextMessage]: '{"clientMsgID":"c1"}',
      [IMMethods.GetTotalUnreadMsgCount]: { errCode: 0, errMsg: '', data: '4' },
      [IMMethods.SendMessage]: failed,
    });
    await expect(imCall(IMMethods.CreateTextMessage, 'hi')).resolves.toEqual({ clientMsgID: 'c1' });
    await expect(imCall(IMMethods.GetTotalUnreadMsgCount)).resolves.toEqual({ errCode: 0, errMsg: '', data: 4 });
    // The cast lets an empty object through the argument types, as only the failed answer matters
    // here. Its data stays text, while the successful '4' above became the number 4.
    await expect(imCall('sendMessage', {} as never)).rejects.toEqual(failed);
  });

  it('runs a call given as data, and rejects an operation the plugin lacks', async () => {
    const calls = installFakeSdk({ [IMMethods.PinConversation]: { errCode: 0, errMsg: '', data: null } });
    // The tuple holds the operation name and its arguments, ready to be spread into imCall. The
    // operation ID is added at call time, which is why the arguments are found at index 1 below.
    const pin: IMCallOf = [IMMethods.PinConversation, { conversationID: 'si_a_b', isPinned: true }];
    await imCall(...pin);
    expect(calls[0]!.args[1]).toEqual({ conversationID: 'si_a_b', isPinned: true });
    await expect(imCall(IMMethods.HideConversation, 'si_a_b')).rejects.toBeInstanceOf(IMBridgeError);
  });
});
