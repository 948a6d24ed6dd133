/**
 * What the application screens show of a friend or group application, and the seen records
 * that the contacts badge counts from.
 */
import {
  ApplicationHandleResult,
  GroupJoinSource,
  type FriendApplicationRecord,
  type GroupApplicationRecord,
} from '@/util/IMBridge';

export type ApplicationRecord = Partial<FriendApplicationRecord> & Partial<GroupApplicationRecord>;

/** Rows shown on the application list before "查看更多" opens the whole list. */
export const FIRST_ROWS = 4;
/** Characters of a greeting shown; the rest is cut with an ellipsis. */
export const GREETING_LIMIT = 60;

export const isGroupApplication = (a: ApplicationRecord): boolean => typeof a?.groupID === 'string';
export const isPending = (a: ApplicationRecord): boolean => a?.handleResult === ApplicationHandleResult.Unprocessed;

/** Pending applications first, each part newest first. */
export function orderApplications<T extends ApplicationRecord>(list: readonly T[] | undefined): T[] {
  const items = Array.isArray(list) ? list.filter((a) => a && typeof a === 'object') : [];
  const newest = (a: T, b: T) => (Number(b.createTime) || 0) - (Number(a.createTime) || 0);
  return [...items.filter(isPending).sort(newest), ...items.filter((a) => !isPending(a)).sort(newest)];
}

/**
 * A stranger's greeting as plain text (control characters out, at most `limit` characters). The
 * screens show it as text, never as markup.
 */
export function greetingText(reqMsg: unknown, limit = GREETING_LIMIT): string {
  const text = typeof reqMsg === 'string' ? reqMsg.replace(/[\u0000-\u001f\u007f\u2028\u2029\u202a-\u202e\u2066-\u2069]+/g, ' ').trim() : '';
  const chars = Array.from(text);
  return chars.length > limit ? `${chars.slice(0, limit).join('')}…` : text;
}

export type RowStatus = 'accept' | 'waiting' | 'greet' | 'agreed' | 'refused';

export interface ApplicationRow {
  key: string;
  avatar: string;
  name: string;
  isGroup: boolean;
  /** "申请加入" and the group name, for group applications. */
  groupLine: string;
  greeting: string;
  status: RowStatus;
  /** The text of the right side for states without a button. */
  statusText: string;
}

const statusTexts: Record<RowStatus, string> = { accept: '', waiting: '等待验证', greet: '打招呼', agreed: '已同意', refused: '已拒绝' };

function statusOf(a: ApplicationRecord, isRecv: boolean, isGroup: boolean): RowStatus {
  if (isPending(a)) return isRecv ? 'accept' : 'waiting';
  if (a.handleResult === ApplicationHandleResult.Reject) return 'refused';
  return isGroup ? 'agreed' : a.handleResult === ApplicationHandleResult.Agree ? 'greet' : 'agreed';
}

/** The seen-record text of a received application: applicant ID, "_", creation time. */
export function seenKey(a: ApplicationRecord): string {
  return `${isGroupApplication(a) ? a.userID : a.fromUserID}_${a.createTime}`;
}

export function applicationRow(a: ApplicationRecord, isRecv: boolean): ApplicationRow {
  const isGroup = isGroupApplication(a);
  const status = statusOf(a, isRecv, isGroup);
  const name = isGroup ? (isRecv ? a.nickname : a.groupName) : isRecv ? a.fromNickname : a.toNickname;
  return {
    key: `${isGroup ? a.groupID : ''}:${isRecv ? seenKey(a) : `${a.toUserID ?? a.groupID}_${a.createTime}`}`,
    avatar: (isGroup ? a.groupFaceURL : isRecv ? a.fromFaceURL : a.toFaceURL) ?? '',
    name: name ?? '',
    isGroup,
    groupLine: isGroup ? `申请加入 ${a.groupName ?? ''}` : '',
    greeting: greetingText(a.reqMsg),
    status,
    statusText: statusTexts[status],
  };
}

/** Where a tap on a row leads. */
export type RowTarget =
  | { screen: 'details' }
  | { screen: 'groupCard'; sourceID: string }
  | { screen: 'userCard'; sourceID: string };

export function rowTarget(a: ApplicationRecord, isRecv: boolean): RowTarget {
  if (isRecv && isPending(a)) return { screen: 'details' };
  if (isGroupApplication(a)) return { screen: 'groupCard', sourceID: a.groupID ?? '' };
  return { screen: 'userCard', sourceID: (isRecv ? a.fromUserID : a.toUserID) ?? '' };
}

/** The user to greet from an accepted friend application. */
export const greetUserID = (a: ApplicationRecord, isRecv: boolean): string => (isRecv ? a.fromUserID : a.toUserID) ?? '';

/** "来源：" of a group application. */
export function joinSourceText(joinSource: unknown): string {
  if (joinSource === GroupJoinSource.Invitation) return '群成员邀请';
  if (joinSource === GroupJoinSource.Search) return '搜索群ID';
  return '扫描二维码';
}

/**
 * Add the pending applications the user has been shown to the stored seen list. Answers the new
 * list, or undefined when nothing new was shown (nothing needs writing).
 */
export function addSeen(stored: unknown, shown: readonly ApplicationRecord[]): string[] | undefined {
  const list = Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
  const known = new Set(list);
  const added = shown.filter(isPending).map(seenKey).filter((key) => !known.has(key) && (known.add(key), true));
  return added.length ? [...list, ...added] : undefined;
}

export interface HandleDeps {
  accept(a: ApplicationRecord): Promise<unknown>;
  refuse(a: ApplicationRecord): Promise<unknown>;
  toast(title: string): void;
}

/** The SDK operation and its arguments that accept or refuse an application. */
export function handleArgs(
  a: ApplicationRecord,
): { op: 'group'; args: { groupID: string; fromUserID: string; handleMsg: string } } | { op: 'friend'; args: { toUserID: string; handleMsg: string } } {
  if (isGroupApplication(a)) return { op: 'group', args: { groupID: a.groupID ?? '', fromUserID: a.userID ?? '', handleMsg: '' } };
  return { op: 'friend', args: { toUserID: a.fromUserID ?? '', handleMsg: '' } };
}

/** Accept or refuse; answers whether the SDK agreed ("操作成功") or not ("操作失败"). */
export async function handleApplication(deps: HandleDeps, a: ApplicationRecord, accept: boolean): Promise<boolean> {
  try {
    await (accept ? deps.accept(a) : deps.refuse(a));
    deps.toast('操作成功');
    return true;
  } catch {
    deps.toast('操作失败');
    return false;
  }
}
