/**
 * What the user card's controls do: the screens they open, the call choice, dialling, the chat.
 * The phone, the plugins and navigation come in through `deps`, so each runs in a test.
 */
import { buildUrl } from '@platform/runtime/url';
import { SessionType } from '@/util/IMBridge';
import { Screens } from '@/constant/screens';
import { reportFailure } from '@/util/reportFailure';
import type { CardUser } from './cardRules';


export const addFriendUrl = (sourceID: string) =>
  buildUrl(Screens.SendAddRequest, { isGroup: false, sourceID, isScan: false, notNeedVerification: false });

/** The mute screen takes a list holding the one member; without `fromList` it goes back one screen when done. */
export const setMuteUrl = (member: unknown) => buildUrl(Screens.SetMemberMute, { sourceInfo: JSON.stringify([member]) });

export const moreUrl = (user: CardUser) => buildUrl(Screens.UserCardMore, { sourceInfo: JSON.stringify(user) });

export const momentsUrl = (user: CardUser) =>
  buildUrl(Screens.DesignatedMoments, { baseUserInfo: JSON.stringify({ userID: user.userID, nickname: user.nickname, faceURL: user.faceURL }) });

export const CALL_CHOICES = ['语音通话', '视频通话'] as const;

export interface CallDeps {
  /** The call plugin's start, or undefined while the plugin is missing. */
  startLiveChat: ((isVideo: boolean, invitees: string[], groupID: string, userID: string) => void) | undefined;
  /** The tapped index; rejects when the sheet is cancelled. */
  pick(items: string[]): Promise<number>;
  toast(text: string): void;
}

/** "音视频通话": voice or video, then a one-to-one call through the plugin; without the plugin it only says so. */
export async function startCall(deps: CallDeps, peerID: string, selfID: string): Promise<void> {
  const start = deps.startLiveChat;
  if (typeof start !== 'function') {
    deps.toast('当前设备不支持音视频通话');
    return;
  }
  let index: number;
  try {
    index = await deps.pick([...CALL_CHOICES]);
  } catch {
    return;
  }
  try {
    start(index === 1, [peerID], '', selfID);
  } catch (err) {
    reportFailure('startLiveChat failed', err);
    deps.toast('通话发起失败');
  }
}

export interface PhoneDeps {
  isAndroid: boolean;
  /** 1 when the Android permission is granted. */
  requestAndroidPermission(name: string): Promise<number>;
  /** The toast, and what runs when it has ended. */
  errorToast(text: string, afterwards?: () => void): void;
  openPermissionSettings(): void;
  dial(phoneNumber: string): Promise<void>;
}

/** "手机号": dial the number, asking Android for the call permission first. */
export async function callPhone(deps: PhoneDeps, phoneNumber: string | undefined): Promise<void> {
  if (!phoneNumber) {
    deps.errorToast('电话号码不存在');
    return;
  }
  if (deps.isAndroid) {
    const granted = await deps.requestAndroidPermission('android.permission.CALL_PHONE').catch(() => 0);
    if (granted !== 1) {
      deps.errorToast('需要打开相关权限', deps.openPermissionSettings);
      return;
    }
  }
  try {
    await deps.dial(phoneNumber);
  } catch (err) {
    reportFailure('dialling failed', err);
  }
}

export interface ChatDeps {
  openConversation(sourceID: string, sessionType: number, back2Tab: boolean): Promise<void>;
  toast(text: string): void;
}

/** "发消息": the single chat with the user; from a group the chat's back goes to the tab. */
export async function sendMessage(deps: ChatDeps, sourceID: string, fromGroup: boolean): Promise<void> {
  try {
    await deps.openConversation(sourceID, SessionType.Single, fromGroup);
  } catch (err) {
    reportFailure('opening the conversation failed', err);
    deps.toast('获取会话信息失败');
  }
}
