/**
 * Every new message the global IM listener lets through. A message of the open conversation is
 * appended to its history and the conversation is marked read after two quiet seconds; a message
 * of any other conversation goes to the notification step.
 */
import { pageEvents } from '@platform/runtime/events';
import type { AppStore } from '@/store';
import { MessageType, SessionType, type MessageRecord } from '@/util/IMBridge';
import { PageEvents } from '@/constant';
import logger from '@/util/logger';
import { markConversationRead } from '@/util/imCommon/markRead';
import { reportFailure } from '@/util/reportFailure';
import { inCurrentConversation } from './currentConversation';
import { createNotifier, type NotifierDeps } from './notify';
import { leadingThrottle } from './throttle';

export const MARK_READ_DELAY_MS = 2000;
export const ONLINE_CHECK_WINDOW_MS = 2000;

export interface NewMessageDeps extends Omit<NotifierDeps, 'store'> {
  store: Pick<AppStore, 'dispatch' | 'getters' | 'state'>;
}

export function createNewMessageHandler(deps: NewMessageDeps) {
  const { store } = deps;
  const now = deps.now ?? Date.now;
  const onlineCheck = leadingThrottle(ONLINE_CHECK_WINDOW_MS, now);
  const notifier = createNotifier({ ...deps, store });
  /** One pending mark-read per conversation, each for the conversation its messages came to. */
  const markReadTimers = new Map<string, ReturnType<typeof setTimeout>>();

  function markConversationAsRead(conversationID: string): void {
    if (!conversationID) return;
    markConversationRead(conversationID).catch((err) =>
      reportFailure('MarkConversationMessageAsRead failed', err),
    );
  }

  function scheduleMarkRead(conversationID: string): void {
    if (!conversationID) return;
    const pending = markReadTimers.get(conversationID);
    if (pending !== undefined) clearTimeout(pending);
    markReadTimers.set(
      conversationID,
      setTimeout(() => {
        markReadTimers.delete(conversationID);
        markConversationAsRead(conversationID);
      }, MARK_READ_DELAY_MS),
    );
  }

  function handleInCurrent(message: MessageRecord): void {
    const single = message.sessionType === SessionType.Single;
    if (single && onlineCheck.tryRun()) pageEvents.emit(PageEvents.OnlineStateCheck);
    if (message.contentType === MessageType.TypingMessage) {
      if (single) pageEvents.emit(PageEvents.TypingUpdate);
      return;
    }
    // A revoke notice is not a row of its own; a message revoked before it reached this phone
    // (it carries its seq) is, and shows as revoked, as the history will show it.
    if (message.contentType !== MessageType.RevokeMessage || Number(message.seq) > 0) {
      void store.dispatch('message/pushNewMessage', { ...message, isAppend: true });
      pageEvents.emit(PageEvents.ScrollToBottom, true);
    }
    scheduleMarkRead(String(store.getters.storeCurrentConversation.conversationID ?? ''));
  }

  function handleNewMessage(message: MessageRecord): void {
    if (!message || typeof message !== 'object') return;
    logger.tag('handleNewMessage', message);
    const current = store.getters.storeCurrentConversation;
    if (inCurrentConversation(message, current, store.getters.storeCurrentUserID)) {
      handleInCurrent(message);
      return;
    }
    if (message.contentType === MessageType.TypingMessage) return;
    void notifier.newMessageNotify(message);
  }

  return {
    handleNewMessage,
    inCurrentConversation: (message: MessageRecord) =>
      inCurrentConversation(message, store.getters.storeCurrentConversation, store.getters.storeCurrentUserID),
    newMessageNotify: notifier.newMessageNotify,
    markConversationAsRead,
    clearConversationCache: notifier.clearConversationCache,
    /** Pending mark-reads are dropped (the user signed out). */
    cancelPending(): void {
      for (const timer of markReadTimers.values()) clearTimeout(timer);
      markReadTimers.clear();
    },
  };
}

export type NewMessageHandler = ReturnType<typeof createNewMessageHandler>;
