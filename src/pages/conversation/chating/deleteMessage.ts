/** Deleting one message of a chat: from the SDK's store first, then from the open history. */
import { showToast } from '@platform/runtime/feedback';
import type { AppStore } from '@/store';
import { imCall, IMMethods, type MessageRecord } from '@/util/IMBridge';

/**
 * Delete `message` of the conversation `conversationID`. When the SDK refuses, "删除失败" shows,
 * the history keeps the message and the answer is false.
 */
export async function deleteChatMessage(store: AppStore, conversationID: string, message: MessageRecord): Promise<boolean> {
  try {
    await imCall(IMMethods.DeleteMessage, { conversationID, clientMsgID: message.clientMsgID });
  } catch {
    showToast({ title: '删除失败', icon: 'none' });
    return false;
  }
  await store.dispatch('message/deleteMessages', [message]);
  return true;
}
