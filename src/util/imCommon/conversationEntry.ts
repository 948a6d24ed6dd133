/**
 * Opening a conversation: mark it read, prepare the store for the chat screen, push the screen.
 */
import { buildUrl, navigateTo } from '@platform/runtime/navigation';
import IMSDK, { GroupAtType, IMMethods, SessionType, type ConversationRecord } from '@/util/IMBridge';
import logger from '@/util/logger';
import { store } from '@/store';
import { Screens } from '@/constant/screens';
import { markConversationRead } from './markRead';
import { openScreen } from './openScreen';

const AT_MARKS_CLEARED_ON_OPEN: readonly number[] = [GroupAtType.AtMe, GroupAtType.AtAll, GroupAtType.AtAllAtMe];

function resetAtMark(conversationID: string): void {
  IMSDK.asyncApi(IMMethods.ResetConversationGroupAtType, IMSDK.uuid(), conversationID).catch(() => undefined);
}

/**
 * Mark a conversation read and clear its @ marks. Opening (`isLeaving` false) clears the
 * mentions; leaving the chat clears the group-announcement mark, which stays while the chat is open.
 */
export function markConversationAsRead(conversation: Partial<ConversationRecord>, isLeaving = false): void {
  const conversationID = conversation.conversationID ?? '';
  // Neither answer is looked at: a conversation that stays unread is marked again next time.
  if (conversation.unreadCount) markConversationRead(conversationID).catch(() => undefined);
  const atType = Number(conversation.groupAtType);
  if (isLeaving ? atType === GroupAtType.AtGroupNotice : AT_MARKS_CLEARED_ON_OPEN.includes(atType)) {
    resetAtMark(conversationID);
  }
}

/**
 * Make a conversation the open one and push its chat screen (the notification list for a
 * notification conversation). Resolves once the screen was pushed; a failed navigation is ignored.
 */
export async function prepareConversationState(conversation: ConversationRecord, back2Tab = false): Promise<void> {
  try {
    markConversationAsRead(conversation, false);
  } catch (err) {
    logger.error(err);
  }
  if (conversation.conversationType === SessionType.WorkingGroup || conversation.conversationType === SessionType.Group) {
    void store.dispatch('conversation/getCurrentGroup', conversation.groupID);
    void store.dispatch('conversation/getCurrentMemberInGroup', conversation.groupID);
  }
  await store.dispatch('message/resetMessageState');
  store.commit('conversation/SET_CURRENT_CONVERSATION', conversation);
  const url =
    conversation.conversationType === SessionType.Notification
      ? Screens.NotifyMessageList
      : buildUrl(Screens.Chating, { back2Tab: back2Tab === true });
  await openScreen(() => navigateTo({ url }), 'opening the conversation');
}

/**
 * Open the chat with a user or a group, made by the SDK when there was none yet. Rejects with the
 * SDK's failure envelope, leaving the store as it was.
 */
export async function navigateToDesignatedConversation(
  sourceID: string,
  sessionType: SessionType,
  back2Tab = false,
): Promise<void> {
  const { data } = await IMSDK.asyncApi<ConversationRecord>(IMMethods.GetOneConversation, IMSDK.uuid(), {
    sessionType,
    sourceID,
  });
  await prepareConversationState(data, back2Tab);
}
