/**
 * The notification step of a new message of another conversation: unless notifications are off
 * for the user or for that conversation, a local notification while the app is in the
 * background, and vibration and sound as the user's settings allow. At most one message per
 * second gets this; only messages that passed the filters count, so a muted message never
 * swallows the next one.
 */
import { getSystemInfoSync } from '@platform/runtime/app';
import type { AudioPlayer } from '@platform/runtime/audio';
import { createNotification, playSound, vibrate } from '@platform/runtime/notify';
import { getStorageSync } from '@platform/runtime/storage';
import type { AppStore } from '@/store';
import { imCall, IMMethods, SessionType, type ConversationRecord, type MessageRecord } from '@/util/IMBridge';
import { parseMessageByType } from '@/util/imCommon/summary';
import { reportFailure } from '@/util/reportFailure';
import { conversationSourceOf } from './currentConversation';
import { defaultNotificationSoundSrc } from './sound';
import { leadingThrottle } from './throttle';

export const NOTIFY_WINDOW_MS = 1000;
/** The vibration of a new message on Android, and the standard one on iOS, ms. */
export const ANDROID_VIBRATION_MS = 500;
export const IOS_VIBRATION_MS = 400;

export interface NotifierDeps {
  store: Pick<AppStore, 'getters'>;
  /** The new-message sound player made at launch (played on iOS). */
  soundPlayer?: Pick<AudioPlayer, 'play' | 'stop'>;
  now?: () => number;
}

/** Why a message is not notified, or undefined when it passes every filter. */
export type NotifyFilter = 'syncing' | 'userOff' | 'conversationUnknown' | 'conversationOff';

export interface NotifySettings {
  syncing: boolean;
  /** The user's "_DisableNotify" switch. */
  disableNotify: unknown;
  globalRecvMsgOpt: unknown;
}

/** The filters that do not need the conversation. */
export function userFilter({ syncing, disableNotify, globalRecvMsgOpt }: NotifySettings): NotifyFilter | undefined {
  if (syncing) return 'syncing';
  if (disableNotify === true) return 'userOff';
  if (typeof globalRecvMsgOpt === 'number' && globalRecvMsgOpt !== 0) return 'userOff';
  return undefined;
}

/** The conversation's own switch: anything but 0 (normal) keeps its messages quiet. */
export function conversationFilter(conversation: Partial<ConversationRecord> | undefined): NotifyFilter | undefined {
  if (!conversation) return 'conversationUnknown';
  const option = conversation.recvMsgOpt ?? 0;
  return Number(option) !== 0 ? 'conversationOff' : undefined;
}

/** A setting of the self info that counts as on (1) unless it is a number. */
export function switchOn(value: unknown): boolean {
  return (typeof value === 'number' ? value : 1) === 1;
}

export function notificationText(message: Partial<MessageRecord>, summary: string): string {
  return `${message.senderNickname ?? ''}: ${summary}`;
}

export function createNotifier(deps: NotifierDeps) {
  const { store } = deps;
  const throttle = leadingThrottle(NOTIFY_WINDOW_MS, deps.now ?? Date.now);
  /** Conversations fetched for messages whose conversation was not in the list; emptied at each sign-in. */
  let cache: ConversationRecord[] = [];

  function findConversation(message: MessageRecord, selfID: string): ConversationRecord | undefined {
    const isGroup = message.sessionType === SessionType.WorkingGroup;
    const peer = conversationSourceOf(message, selfID);
    const matches = (c: ConversationRecord) => (isGroup ? c.groupID === message.groupID : c.userID === peer);
    return store.getters.storeConversationList.find(matches) ?? cache.find(matches);
  }

  async function fetchConversation(message: MessageRecord, selfID: string): Promise<ConversationRecord | undefined> {
    try {
      const { data } = await imCall(IMMethods.GetOneConversation, {
        sourceID: conversationSourceOf(message, selfID),
        sessionType: message.sessionType,
      });
      if (!data || typeof data !== 'object') return undefined;
      cache.push(data);
      return data;
    } catch (err) {
      reportFailure('GetOneConversation failed', err);
      return undefined;
    }
  }

  function alert(message: MessageRecord, selfID: string): void {
    if (store.getters.backgroundStatus && message.sendID !== selfID) {
      createNotification({
        title: '',
        content: notificationText(message, parseMessageByType(message, selfID)),
        payload: { sessionType: message.sessionType, sourceID: message.groupID || message.sendID },
      });
    }
    const self = store.getters.storeSelfInfo;
    const vibration = switchOn(self.allowVibration);
    const beep = switchOn(self.allowBeep);
    if (getSystemInfoSync().platform === 'ios') {
      if (vibration) vibrate(IOS_VIBRATION_MS);
      if (beep) {
        deps.soundPlayer?.stop();
        deps.soundPlayer?.play();
      }
    } else {
      if (vibration) vibrate(ANDROID_VIBRATION_MS);
      if (beep) void playSound(defaultNotificationSoundSrc());
    }
  }

  /** The notification step; settles once it has alerted or stopped at a filter. */
  async function newMessageNotify(message: MessageRecord): Promise<NotifyFilter | 'throttled' | 'notified'> {
    const selfID = store.getters.storeCurrentUserID;
    const before = userFilter({
      syncing: store.getters.storeIsSyncing,
      disableNotify: selfID ? getStorageSync(`${selfID}_DisableNotify`) : undefined,
      globalRecvMsgOpt: store.getters.storeSelfInfo.globalRecvMsgOpt,
    });
    if (before) return before;
    const conversation = findConversation(message, selfID) ?? (await fetchConversation(message, selfID));
    const off = conversationFilter(conversation);
    if (off) return off;
    if (!throttle.tryRun()) return 'throttled';
    alert(message, selfID);
    return 'notified';
  }

  return {
    newMessageNotify,
    clearConversationCache(): void {
      cache = [];
    },
  };
}
