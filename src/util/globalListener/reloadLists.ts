/**
 * What the app loads again when the SDK's sync says it could not hand over everything that
 * changed (`reloadLists` of the sync's finish): the lists it names, as a fresh sign-in loads them.
 */
import type { AppStore } from '@/store';

type Store = Pick<AppStore, 'dispatch' | 'getters'>;

const LOADS: Record<string, (store: Store) => void> = {
  selfInfo: (store) => void store.dispatch('user/getSelfInfo'),
  friends: (store) => void store.dispatch('contact/getFriendList'),
  blacklist: (store) => void store.dispatch('contact/getBlacklist'),
  groups: (store) => {
    void store.dispatch('contact/getGrouplist');
    const groupID = store.getters.storeCurrentConversation.groupID;
    if (groupID) {
      void store.dispatch('conversation/getCurrentGroup', groupID);
      void store.dispatch('conversation/getCurrentMemberInGroup', groupID);
    }
  },
  friendApplications: (store) => {
    void store.dispatch('contact/getRecvFriendApplications');
    void store.dispatch('contact/getSentFriendApplications');
  },
  groupApplications: (store) => {
    void store.dispatch('contact/getRecvGroupApplications');
    void store.dispatch('contact/getSentGroupApplications');
  },
};

/**
 * Loads each named list once; names it does not know are skipped. The conversation list and the
 * unread count are the sync's own reload, and the open chat's newest page comes with "conversations".
 */
export function reloadLists(store: Store, names: unknown): void {
  if (!Array.isArray(names)) return;
  for (const name of new Set(names)) if (typeof name === 'string') LOADS[name]?.(store);
}

/** Whether the open chat's history is stale after the sync: its conversation, or every list, is named. */
export function openChatIsStale(conversationID: string | undefined, reloadConversationIDs: unknown, names: unknown): boolean {
  if (!conversationID) return false;
  return (Array.isArray(reloadConversationIDs) && reloadConversationIDs.includes(conversationID)) || (Array.isArray(names) && names.includes('conversations'));
}
