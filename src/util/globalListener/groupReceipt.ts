/**
 * A group read receipt of the open conversation: after 200 ms (and again every 200 ms while the
 * chat's first history page has not arrived) the read message gets the new read counts. The
 * check ends once history is loaded, and also as soon as another conversation is opened or the
 * chat is closed, so it never runs on for a chat that is gone.
 */
import { pageEvents } from '@platform/runtime/events';
import type { AppStore } from '@/store';
import type { MessageRecord } from '@/util/IMBridge';
import { PageEvents, UpdateMessageTypes } from '@/constant';

export const RECEIPT_CHECK_MS = 200;

export interface GroupReadReceiptEntry {
  clientMsgID: string;
  hasReadCount: number;
  unreadCount: number;
  readMembers?: Array<{ userID: string; [field: string]: unknown }>;
}

type Store = Pick<AppStore, 'dispatch' | 'getters'>;

/** The message with the receipt laid over it. */
export function withReceipt(message: MessageRecord, entry: GroupReadReceiptEntry, selfRead: boolean): MessageRecord {
  return {
    ...message,
    isRead: selfRead ? true : message.isRead,
    attachedInfoElem: {
      ...message.attachedInfoElem,
      groupHasReadInfo: { hasReadCount: entry.hasReadCount, unreadCount: entry.unreadCount },
    },
  };
}

/** Start the check of one entry; answers a function that stops it (tests). */
export function watchGroupReceipt(store: Store, conversationID: string, entry: GroupReadReceiptEntry): () => void {
  const selfID = store.getters.storeCurrentUserID;
  const readers = Array.isArray(entry.readMembers) ? entry.readMembers : [];
  const stop = () => clearInterval(timer);
  if (readers.length && readers[0]?.userID === selfID) return () => undefined;
  const selfRead = readers.some((m) => m?.userID === selfID);

  const timer = setInterval(() => {
    if (store.getters.storeCurrentConversation.conversationID !== conversationID) {
      stop();
      return;
    }
    const history = store.getters.storeHistoryMessageList;
    if (!history.length) return;
    stop();
    const message = history.find((m) => m.clientMsgID === entry.clientMsgID);
    if (!message) return;
    pageEvents.emit(PageEvents.GroupMessageReceipt, entry);
    void store.dispatch('message/updateOneMessage', {
      message: withReceipt(message, entry, selfRead),
      type: UpdateMessageTypes.Overall,
    });
  }, RECEIPT_CHECK_MS);
  return stop;
}
