/**
 * Friends, the block list, joined groups, the four application lists and the two counts of
 * pending received applications not yet seen. Fetch actions settle at once and commit when the
 * SDK answers; push and update actions apply the SDK's events to a copy of their list.
 */
import type { ActionContext, Module } from 'vuex';
import IMSDK, {
  IMMethods,
  type BlacklistRecord,
  type FriendApplicationRecord,
  type FriendRecord,
  type GroupApplicationRecord,
  type GroupRecord,
  type UsersInfoEntry,
} from '@/util/IMBridge';
import { uuidV4 } from '@/util/uuid';
import { listOf } from '@/util/listOf';
import { reportFailure } from '@/util/reportFailure';
import type { AppState, ContactState } from '../types';
import { appendIfAbsent, replaceAtEnd, replaceOrRemove, type KeyOf } from './records';

export function createContactState(): ContactState {
  return {
    friendList: [],
    blackList: [],
    groupList: [],
    recvFriendApplications: [],
    sentFriendApplications: [],
    recvGroupApplications: [],
    sentGroupApplications: [],
    unHandleFriendApplicationNum: 0,
    unHandleGroupApplicationNum: 0,
  };
}

const byUserID: KeyOf<{ userID: string }> = (r) => r.userID;
const byGroupID: KeyOf<{ groupID: string }> = (r) => r.groupID;
const byFromUser: KeyOf<FriendApplicationRecord> = (r) => r.fromUserID;
const byToUser: KeyOf<FriendApplicationRecord> = (r) => r.toUserID;
/**
 * A received group application is one applicant asking for one group: a user who applies to two
 * groups has two entries.
 */
export const recvGroupApplicationKey: KeyOf<GroupApplicationRecord> = (r) => JSON.stringify([r.groupID, r.userID]);

type ListName = Exclude<keyof ContactState, 'unHandleFriendApplicationNum' | 'unHandleGroupApplicationNum'>;
type Context = ActionContext<ContactState, AppState>;

const mutationOf = {
  friendList: 'SET_FRIEND_LIST',
  blackList: 'SET_BLACK_LIST',
  groupList: 'SET_GROUP_LIST',
  recvFriendApplications: 'SET_RECV_FRIEND_APPLICATIONS',
  sentFriendApplications: 'SET_SENT_FRIEND_APPLICATIONS',
  recvGroupApplications: 'SET_RECV_GROUP_APPLICATIONS',
  sentGroupApplications: 'SET_SENT_GROUP_APPLICATIONS',
} as const satisfies Record<ListName, string>;

/** The mutation that replaces each list, by its name: `SET_FRIEND_LIST(state, friends)`. */
type ListMutations = {
  [L in ListName as (typeof mutationOf)[L]]: (state: ContactState, value: ContactState[L]) => void;
};

const listMutations = Object.fromEntries(
  (Object.entries(mutationOf) as [ListName, string][]).map(([list, mutation]) => [
    mutation,
    (state: ContactState, value: unknown[]) => {
      (state as unknown as Record<ListName, unknown[]>)[list] = [...value];
    },
  ]),
) as ListMutations;

/** Ask the SDK and commit its answer when it comes; the action itself settles at once. */
function fetchInto(commit: Context['commit'], method: string, list: ListName, pick: (data: unknown) => unknown[] = listOf) {
  IMSDK.asyncApi(method, uuidV4())
    .then(({ data }) => commit(mutationOf[list], pick(data)))
    .catch((err) => reportFailure(`${method} failed`, err, 'error'));
}

function listIn<T>(state: ContactState, list: ListName): T[] {
  return state[list] as unknown as T[];
}

/** An action that adds a record unless its key is listed. */
function pushNew<T>(list: ListName, keyOf: KeyOf<T>) {
  return ({ commit, state }: Context, record: T) => {
    const next = appendIfAbsent(listIn<T>(state, list), record, keyOf);
    if (next) commit(mutationOf[list], next);
  };
}

/** An action that adds an application at the end, replacing the listed one of the same key. */
function pushApplication<T>(list: ListName, keyOf: KeyOf<T>) {
  return ({ commit, state }: Context, application: T) => {
    commit(mutationOf[list], replaceAtEnd(listIn<T>(state, list), application, keyOf));
  };
}

/** An action that replaces or removes a listed record; nothing when it is not listed. */
function update<T>(list: ListName, keyOf: KeyOf<T>, field: string) {
  return ({ commit, state }: Context, payload: Record<string, unknown>) => {
    const record = payload?.[field] as T | undefined;
    if (!record) return;
    const next = replaceOrRemove(listIn<T>(state, list), record, keyOf, payload.isRemove === true);
    if (next) commit(mutationOf[list], next);
  };
}

export const contact = {
  namespaced: true,
  state: createContactState,
  mutations: {
    ...listMutations,
    SET_UNHANDLE_FRIEND_APPLICATION_NUM(state, count: number) {
      state.unHandleFriendApplicationNum = count;
    },
    SET_UNHANDLE_GROUP_APPLICATION_NUM(state, count: number) {
      state.unHandleGroupApplicationNum = count;
    },
  },
  actions: {
    getFriendList({ commit }) {
      fetchInto(commit, IMMethods.GetFriendList, 'friendList', (data) =>
        listOf<UsersInfoEntry>(data)
          .map((entry) => entry?.friendInfo)
          .filter((friend): friend is FriendRecord => !!friend),
      );
    },
    getGrouplist({ commit }) {
      fetchInto(commit, IMMethods.GetJoinedGroupList, 'groupList');
    },
    getBlacklist({ commit }) {
      fetchInto(commit, IMMethods.GetBlackList, 'blackList');
    },
    getRecvFriendApplications({ commit }) {
      fetchInto(commit, IMMethods.GetFriendApplicationListAsRecipient, 'recvFriendApplications');
    },
    getSentFriendApplications({ commit }) {
      fetchInto(commit, IMMethods.GetFriendApplicationListAsApplicant, 'sentFriendApplications');
    },
    getRecvGroupApplications({ commit }) {
      fetchInto(commit, IMMethods.GetGroupApplicationListAsRecipient, 'recvGroupApplications');
    },
    getSentGroupApplications({ commit }) {
      fetchInto(commit, IMMethods.GetGroupApplicationListAsApplicant, 'sentGroupApplications');
    },

    pushNewFriend: pushNew<FriendRecord>('friendList', byUserID),
    pushNewBlack: pushNew<BlacklistRecord>('blackList', byUserID),
    pushNewGroup: pushNew<GroupRecord>('groupList', byGroupID),
    updateFriendInfo: update<FriendRecord>('friendList', byUserID, 'friendInfo'),
    updateBlackInfo: update<BlacklistRecord>('blackList', byUserID, 'blackInfo'),
    /** Also replaces the open group when it is this group, even while removing it. */
    updateGroupInfo(context, payload: { groupInfo: GroupRecord; isRemove?: boolean }) {
      const group = payload?.groupInfo;
      if (!group) return;
      if (context.rootState.conversation.currentGroup.groupID === group.groupID) {
        context.commit('conversation/SET_CURRENT_GROUP', group, { root: true });
      }
      update<GroupRecord>('groupList', byGroupID, 'groupInfo')(context, payload);
    },

    pushNewRecvFriendApplition: pushApplication<FriendApplicationRecord>('recvFriendApplications', byFromUser),
    pushNewSentFriendApplition: pushApplication<FriendApplicationRecord>('sentFriendApplications', byToUser),
    pushNewRecvGroupApplition: pushApplication<GroupApplicationRecord>('recvGroupApplications', recvGroupApplicationKey),
    pushNewSentGroupApplition: pushApplication<GroupApplicationRecord>('sentGroupApplications', byGroupID),
    updateRecvFriendApplition: update<FriendApplicationRecord>('recvFriendApplications', byFromUser, 'application'),
    updateSentFriendApplition: update<FriendApplicationRecord>('sentFriendApplications', byToUser, 'application'),
    updateRecvGroupApplition: update<GroupApplicationRecord>('recvGroupApplications', recvGroupApplicationKey, 'application'),
    updateSentGroupApplition: update<GroupApplicationRecord>('sentGroupApplications', byGroupID, 'application'),
  },
} satisfies Module<ContactState, AppState>;
