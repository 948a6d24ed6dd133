/**
 * What a phone's store shows, reduced to what a person sees, beside what a fresh load of the same
 * account gives (every list asked of the SDK afresh, as a sign-in loads it), and the differences
 * between the two. The test of "nothing missed after an outage": no differences.
 */
import type { AppStore } from '@/store';
import IMSDK, {
  IMMethods,
  SessionType,
  type BlacklistRecord,
  type ConversationRecord,
  type FriendApplicationRecord,
  type GroupApplicationRecord,
  type GroupMemberRecord,
  type GroupRecord,
  type MessageRecord,
} from '@/util/IMBridge';

/** A loaded message as its row shows it: its kind (revoked or not) and, under an own message, its read state. */
interface Row {
  clientMsgID: string;
  seq: number;
  contentType: number;
  read?: boolean | string;
}

export interface StoreView {
  /** The own name and picture. */
  self: unknown;
  conversations: Record<string, unknown>;
  unread: number;
  friends: Record<string, unknown>;
  blacklist: Record<string, unknown>;
  groups: Record<string, unknown>;
  recvFriendApplications: Record<string, unknown>;
  sentFriendApplications: Record<string, unknown>;
  recvGroupApplications: Record<string, unknown>;
  sentGroupApplications: Record<string, unknown>;
  /** The open chat: its rows, and for a group the group and the own member record. */
  openChat: { rows: Row[]; group?: unknown; me?: unknown } | null;
}

function byKey<T>(list: readonly T[], key: (x: T) => string, shape: (x: T) => unknown = (x) => x): Record<string, unknown> {
  return Object.fromEntries(list.map((x) => [key(x), shape(x)]));
}

/** The conversation row: every field, and of its latest message what the row shows of it. */
function conversationShape(c: ConversationRecord): unknown {
  const { latestMsg, ...rest } = c;
  let latest: Partial<MessageRecord> = {};
  try {
    latest = latestMsg ? (JSON.parse(latestMsg) as MessageRecord) : {};
  } catch {
    /* shown as none */
  }
  return { ...rest, latest: latest.clientMsgID ? `${latest.clientMsgID}:${latest.contentType}` : '' };
}

function rowOf(m: MessageRecord, selfID: string): Row {
  const row: Row = { clientMsgID: m.clientMsgID, seq: Number(m.seq) || 0, contentType: m.contentType };
  if (m.sendID === selfID) {
    if (m.sessionType === SessionType.Single) row.read = !!m.isRead;
    else if (m.sessionType !== SessionType.Notification) {
      const info = m.attachedInfoElem?.groupHasReadInfo;
      row.read = `${Number(info?.hasReadCount) || 0}/${Number(info?.unreadCount) || 0}`;
    }
  }
  return row;
}

/** Drops the fields of a member record that belong to the moment (none yet) and keeps what is shown. */
function memberShape(m: Partial<GroupMemberRecord> | undefined): unknown {
  if (!m?.userID) return undefined;
  return { userID: m.userID, groupID: m.groupID, nickname: m.nickname, roleLevel: m.roleLevel, muteEndTime: m.muteEndTime };
}

/**
 * An application as a state: who, which group, what was asked, how it was handled. The names and
 * pictures in it are read at each load, and no one is told when they change (not even a
 * connected phone), so they are left out.
 */
function applicationShape(a: object): unknown {
  return Object.fromEntries(Object.entries(a).filter(([k]) => !/nickname|faceurl|name$/i.test(k)));
}

function groupShape(g: Partial<GroupRecord> | undefined): unknown {
  return g?.groupID ? g : undefined;
}

interface Lists {
  selfID: string;
  self: { nickname?: string; faceURL?: string };
  conversations: ConversationRecord[];
  unread: number;
  friends: Array<{ userID: string }>;
  blacklist: BlacklistRecord[];
  groups: GroupRecord[];
  recvFriend: FriendApplicationRecord[];
  sentFriend: FriendApplicationRecord[];
  recvGroup: GroupApplicationRecord[];
  sentGroup: GroupApplicationRecord[];
  open?: { conversationID: string; history: MessageRecord[]; group?: Partial<GroupRecord>; me?: Partial<GroupMemberRecord> };
}

function view(l: Lists): StoreView {
  return {
    self: { nickname: l.self.nickname ?? '', faceURL: l.self.faceURL ?? '' },
    conversations: byKey(l.conversations, (c) => c.conversationID, conversationShape),
    unread: l.unread,
    friends: byKey(l.friends, (f) => f.userID),
    blacklist: byKey(l.blacklist, (b) => b.userID),
    groups: byKey(l.groups, (g) => g.groupID),
    recvFriendApplications: byKey(l.recvFriend, (a) => a.fromUserID, applicationShape),
    sentFriendApplications: byKey(l.sentFriend, (a) => a.toUserID, applicationShape),
    recvGroupApplications: byKey(l.recvGroup, (a) => a.userID, applicationShape),
    sentGroupApplications: byKey(l.sentGroup, (a) => a.groupID, applicationShape),
    openChat: l.open
      ? {
          rows: l.open.history.filter((m) => Number(m.seq) > 0).map((m) => rowOf(m, l.selfID)),
          group: groupShape(l.open.group),
          me: memberShape(l.open.me),
        }
      : null,
  };
}

/** The phone's store as it stands. */
export function viewOfStore(store: AppStore): StoreView {
  const g = store.getters;
  const open = g.storeCurrentConversation;
  return view({
    selfID: g.storeCurrentUserID,
    self: g.storeSelfInfo,
    conversations: g.storeConversationList,
    unread: g.storeUnReadCount,
    friends: g.storeFriendList,
    blacklist: g.storeBlackList,
    groups: g.storeGroupList,
    recvFriend: g.storeRecvFriendApplications,
    sentFriend: g.storeSentFriendApplications,
    recvGroup: g.storeRecvGroupApplications,
    sentGroup: g.storeSentGroupApplications,
    open: open.conversationID
      ? {
          conversationID: open.conversationID,
          history: g.storeHistoryMessageList,
          group: open.groupID ? g.storeCurrentGroup : undefined,
          me: open.groupID ? g.storeCurrentMemberInGroup : undefined,
        }
      : undefined,
  });
}

async function ask<T>(method: string, args?: unknown): Promise<T> {
  const { data } = await IMSDK.asyncApi<T>(method, IMSDK.uuid(), args);
  return data;
}

/**
 * The same account loaded afresh through the SDK. The open chat's history is read back as far as
 * the store's oldest loaded message, so both cover the same messages.
 */
export async function freshView(store: AppStore): Promise<StoreView> {
  const g = store.getters;
  const selfID = g.storeCurrentUserID;
  const open = g.storeCurrentConversation;
  let openLists: Lists['open'];
  if (open.conversationID) {
    const oldest = Math.min(...g.storeHistoryMessageList.map((m) => Number(m.seq) || Infinity));
    const page = await ask<{ messageList: MessageRecord[] }>(IMMethods.GetAdvancedHistoryMessageList, {
      conversationID: open.conversationID,
      userID: '',
      groupID: '',
      count: 200,
      startClientMsgID: '',
      lastMinSeq: 0,
    });
    openLists = {
      conversationID: open.conversationID,
      history: page.messageList.filter((m) => Number(m.seq) >= oldest),
      group: open.groupID ? (await ask<GroupRecord[]>(IMMethods.GetSpecifiedGroupsInfo, [open.groupID]))[0] : undefined,
      me: open.groupID
        ? (await ask<GroupMemberRecord[]>(IMMethods.GetSpecifiedGroupMembersInfo, { groupID: open.groupID, userIDList: [selfID] }).catch(() => []))[0]
        : undefined,
    };
  }
  return view({
    selfID,
    self: await ask(IMMethods.GetSelfUserInfo),
    conversations: await ask(IMMethods.GetConversationListSplit, { offset: 0, count: 2000 }),
    unread: await ask(IMMethods.GetTotalUnreadMsgCount),
    friends: (await ask<Array<{ friendInfo: { userID: string } }>>(IMMethods.GetFriendList)).map((f) => f.friendInfo),
    blacklist: await ask(IMMethods.GetBlackList),
    groups: await ask(IMMethods.GetJoinedGroupList),
    recvFriend: await ask(IMMethods.GetFriendApplicationListAsRecipient),
    sentFriend: await ask(IMMethods.GetFriendApplicationListAsApplicant),
    recvGroup: await ask(IMMethods.GetGroupApplicationListAsRecipient),
    sentGroup: await ask(IMMethods.GetGroupApplicationListAsApplicant),
    open: openLists,
  });
}

/** Where two views differ, one line each ("conversations.si_a_b.unreadCount: 2 ≠ 3"). */
export function differences(shown: unknown, fresh: unknown, path = ''): string[] {
  if (JSON.stringify(shown) === JSON.stringify(fresh)) return [];
  const isObject = (v: unknown) => !!v && typeof v === 'object';
  if (Array.isArray(shown) && Array.isArray(fresh)) {
    if (shown.length !== fresh.length) return [`${path}: ${shown.length} entries ≠ ${fresh.length}: ${JSON.stringify(shown)} ≠ ${JSON.stringify(fresh)}`];
    return shown.flatMap((x, i) => differences(x, fresh[i], `${path}[${i}]`));
  }
  if (isObject(shown) && isObject(fresh) && !Array.isArray(shown) && !Array.isArray(fresh)) {
    const a = shown as Record<string, unknown>;
    const b = fresh as Record<string, unknown>;
    return [...new Set([...Object.keys(a), ...Object.keys(b)])].flatMap((k) => differences(a[k], b[k], path ? `${path}.${k}` : k));
  }
  return [`${path}: ${JSON.stringify(shown)} ≠ ${JSON.stringify(fresh)}`];
}

/** The differences between the store and a fresh load right now. */
export async function storeAgainstFresh(store: AppStore): Promise<string[]> {
  return differences(viewOfStore(store), await freshView(store));
}

/** Loads every list into the store, as the sign-in's loads do (the own profile from the SDK alone). */
export async function loadEverything(store: AppStore): Promise<void> {
  store.commit('user/SET_SELF_INFO', { ...store.getters.storeSelfInfo, ...(await ask<object>(IMMethods.GetSelfUserInfo)) });
  await store.dispatch('conversation/getConversationList');
  const loads = [
    'conversation/getUnReadCount',
    'contact/getFriendList',
    'contact/getGrouplist',
    'contact/getBlacklist',
    'contact/getRecvFriendApplications',
    'contact/getSentFriendApplications',
    'contact/getRecvGroupApplications',
    'contact/getSentGroupApplications',
  ] as const;
  for (const name of loads) await store.dispatch(name);
}
