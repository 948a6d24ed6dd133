/**
 * The contact chooser's rules: which lists, check boxes, footer and search field each mode
 * shows, who cannot be picked, how a tap changes the choice, and what the searches keep.
 */
import { ContactChooseTypes } from '@/constant';
import { GroupStatus, SessionType, type ConversationRecord, type GroupRecord } from '@/util/IMBridge';
import { idOf, type ListRecord } from '@/components/listRecord';

export type ChooseType = (typeof ContactChooseTypes)[keyof typeof ContactChooseTypes];

const TYPES = new Set<string>(Object.values(ContactChooseTypes));

export function isChooseType(value: unknown): value is ChooseType {
  return typeof value === 'string' && TYPES.has(value);
}

const T = ContactChooseTypes;

/** Modes that offer the joined groups. */
const GROUP_MODES = new Set<string>([T.ForWard, T.BatchForWard, T.MergeForWard, T.ShareCard, T.ImageShare, T.FileShare, T.TextShare, T.LinkShare, T.GetListWithGroup]);
/** Modes that offer the recent conversations, with the search field above them. */
const RECENT_MODES = new Set<string>([T.ForWard, T.BatchForWard, T.MergeForWard, T.ShareCard, T.ImageShare, T.FileShare, T.TextShare, T.LinkShare, T.InviteMeeting]);
/** Modes that send a message to every chosen target. */
const SENDING_MODES = new Set<string>([T.ForWard, T.BatchForWard, T.MergeForWard, T.ShareCard, T.ImageShare, T.FileShare, T.TextShare, T.LinkShare, T.InviteMeeting]);

export interface ChooserShape {
  /** Entries carry check boxes, and the selection footer shows. */
  showCheck: boolean;
  /** The "我的群聊" entry and its list. */
  showGroup: boolean;
  /** The search field and the recent conversations. */
  showConversation: boolean;
  /** Confirming sends a message to each target. */
  sends: boolean;
}

export function chooserShape(type: string): ChooserShape {
  return {
    showCheck: type !== T.Card,
    showGroup: GROUP_MODES.has(type),
    showConversation: RECENT_MODES.has(type),
    sends: SENDING_MODES.has(type),
  };
}

/** An entry with a user ID is a user (a friend, a single chat, an organisation member); any other is a group. */
export function isUserEntry(entry: ListRecord): boolean {
  return idOf(entry, 'userID') !== undefined;
}

export interface Selection {
  users: ListRecord[];
  groups: ListRecord[];
}

/**
 * A tap: the entry leaves the choice when one with the same user ID (a user) or group ID (a group)
 * is in it, the others keeping their order; otherwise it is appended. A person ticked in one list
 * is therefore ticked in every list, and a tap in any of them removes them.
 */
export function toggleEntry(selection: Selection, entry: ListRecord): Selection {
  const user = isUserEntry(entry);
  const field = user ? 'userID' : 'groupID';
  const id = idOf(entry, field);
  if (id === undefined) return selection;
  const list = user ? selection.users : selection.groups;
  const next = list.some((e) => idOf(e, field) === id) ? list.filter((e) => idOf(e, field) !== id) : [...list, entry];
  return user ? { users: next, groups: selection.groups } : { users: selection.users, groups: next };
}

/** The targets of a send: the chosen users, then the chosen groups. */
export function targetsOf(selection: Selection): ListRecord[] {
  return [...selection.users, ...selection.groups];
}

export function idSet(list: readonly ListRecord[], field: 'userID' | 'groupID'): Set<string> {
  const out = new Set<string>();
  for (const entry of list) {
    const id = idOf(entry, field);
    if (id !== undefined) out.add(id);
  }
  return out;
}

/** Where the groups can be picked, groups that are banned, dismissed or muted cannot. */
export function disabledGroupIDs(type: string, groups: readonly Partial<GroupRecord>[]): string[] {
  if (!GROUP_MODES.has(type)) return [];
  return groups.filter((g) => g.groupID && (g.status ?? GroupStatus.Nomal) !== GroupStatus.Nomal).map((g) => g.groupID!);
}

/** The recent conversations: the conversation list without notification conversations. */
export function recentConversations(list: readonly ConversationRecord[]): ConversationRecord[] {
  return list.filter((c) => c.conversationType !== SessionType.Notification);
}

/** Searches are a plain, case-sensitive substring test; an empty keyword keeps everything. */
export function matches(value: unknown, keyword: string): boolean {
  return keyword === '' || (typeof value === 'string' && value.includes(keyword));
}

export function filterConversations<T extends { showName?: unknown }>(list: readonly T[], keyword: string): readonly T[] {
  return keyword === '' ? list : list.filter((c) => matches(c.showName, keyword));
}

export function filterFriends<T extends { nickname?: unknown; remark?: unknown }>(list: readonly T[], keyword: string): readonly T[] {
  return keyword === '' ? list : list.filter((f) => matches(f.nickname, keyword) || matches(f.remark, keyword));
}

export function filterGroups<T extends { groupName?: unknown }>(list: readonly T[], keyword: string): readonly T[] {
  return keyword === '' ? list : list.filter((g) => matches(g.groupName, keyword));
}

export interface RowMarks {
  checkedUsers: ReadonlySet<string>;
  checkedGroups: ReadonlySet<string>;
  disabledUsers: ReadonlySet<string>;
  disabledGroups: ReadonlySet<string>;
}

/** A row of any list is ticked and disabled by its group ID or its user ID. */
export function rowMarks(entry: ListRecord, marks: RowMarks): { checked: boolean; disabled: boolean } {
  const user = idOf(entry, 'userID');
  const group = idOf(entry, 'groupID');
  return {
    checked: (group !== undefined && marks.checkedGroups.has(group)) || (user !== undefined && marks.checkedUsers.has(user)),
    disabled: (group !== undefined && marks.disabledGroups.has(group)) || (user !== undefined && marks.disabledUsers.has(user)),
  };
}

export interface SendTarget {
  recvID: string;
  groupID: string;
}

/** Where a message to an entry goes: a user by user ID, a group by group ID, the other left empty. */
export function sendTargetOf(entry: ListRecord): SendTarget {
  return isUserEntry(entry) ? { recvID: idOf(entry, 'userID')!, groupID: '' } : { recvID: '', groupID: idOf(entry, 'groupID') ?? '' };
}

/** The entry is the conversation that is open beneath the chooser. */
export function inCurrentConversation(entry: ListRecord, current: Partial<ConversationRecord>): boolean {
  const target = sendTargetOf(entry);
  if (target.recvID) return target.recvID === current.userID;
  return target.groupID !== '' && target.groupID === current.groupID;
}
