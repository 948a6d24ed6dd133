/**
 * Which row has its menu open. The store's `showMenuConversationID` names the row whose menu
 * was opened last; only this screen clears it (any tap on the screen, a row's "closeMenu", and
 * before another row's menu opens).
 */
import type { AppStore } from '@/store';

export interface RowMenuHandle {
  closeMenu(): void;
}

export interface RowMenus {
  /** Function ref of a row: the row's handle, or null when it goes away. */
  register(conversationID: string, handle: RowMenuHandle | null): void;
  menuOpen(conversationID: string): void;
  closeMenu(): void;
}

const SET_ID = 'conversation/SET_SHOW_MENU_CONVERSATION_ID';

export function createRowMenus(store: Pick<AppStore, 'getters' | 'commit'>): RowMenus {
  const rows = new Map<string, RowMenuHandle>();
  const closeRecorded = () => {
    const recorded = store.getters.showMenuConversationID;
    if (recorded) rows.get(recorded)?.closeMenu();
  };
  return {
    register(conversationID, handle) {
      if (handle && typeof handle.closeMenu === 'function') rows.set(conversationID, handle);
      else rows.delete(conversationID);
    },
    menuOpen(conversationID) {
      closeRecorded();
      store.commit(SET_ID, conversationID);
    },
    closeMenu() {
      closeRecorded();
      if (store.getters.showMenuConversationID !== '') store.commit(SET_ID, '');
    },
  };
}
