/**
 * The action panel behind the input bar's "+": album, camera, call, file, contact card and
 * location, four to a row. Album and camera open the input bar's media sheet; file and
 * location make a message that goes through the input bar's common send step; call and card
 * leave through other screens.
 */
import { imCall, IMMethods, type MessageRecord } from '@/util/IMBridge';
import { ChatingFooterActionTypes } from '@/constant';
import { getPurePath } from '@/util/appFiles';
import type { PermissionName } from '@/store/types';
import { reportFailure } from '@/util/reportFailure';
import albumIcon from './images/chating_action_image.svg';
import cameraIcon from './images/chating_action_camera.svg';
import callIcon from './images/chating_action_call.svg';
import fileIcon from './images/chating_action_file.svg';
import cardIcon from './images/chating_action_card.svg';
import locationIcon from './images/chating_action_location.svg';
import { buildLocationDescription, type PlaceChoice } from './locationDescription';

/**
 * The union follows the constant object, so a value added there is accepted here at once.
 * `actionClick` has no default case and does nothing for a type without its own case.
 */
export type ActionType = (typeof ChatingFooterActionTypes)[keyof typeof ChatingFooterActionTypes];

export interface ActionItem {
  idx: number;
  type: ActionType;
  title: string;
  icon: string;
}

/**
 * The array order is the order the test pins, and `idx` repeats the position. Taps are told apart
 * by `type` alone, so a title can change without touching `actionClick`.
 */
export const actionList: readonly ActionItem[] = [
  { idx: 0, type: ChatingFooterActionTypes.Album, title: '相册', icon: albumIcon },
  { idx: 1, type: ChatingFooterActionTypes.Camera, title: '拍摄', icon: cameraIcon },
  { idx: 2, type: ChatingFooterActionTypes.Call, title: '视频通话', icon: callIcon },
  { idx: 3, type: ChatingFooterActionTypes.File, title: '文件', icon: fileIcon },
  { idx: 4, type: ChatingFooterActionTypes.Card, title: '名片', icon: cardIcon },
  { idx: 5, type: ChatingFooterActionTypes.Location, title: '位置', icon: locationIcon },
];

/**
 * What the actions need from the screen and the device, passed in so that tests can replace it.
 * Creating messages and reporting failures are not part of it; those go through imported
 * functions.
 */
export interface ActionDeps {
  isAndroid: boolean;
  /** 1 granted, 0 refused this time, -1 refused for good. */
  requestPermission(name: PermissionName): Promise<number>;
  toast(title: string): void;
  /** Opens the app's permission settings a moment after the toast. */
  openSettingsSoon(): void;
  /** The picked file's path; rejects when nothing was picked. */
  pickFile(): Promise<string>;
  /**
   * Can resolve without a place as well as reject, and `sendLocation` handles the two separately.
   */
  chooseLocation(): Promise<PlaceChoice | null | undefined>;
  mapKey(): string;
  sendMessage(message: MessageRecord): void;
  prepareMediaMessage(type: typeof ChatingFooterActionTypes.Album | typeof ChatingFooterActionTypes.Camera): void;
  startCall(): void;
  openCardChooser(): void;
}

/** The file name is the text after the last "/" of the path. */
export function fileNameOf(path: string): string {
  // In `_temp/picked/x1/a.pdf` the last "/" is at 15, so the slice starts at 16 and gives `a.pdf`.
  // Without a "/" the search gives -1, the slice starts at 0 and the whole text is the name.
  return path.slice(path.lastIndexOf('/') + 1);
}

async function sendFile(deps: ActionDeps): Promise<void> {
  // Only -1 ends the flow; after a 0 the picker still opens. Off Android the `&&` stops before the
  // question is asked.
  if (deps.isAndroid && (await deps.requestPermission('READ_EXTERNAL_STORAGE')) === -1) {
    deps.toast('您已禁止访问存储，请前往开启');
    deps.openSettingsSoon();
    return;
  }
  let path: string;
  try {
    path = await deps.pickFile();
  } catch {
    return; // nothing picked
  }
  const filePath = getPurePath(path);
  try {
    const message = await imCall(IMMethods.CreateFileMessageFromFullPath, {
      filePath,
      fileName: fileNameOf(filePath),
    });
    deps.sendMessage(message);
  } catch (err) {
    reportFailure('creating a file message failed', err, 'error');
  }
}

/**
 * A picker may reject with a plain object carrying `errMsg` instead of an Error, so that is looked
 * at first. Null and undefined become an empty text, which `sendLocation` treats as a failure and
 * not as a cancel.
 */
function errText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg);
  return err instanceof Error ? err.message : String(err ?? '');
}

async function sendLocation(deps: ActionDeps): Promise<void> {
  if ((await deps.requestPermission('ACCESS_FINE_LOCATION')) === -1) {
    deps.toast('您已禁止访问位置信息，请前往开启');
    deps.openSettingsSoon();
    return;
  }
  let place: PlaceChoice | null | undefined;
  try {
    place = await deps.chooseLocation();
  } catch (err) {
    // `chooseLocation:fail cancel` ends quietly because the user chose it; `chooseLocation:fail
    // timeout` lacks the word and shows the toast.
    if (!errText(err).includes('cancel')) deps.toast('获取位置失败');
    return;
  }
  // `Number.isFinite` turns down undefined, NaN and numbers given as text, but lets 0 through. A
  // plain truthiness check would refuse places on the equator or the prime meridian.
  if (!place || !Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) {
    deps.toast('获取位置失败');
    return;
  }
  const description = buildLocationDescription(place, deps.mapKey());
  try {
    const message = await imCall(IMMethods.CreateLocationMessage, {
      description: JSON.stringify(description),
      longitude: place.longitude,
      latitude: place.latitude,
    });
    deps.sendMessage(message);
  } catch (err) {
    reportFailure('creating a location message failed', err, 'error');
  }
}

/**
 * Album, camera, call and card are only handed on, so the promise resolves without waiting for
 * what they open. File and location resolve after the message was passed to `sendMessage` or the
 * flow was given up.
 */
export async function actionClick(deps: ActionDeps, action: Pick<ActionItem, 'type'>): Promise<void> {
  switch (action.type) {
    case ChatingFooterActionTypes.Album:
    case ChatingFooterActionTypes.Camera:
      deps.prepareMediaMessage(action.type);
      return;
    case ChatingFooterActionTypes.Call:
      deps.startCall();
      return;
    case ChatingFooterActionTypes.Card:
      deps.openCardChooser();
      return;
    case ChatingFooterActionTypes.File:
      return sendFile(deps);
    case ChatingFooterActionTypes.Location:
      return sendLocation(deps);
  }
}
