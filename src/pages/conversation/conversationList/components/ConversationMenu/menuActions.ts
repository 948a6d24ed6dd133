/**
 * The row menu of a conversation: which entries it offers for a record and what each one asks
 * of the IM SDK. New pinned states, orders and unread counts come back through the SDK's
 * conversation events and the store, never from here.
 */
import { imCall, IMMethods, type ConversationRecord } from '@/util/IMBridge';
import { store } from '@/store';
import { markConversationRead } from '@/util/imCommon/markRead';
import { toastText } from '@/util/toastText';

export type MenuAction = 'pin' | 'delete' | 'markRead' | 'cancel';

export interface MenuEntry {
  action: MenuAction;
  title: string;
}

type Source = Partial<ConversationRecord>;

export function menuEntries(source: Source): MenuEntry[] {
  const entries: MenuEntry[] = [
    { action: 'pin', title: source.isPinned === true ? '取消置顶' : '置顶' },
    { action: 'delete', title: '删除' },
  ];
  if (Number(source.unreadCount) > 0) entries.push({ action: 'markRead', title: '标记已读' });
  entries.push({ action: 'cancel', title: '取消' });
  return entries;
}

/**
 * Run one entry. Resolves once the SDK has answered (at once for "取消"); never rejects: a
 * failure is told by a toast. A failed pin keeps the menu open so that the user can try again.
 */
export async function runMenuAction(action: MenuAction, source: Source, close: () => void): Promise<void> {
  const conversationID = source.conversationID ?? '';
  switch (action) {
    case 'pin':
      try {
        await imCall(IMMethods.PinConversation, { conversationID, isPinned: source.isPinned !== true });
        close();
      } catch {
        toastText('置顶失败');
      }
      return;
    case 'delete':
      close();
      try {
        await imCall(IMMethods.DeleteConversationAndDeleteAllMsg, conversationID);
        await store.dispatch('conversation/delConversationByCID', conversationID);
      } catch {
        toastText('移除失败');
      }
      return;
    case 'markRead':
      close();
      try {
        await markConversationRead(conversationID);
      } catch {
        toastText('操作失败');
      }
      return;
    case 'cancel':
      close();
      return;
  }
}
