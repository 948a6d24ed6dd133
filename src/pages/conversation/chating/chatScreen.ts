/**
 * What the chat screen ties together: multi-select with forwarding and deleting, the group-call
 * check, call preparation, the mentions handed back by the member list, and leaving the chat.
 */
import { getPlatform } from '@platform/runtime/app';
import { showActionSheet, showToast } from '@platform/runtime/feedback';
import { buildUrl, getCurrentPages, navigateTo, switchTab } from '@platform/runtime/navigation';
import { vibrate } from '@platform/runtime/notify';
import { ContactChooseTypes, GroupMemberListTypes, UpdateMessageTypes } from '@/constant';
import { imCall, IMMethods, SessionType, type ConversationRecord, type MessageRecord } from '@/util/IMBridge';
import { callingModule } from '@/util/callPlugins';
import { parseMessageByType } from '@/util/imCommon/summary';
import { tabBar } from '@/appConfig';
import type { AppStore } from '@/store';
import { Screens, routeNameOf } from '@/constant/screens';
import { roomOf, type CallingRoom } from './components/ChatingHeader/header';

export const GROUP_CALL_CHECK_EVERY = 10_000;
export const NOTHING_CHECKED = '请先选择要操作的消息';

export type MediaType = 'video' | 'audio';

export function isGroupChat(conversation: Partial<ConversationRecord>): boolean {
  return conversation.conversationType === SessionType.WorkingGroup || conversation.conversationType === SessionType.Group;
}

/** The ticked messages of the loaded history, in history order. */
export function checkedMessages(history: readonly MessageRecord[]): MessageRecord[] {
  return history.filter((m) => m.checked);
}

export interface MergeInfo {
  messageList: MessageRecord[];
  summaryList: string[];
  title: string;
}

export function buildMergeInfo(messages: MessageRecord[], conversation: Partial<ConversationRecord>): MergeInfo {
  const name = conversation.showName ?? '';
  return {
    messageList: messages,
    // The summary is taken as a single chat's, so a group message does not name its sender twice.
    summaryList: messages.map((m) => `${m.senderNickname ?? ''}: ${parseMessageByType({ ...m, sessionType: SessionType.Single })}`),
    title: conversation.conversationType === SessionType.Single ? `和${name}的聊天记录` : `群聊${name}的聊天记录`,
  };
}

/** Forward the ticked messages one by one or merged; with none ticked, say so and stay. */
export async function forward(store: AppStore, type: typeof ContactChooseTypes.BatchForWard | typeof ContactChooseTypes.MergeForWard): Promise<void> {
  const messages = checkedMessages(store.getters.storeHistoryMessageList);
  if (!messages.length) {
    showToast({ title: NOTHING_CHECKED, icon: 'none' });
    return;
  }
  const mergeInfo = buildMergeInfo(messages, store.getters.storeCurrentConversation);
  await navigateTo({ url: buildUrl(Screens.ContactChoose, { type, mergeInfo: JSON.stringify(mergeInfo) }) }).catch(() => undefined);
}

/** Multi-select opens with the message whose menu was used already ticked. */
export async function enterMultiSelect(store: AppStore, message: MessageRecord | undefined): Promise<void> {
  if (message?.clientMsgID) await store.dispatch('message/updateOneMessage', { message: { ...message, checked: true } });
}

/** Leaving multi-select: no message stays ticked, neither in the store nor in the list's own copy. */
export async function leaveMultiSelect(store: AppStore): Promise<void> {
  const history = store.getters.storeHistoryMessageList;
  const ticked = checkedMessages(history);
  store.commit(
    'message/SET_HISTORY_MESSAGE_LIST',
    history.map((m) => ({ ...m, checked: false })),
  );
  for (const message of ticked) {
    await store.dispatch('message/updateOneMessage', {
      message,
      type: UpdateMessageTypes.KeyWords,
      keyWords: { key: 'checked', value: false },
    });
  }
}

export type RemoveOutcome = 'nothing' | 'all' | 'some';

/**
 * Delete the ticked messages, all at once. The ones the SDK deleted leave the history; when any
 * failed, "删除失败" shows and the rest stay ticked ("some"); when all went, "删除成功" ("all").
 */
export async function mutipleRemove(store: AppStore): Promise<RemoveOutcome> {
  const messages = checkedMessages(store.getters.storeHistoryMessageList);
  if (!messages.length) {
    showToast({ title: NOTHING_CHECKED, icon: 'none' });
    return 'nothing';
  }
  const conversationID = store.getters.storeCurrentConversation.conversationID ?? '';
  const results = await Promise.allSettled(
    messages.map((m) => imCall(IMMethods.DeleteMessage, { conversationID, clientMsgID: m.clientMsgID })),
  );
  const deleted = messages.filter((_, i) => results[i]!.status === 'fulfilled');
  if (deleted.length) await store.dispatch('message/deleteMessages', deleted);
  if (deleted.length === messages.length) {
    showToast({ title: '删除成功', icon: 'none' });
    return 'all';
  }
  showToast({ title: '删除失败', icon: 'none' });
  return 'some';
}

/** The group's running call room, null when no call runs, undefined when the check failed. */
export async function groupCallRoom(groupID: string): Promise<CallingRoom | null | undefined> {
  try {
    const { data } = await imCall('signalingGetRoomByGroupID', groupID);
    return roomOf(data);
  } catch {
    return undefined;
  }
}

/**
 * The group-call check of a group chat: at once, then every 10,000 ms, until stopped. A single
 * chat gets none. Answers the stop function.
 */
export function startGroupCallCheck(
  conversation: Partial<ConversationRecord>,
  check: () => void,
  every = GROUP_CALL_CHECK_EVERY,
): () => void {
  if (!isGroupChat(conversation)) return () => undefined;
  check();
  const timer = setInterval(check, every);
  return () => clearInterval(timer);
}

/**
 * The system back on the chat: with multi-select on it only leaves multi-select; otherwise it
 * returns to the conversation tab. The screen never closes by the default route (true: kept).
 */
export function chatBackPress(multiSelect: boolean, leaveMultiSelect: () => void, toConversationTab: () => void): true {
  if (multiSelect) leaveMultiSelect();
  else toConversationTab();
  return true;
}

/** Start a call through the call plugin: the given invitees, else the single chat's peer. */
export function sendRtcInvite(store: AppStore, mediaType: MediaType, userIDs?: string[]): void {
  const conversation = store.getters.storeCurrentConversation;
  const invitees = userIDs && userIDs.length ? userIDs : [conversation.userID ?? ''];
  callingModule.startLiveChat(mediaType === 'video', invitees, conversation.groupID ?? '', store.getters.storeCurrentUserID);
}

const MEDIA_SHEET: MediaType[] = ['audio', 'video'];

/**
 * Prepare a call: ask for the microphone and the camera (answers not consulted), let the user
 * pick the kind unless it was given, then call the peer of a single chat, or open the member list
 * to choose whom to call in a group. A dismissed sheet ends it silently.
 */
export async function rtcInvitePrepare(store: AppStore, mediaType?: unknown): Promise<void> {
  for (const name of ['RECORD_AUDIO', 'CAMERA'] as const) {
    try {
      await store.dispatch('permission/requestPermissions', name);
    } catch {
      // A refusal is the permission module's to explain; the call goes on.
    }
  }
  let kind: MediaType;
  if (mediaType === 'video' || mediaType === 'audio') kind = mediaType;
  else {
    try {
      const { tapIndex } = await showActionSheet({ itemList: ['语音通话', '视频通话'] });
      const picked = MEDIA_SHEET[tapIndex];
      if (!picked) return;
      kind = picked;
    } catch {
      return;
    }
  }
  const conversation = store.getters.storeCurrentConversation;
  if (conversation.conversationType === SessionType.Single) {
    sendRtcInvite(store, kind);
    return;
  }
  await navigateTo({
    url: buildUrl(Screens.GroupMemberList, {
      type: GroupMemberListTypes.CallInvite,
      groupID: conversation.groupID ?? '',
      callMediaType: kind,
    }),
  }).catch(() => undefined);
}

/** A short haptic on iOS, a long vibration on Android. */
export function mentionFeedback(): void {
  vibrate(getPlatform() === 'ios' ? 15 : 400);
}

export interface FooterHandle {
  insertAt?(userID: string, nickname: string): unknown;
  setContent?(html: string): unknown;
  customEditorCtx?: { undo?(): unknown } | null;
}

/**
 * The members that the member list hands back for mentions: undo the typed "@", then insert each
 * mention in turn, 200 ms apart.
 */
export async function insertMentions(
  footer: FooterHandle | null | undefined,
  users: { userID: string; nickname: string }[],
  pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  footer?.customEditorCtx?.undo?.();
  for (const user of Array.isArray(users) ? users : []) {
    footer?.insertAt?.(user.userID, user.nickname);
    await pause(200);
  }
}

const TAB_ROUTES = new Set(tabBar.list.map((item) => item.pagePath.replace(/^\//, '')));

/**
 * After the chat closed, however it closed, the conversation tab comes to the front, unless the
 * app was relaunched to a screen outside the tabs (signing out), which must stay.
 */
export function returnToConversationTab(): void {
  setTimeout(() => {
    const stack = getCurrentPages();
    const top = stack[stack.length - 1];
    if (top?.route === routeNameOf(Screens.ConversationTab)) return;
    if (!stack.some((page) => TAB_ROUTES.has(page.route))) return;
    void switchTab({ url: Screens.ConversationTab }).catch(() => undefined);
  }, 0);
}
