/** What group operations share: the notice lines in the chat, and members coming and going. */
import { ErrCode } from '../../platform/im-sdk/protocol.js';
import { SessionType } from './constants.js';
import type { Core } from './core.js';
import { ConversationWatch, deliver } from './deliver.js';
import { ImError, noPermission } from './errors.js';
import { groupConversationID, newServerMsgID } from './ids.js';
import { Ref } from './eventStream.js';
import type { Outbox } from './outbox.js';
import { ensureConv, getConv, maxMessageID, updateConv } from './repo/conversations.js';
import {
  addMember,
  getGroup,
  getMember,
  groupRecord,
  groupRequestRecord,
  handlerIDs,
  memberCount,
  memberIDs,
  memberNickname,
  memberRecord,
  putGroupRequest,
  removeMember,
  requireLiveGroup,
  requireMember,
  type GroupRow,
  type MemberRow,
} from './repo/groups.js';
import { MAX_RECORD_CHARS, type MsgRow } from './repo/messages.js';
import { userRef } from './repo/users.js';

export interface UserRefDetail {
  userID: string;
  nickname: string;
}

/** A user as notices name them: the group nickname when they have one. */
export function refIn(core: Core, groupID: string, userID: string): UserRefDetail {
  const m = getMember(core, groupID, userID);
  return { userID, nickname: m ? memberNickname(core, m) : userRef(core, userID).nickname };
}

type GroupKey = 'groupName' | 'notification' | 'faceURL' | 'introduction' | 'notificationUserID';

/** The `group` of a notice; with `only`, every other item is left empty (the notice text names what is filled). */
export function groupDetail(g: GroupRow, only?: readonly GroupKey[]): Record<string, string> {
  const all: Record<GroupKey, string> = {
    groupName: g.group_name,
    notification: g.notification,
    faceURL: g.face_url,
    introduction: g.introduction,
    notificationUserID: g.notification_user_id,
  };
  const out: Record<string, string> = { groupID: g.group_id };
  for (const k of Object.keys(all) as GroupKey[]) out[k] = !only || only.includes(k) ? all[k] : '';
  return out;
}

/** Posts a notice line (1501…1520) into the group's conversation of everyone in `audience` (default: the members). */
export function groupNotice(
  core: Core,
  out: Outbox,
  g: GroupRow,
  contentType: number,
  opUserID: string,
  detail: Record<string, unknown>,
  opts: { audience?: readonly string[]; announcement?: boolean; now: number },
): MsgRow {
  const audience = opts.audience ?? memberIDs(core, g.group_id);
  const op = refIn(core, g.group_id, opUserID);
  return deliver(core, out, {
    audience,
    announcement: opts.announcement,
    message: {
      clientMsgID: newServerMsgID(),
      sendID: opUserID,
      recvID: '',
      groupID: g.group_id,
      sessionType: SessionType.WorkingGroup,
      contentType,
      senderNickname: op.nickname,
      senderFaceUrl: userRef(core, opUserID).faceURL,
      sendTime: opts.now,
      memberCount: memberCount(core, g.group_id),
      body: { notificationElem: { detail: JSON.stringify(detail) } },
    },
  });
}

/** The acting member of a live group, who must hold the rights `allowed` says. */
export function actor(core: Core, groupID: string, userID: string, allowed?: (role: number) => boolean): { g: GroupRow; me: MemberRow } {
  const g = requireLiveGroup(core, groupID);
  const me = requireMember(core, groupID, userID);
  if (allowed && !allowed(me.role_level)) throw noPermission('只有群主或管理员可以进行此操作');
  return { g, me };
}

/**
 * Adds members one after another and gives each the group's conversation from then on (what was
 * said before they joined stays theirs not to see). Each joiner gets the group with its count at
 * that moment; everyone in the group by then, the earlier joiners included, hears of each. The
 * member list is read once, and each member hears of the joiners in one run of events kept by
 * reference, so joining many costs in proportion to the joiners and the members, not to their
 * product. The caller posts the notice.
 */
export function joinMembers(core: Core, out: Outbox, g: GroupRow, userIDs: readonly string[], opts: { joinSource: number; inviter?: string; role?: number; now: number }): MemberRow[] {
  const upto = maxMessageID(core, groupConversationID(g.group_id));
  const before = memberIDs(core, g.group_id);
  let count = memberCount(core, g.group_id);
  const joined = userIDs.map((userID) => {
    if (getMember(core, g.group_id, userID)) throw new ImError(ErrCode.AlreadyExists, '已是群成员');
    const m = addMember(core, g.group_id, userID, opts);
    count += 1;
    const c = ensureConv(core, userID, { type: SessionType.WorkingGroup, groupID: g.group_id });
    updateConv(core, userID, c.conversation_id, { clear_upto_id: Math.max(c.clear_upto_id, upto), end_id: null, group_at_type: 0 });
    out.to(userID, 'onJoinedGroupAdded', groupRecord(core, g, count));
    return m;
  });
  const refs = joined.map((m) => Ref.member(g.group_id, m.user_id));
  let records: unknown[] | undefined;
  const recordsFor = (userID: string, from: number) => {
    if (!core.hub.isOnline(userID)) return undefined;
    records ??= joined.map((m) => memberRecord(core, m));
    return records.slice(from);
  };
  for (const u of before) out.stateRun(u, 'onGroupMemberAdded', refs, recordsFor(u, 0));
  joined.forEach((m, i) => out.stateRun(m.user_id, 'onGroupMemberAdded', refs.slice(i), recordsFor(m.user_id, i)));
  return joined;
}

/** Adds one member (see `joinMembers`). */
export function joinMember(core: Core, out: Outbox, g: GroupRow, userID: string, opts: { joinSource: number; inviter?: string; role?: number; now: number }): MemberRow {
  return joinMembers(core, out, g, [userID], opts)[0]!;
}

/**
 * Removes a member; their view of the conversation ends here, and it leaves their conversation
 * list (a message after they join again brings it back).
 */
export function leaveMember(core: Core, g: GroupRow, userID: string): void {
  removeMember(core, g.group_id, userID);
  const id = groupConversationID(g.group_id);
  if (getConv(core, userID, id)) updateConv(core, userID, id, { end_id: maxMessageID(core, id), group_at_type: 0, listed: 0, is_pinned: 0 });
}

/** Tells every member (and `extra`) the group's new state. */
export function announceInfo(core: Core, out: Outbox, g: GroupRow, extra: readonly string[] = []): void {
  out.toAll(new Set([...memberIDs(core, g.group_id), ...extra]), 'onGroupInfoChanged', groupRecord(core, g));
}

/**
 * Takes `leavers` out of the group (kicked, or the caller quitting): they lose the group and see
 * their conversation change; those who stay hear who left and the group's new state. Gives the
 * group as it is now; the caller posts the notice.
 */
export function removeMembers(core: Core, out: Outbox, g: GroupRow, leavers: readonly MemberRow[]): GroupRow {
  const ids = leavers.map((m) => m.user_id);
  const convID = groupConversationID(g.group_id);
  const watch = new ConversationWatch(core, ids.map((u) => [u, convID] as const));
  const records = leavers.map((m) => memberRecord(core, m));
  for (const u of ids) leaveMember(core, g, u);
  const after = getGroup(core, g.group_id)!;
  out.toAll(ids, 'onJoinedGroupDeleted', groupRecord(core, after));
  watch.emit(out);
  const refs = leavers.map((m) => Ref.formerMember(g.group_id, m.user_id));
  for (const u of memberIDs(core, g.group_id)) out.stateRun(u, 'onGroupMemberDeleted', refs, core.hub.isOnline(u) ? records : undefined);
  announceInfo(core, out, after);
  return after;
}

/**
 * Files `userID`'s request to join for the owner and admins to handle: their own request, or an
 * invitation by `inviter` that needs approval. The applicant, the inviter and the handlers hear of it.
 */
export function fileGroupRequest(core: Core, out: Outbox, g: GroupRow, userID: string, opts: { reqMsg: string; joinSource: number; inviter?: string; now: number }): void {
  const rec = groupRequestRecord(core, putGroupRequest(core, g.group_id, userID, opts));
  out.toAll(new Set([userID, ...(opts.inviter ? [opts.inviter] : []), ...handlerIDs(core, g.group_id)]), 'onGroupApplicationAdded', rec);
}

/**
 * The parts of a list of users that a notice can name (an invitation or a removal of many): each
 * part as long as the notice `detail` made with it still fits a stored message, in order. A list
 * that fits gives one part; an empty one gives none.
 */
export function noticeParts<T>(users: readonly T[], detail: (part: readonly T[]) => Record<string, unknown>): T[][] {
  if (users.length === 0) return [];
  // The notice keeps its detail as JSON text inside its record: quotes are escaped once more.
  const size = (value: unknown) => JSON.stringify(JSON.stringify(value)).length;
  const room = MAX_RECORD_CHARS - size(detail([])) - NOTICE_ENVELOPE;
  const parts: T[][] = [[]];
  let used = 0;
  for (const u of users) {
    const cost = size(u) - 2 + 1; // its escaped text without the outer quotes, and a comma
    const part = parts[parts.length - 1]!;
    if (part.length > 0 && used + cost > room) {
      parts.push([u]);
      used = cost;
    } else {
      part.push(u);
      used += cost;
    }
  }
  return parts;
}

/** What a notice's stored record holds around its detail text: `{"notificationElem":{"detail":…}}`. */
const NOTICE_ENVELOPE = JSON.stringify({ notificationElem: { detail: '' } }).length;
