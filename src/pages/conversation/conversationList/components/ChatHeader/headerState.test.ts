/*
 * Checks the header of the chat list: the tags for each connection state, the mapping from
 * connection events to states, the menu's offset, and scanning. The tag and position cases call
 * pure functions. The connection case emits on the shared native event bus, and the menu cases put
 * in-memory platform modules in place before each test so that answers can be set and toasts read
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nativeEvents } from '@platform/runtime/events';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { setPermissionAnswer, useMemoryPermissions } from '@platform/runtime/permissions';
import { setScanAnswer, useMemoryScan } from '@platform/runtime/scan';
import { useMemoryStorage } from '@platform/runtime/storage';
import { IMEvents } from '@/util/IMBridge';
import { clickMenu, ConnectState, followConnection, headerTags, menuPosition, scanFromHeader } from './headerState';

describe('header tags', () => {
  it.each([
    ['nothing known yet', false, ConnectState.Unknown, []],
    ['connected', false, ConnectState.Connected, []],
    ['syncing', true, ConnectState.Connected, ['同步中']],
    ['connecting', false, ConnectState.Connecting, ['连接中']],
    ['syncing while connecting', true, ConnectState.Connecting, ['同步中', '连接中']],
    ['failed', false, ConnectState.Failed, ['连接失败']],
    ['syncing after a failure', true, ConnectState.Failed, ['同步中', '连接失败']],
  ])('%s', (_name, syncing, state, texts) => {
    expect(headerTags(syncing, state).map((t) => t.text)).toEqual(texts);
  });

  it('marks the failure as an error and the rest as progress', () => {
    expect(headerTags(true, ConnectState.Failed).map((t) => t.kind)).toEqual(['progress', 'error']);
  });
});

describe('connection state', () => {
  it('follows connecting, failure and success, and stops following once removed', () => {
    const seen: number[] = [];
    // A second listener on the same event shows that stop() removes its own handlers and not the
    // whole event: 99 comes before Failed because it was registered first, and comes once more
    // after stop().
    const other = () => seen.push(99);
    nativeEvents.on(IMEvents.OnConnectFailed, other);
    const stop = followConnection((state) => seen.push(state));

    nativeEvents.emit(IMEvents.OnConnecting, {});
    nativeEvents.emit(IMEvents.OnConnectFailed, { errCode: 1 });
    nativeEvents.emit(IMEvents.OnConnectSuccess, {});
    stop();
    nativeEvents.emit(IMEvents.OnConnecting, {});
    nativeEvents.emit(IMEvents.OnConnectFailed, {});
    // The bus is shared, so this listener has to be taken off by hand.
    nativeEvents.off(IMEvents.OnConnectFailed, other);

    expect(seen).toEqual([ConnectState.Connecting, 99, ConnectState.Failed, ConnectState.Connected, 99]);
  });
});

describe('"+" menu', () => {
  beforeEach(() => {
    useMemoryStorage();
    useMemoryFeedback();
    useMemoryPermissions();
    useMemoryScan();
  });

  it('opens under the button with its right edge on the button', () => {
    // The style's right counts from the window's right edge, the button's from the left: 390 - 374
    // = 16.
    expect(menuPosition({ right: 374, bottom: 58 }, 390)).toEqual({ top: '58px', right: '16px' });
  });

  it('still scans after the camera was refused, and routes what it read', async () => {
    setPermissionAnswer('CAMERA', 'undetermined');
    setScanAnswer('not a code of ours');
    await scanFromHeader();
    expect(feedbackLog.toasts.map((t) => t.title)).toContain('未识别到有效内容');
  });

  it('does nothing after a cancelled scan, nor for an unknown entry', async () => {
    setPermissionAnswer('CAMERA', 'granted');
    setScanAnswer('cancel');
    await clickMenu(0);
    // Entry 0 scans and drops an error whose text contains "cancel"; 7 matches no branch in
    // clickMenu.
    await clickMenu(7);
    expect(feedbackLog.toasts).toEqual([]);
  });
});
