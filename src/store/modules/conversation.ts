/**
 * The conversation list, the open conversation with its group and the user's own membership
 * record, the unread total (which drives the conversation tab's badge), the row whose menu is open
 * and the texts of plain text messages that the user revoked.
 */
import { markRaw, toRaw } from 'vue';
import type { Module } from 'vuex';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { removeTabBarBadge, setTabBarBadge } from '@platform/runtime/tabbar';
import IMSDK, {
  IMMethods,
  type ConversationRecord,
  type GroupMemberRecord,
  type GroupRecord,
} from '@/util/IMBridge';
import { TabIndex } from '@/constant/screens';
import { uuidV4 } from '@/util/uuid';
import { listOf } from '@/util/listOf';
import { isDisplayList } from '@/util/imCommon/conversationSort';
import { reportFailure } from '@/util/reportFailure';
import { uniqueBy } from './records';
import type { AppState, ConversationState, RevokeMapEntry } from '../types';

/** One request fetches up to this many conversations. */
const CONVERSATION_PAGE = 2000;
const REVOKE_MAP_KEY = 'REVOKE_MAP';

const byConversationID = (c: ConversationRecord) => c.conversationID;

/**
 * The list as the store keeps it: a new array of the plain records, marked raw so that Vue never
 * wraps it or its thousands of records in proxies. Records are replaced, never changed in place,
 * so replacing the array on every commit is what tells the list's readers, and all they need.
 */
function shallowList(list: readonly ConversationRecord[]): ConversationRecord[] {
  // A display list of the merge is new, plain and never changed: it is kept as it is, which also
  // lets the next change be merged into it row by row.
  if (isDisplayList(list)) return markRaw(toRaw(list) as ConversationRecord[]);
  return markRaw(Array.from(toRaw(list), (record) => toRaw(record)));
}

function storedRevokeMap(): Record<string, RevokeMapEntry> {
  let value: unknown = getStorageSync<unknown>(REVOKE_MAP_KEY);
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, RevokeMapEntry>) : {};
}

export function createConversationState(): ConversationState {
  return {
    conversationList: shallowList([]),
    currentConversation: {},
    unReadCount: 0,
    currentGroup: {},
    currentMemberInGroup: {},
    showMenuConversationID: '',
    revokeMap: storedRevokeMap(),
  };
}

/** The badge text of an unread total: the number below 99, "99+" from 99 on; none for 0. */
export function unreadBadgeText(count: number | undefined | null): string | undefined {
  if (!count || !(count > 0)) return undefined;
  return count < 99 ? String(count) : '99+';
}

/**
 * A later page behind the listed conversations: a conversation already listed takes the fresh
 * record in its place, the others are appended in the page's order.
 */
function mergePage(listed: ConversationRecord[], page: ConversationRecord[]): ConversationRecord[] {
  const fresh = new Map(page.map((c) => [c.conversationID, c]));
  const merged = listed.map((c) => fresh.get(c.conversationID) ?? c);
  const known = new Set(listed.map(byConversationID));
  return [...merged, ...page.filter((c) => !known.has(c.conversationID))];
}

export const conversation = {
  namespaced: true,
  state: createConversationState,
  mutations: {
    SET_CONVERSATION_LIST(state, list: ConversationRecord[]) {
      state.conversationList = shallowList(list);
    },
    SET_CURRENT_CONVERSATION(state, record: Partial<ConversationRecord>) {
      state.currentConversation = { ...record };
    },
    SET_UNREAD_COUNT(state, count: number) {
      const text = unreadBadgeText(count);
      if (text) setTabBarBadge({ index: TabIndex.Conversation, text });
      else removeTabBarBadge({ index: TabIndex.Conversation });
      state.unReadCount = count;
    },
    SET_CURRENT_GROUP(state, record: Partial<GroupRecord>) {
      state.currentGroup = { ...record };
    },
    SET_CURRENT_MEMBER_IN_GROUP(state, record: Partial<GroupMemberRecord>) {
      state.currentMemberInGroup = { ...record };
    },
    SET_SHOW_MENU_CONVERSATION_ID(state, conversationID: string) {
      state.showMenuConversationID = conversationID;
    },
    SET_REVOKE_MAP(state, map: Record<string, RevokeMapEntry>) {
      state.revokeMap = map;
    },
  },
  actions: {
    /**
     * The first page (the default) replaces the list, a later page is merged behind it. Settles
     * after the commit with a copy of the page. A failed fetch keeps the list that is shown and
     * resolves with []; it never rejects.
     */
    async getConversationList({ commit, state }, firstPage?: boolean) {
      const isFirstPage = firstPage !== false;
      const offset = isFirstPage ? 0 : state.conversationList.length;
      try {
        const { data } = await IMSDK.asyncApi(IMMethods.GetConversationListSplit, uuidV4(), {
          offset,
          count: CONVERSATION_PAGE,
        });
        const page = uniqueBy(listOf<ConversationRecord>(data), byConversationID);
        commit('SET_CONVERSATION_LIST', isFirstPage ? page : mergePage(state.conversationList, page));
        return [...page];
      } catch (err) {
        reportFailure('getConversationList failed', err, 'error');
        return [];
      }
    },
    delConversationByCID({ commit, state }, conversationID: string) {
      const rest = state.conversationList.filter((c) => c.conversationID !== conversationID);
      if (rest.length !== state.conversationList.length) commit('SET_CONVERSATION_LIST', rest);
    },
    getCurrentGroup({ commit }, groupID: string) {
      IMSDK.asyncApi<GroupRecord[]>(IMMethods.GetSpecifiedGroupsInfo, uuidV4(), [groupID])
        .then(({ data }) => commit('SET_CURRENT_GROUP', listOf<GroupRecord>(data)[0] ?? {}))
        .catch((err) => reportFailure('getCurrentGroup failed', err, 'error'));
    },
    getCurrentMemberInGroup({ commit, rootGetters }, groupID: string) {
      IMSDK.asyncApi<GroupMemberRecord[]>(IMMethods.GetSpecifiedGroupMembersInfo, uuidV4(), {
        groupID,
        userIDList: [rootGetters.storeCurrentUserID],
      })
        .then(({ data }) => commit('SET_CURRENT_MEMBER_IN_GROUP', listOf<GroupMemberRecord>(data)[0] ?? {}))
        .catch((err) => reportFailure('getCurrentMemberInGroup failed', err, 'error'));
    },
    getUnReadCount({ commit }) {
      IMSDK.asyncApi<number>(IMMethods.GetTotalUnreadMsgCount, uuidV4())
        .then(({ data }) => commit('SET_UNREAD_COUNT', data))
        .catch((err) => reportFailure('getUnReadCount failed', err, 'error'));
    },
    /** Replaces the own membership record only with a record of the same group and user. */
    updateCurrentMemberInGroup({ commit, state }, member: GroupMemberRecord) {
      const current = state.currentMemberInGroup;
      if (member?.groupID === current.groupID && member?.userID === current.userID) {
        commit('SET_CURRENT_MEMBER_IN_GROUP', member);
      }
    },
    resetConversationState({ commit }) {
      commit('SET_CURRENT_MEMBER_IN_GROUP', {});
      commit('SET_CURRENT_GROUP', {});
      commit('SET_CURRENT_CONVERSATION', {});
    },
    addRevokeMessage({ commit, state }, entry: RevokeMapEntry) {
      const map = { ...state.revokeMap, [entry.clientMsgID]: entry };
      setStorageSync(REVOKE_MAP_KEY, JSON.stringify(map));
      commit('SET_REVOKE_MAP', map);
    },
  },
} satisfies Module<ConversationState, AppState>;
