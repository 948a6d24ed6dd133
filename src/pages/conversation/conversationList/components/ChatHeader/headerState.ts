/**
 * The conversation tab's header: the connection state from the IM SDK's events, the state tags,
 * where the "+" menu opens and what its entries do.
 */
import { navigateTo } from '@platform/runtime/navigation';
import { scanCode } from '@platform/runtime/scan';
import IMSDK, { IMEvents } from '@/util/IMBridge';
import { scanQrCodeResult } from '@/util/imCommon';
import { openScreen } from '@/util/imCommon/openScreen';
import { store } from '@/store';
import { reportFailure } from '@/util/reportFailure';
import { Screens } from '@/constant/screens';

/** -2 nothing reported yet, 0 connecting, 1 connected, -1 connection failed. */
export const ConnectState = { Unknown: -2, Connecting: 0, Connected: 1, Failed: -1 } as const;
export type ConnectState = (typeof ConnectState)[keyof typeof ConnectState];

export interface HeaderTag {
  text: string;
  /** A spinning mark on a blue tag, or the error mark on a red one. */
  kind: 'progress' | 'error';
}

/** The tags after the nickname, in order: syncing, then connecting or failed. */
export function headerTags(isSyncing: boolean, connectStart: number): HeaderTag[] {
  const tags: HeaderTag[] = [];
  if (isSyncing) tags.push({ text: '同步中', kind: 'progress' });
  if (connectStart === ConnectState.Connecting) tags.push({ text: '连接中', kind: 'progress' });
  else if (connectStart === ConnectState.Failed) tags.push({ text: '连接失败', kind: 'error' });
  return tags;
}

/**
 * Follow the SDK's connection events; answers the function that removes exactly the three
 * listeners it added.
 */
export function followConnection(onState: (state: ConnectState) => void): () => void {
  const handlers: Array<[string, () => void]> = [
    [IMEvents.OnConnecting, () => onState(ConnectState.Connecting)],
    [IMEvents.OnConnectSuccess, () => onState(ConnectState.Connected)],
    [IMEvents.OnConnectFailed, () => onState(ConnectState.Failed)],
  ];
  for (const [event, handler] of handlers) IMSDK.subscribe(event, handler);
  return () => {
    for (const [event, handler] of handlers) IMSDK.unsubscribe(event, handler);
  };
}

/** The menu's top right corner: under the button, its right edge on the button's right edge. */
export function menuPosition(button: { right: number; bottom: number }, windowWidth: number): { top: string; right: string } {
  return { top: `${button.bottom}px`, right: `${windowWidth - button.right}px` };
}

export interface MoreMenu {
  idx: number;
  title: string;
}

export const moreMenus: readonly MoreMenu[] = [
  { idx: 0, title: '扫一扫' },
  { idx: 3, title: '创建群聊' },
  { idx: 4, title: '视频会议' },
];

function isCancel(err: unknown): boolean {
  const text = String((err as { errMsg?: unknown })?.errMsg ?? (err as Error)?.message ?? err);
  return /cancel/i.test(text);
}

/** Ask for the camera (whatever the answer), scan a QR code and open what it names. */
export async function scanFromHeader(): Promise<void> {
  try {
    await store.dispatch('permission/requestPermissions', 'CAMERA');
  } catch (err) {
    reportFailure('camera permission request failed', err);
  }
  let text: string;
  try {
    ({ result: text } = await scanCode());
  } catch (err) {
    if (!isCancel(err)) reportFailure('scan failed', err);
    return;
  }
  scanQrCodeResult(text);
}

/** Run a "+" menu entry by its number; an unknown number does nothing. */
export async function clickMenu(idx: number): Promise<void> {
  if (idx === 0) await scanFromHeader();
  else if (idx === 3) await openScreen(() => navigateTo({ url: Screens.CreateGroup }), 'opening group creation');
  else if (idx === 4) await openScreen(() => navigateTo({ url: Screens.MeetingCenter }), 'opening the meeting centre');
}
