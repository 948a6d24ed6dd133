/**
 * Who may do what: the group role rules, revoking, sending, and the mention marks. Pure functions of
 * the facts they are given, so the rules can be read (and tested) in one place.
 */
import { ErrCode } from '../../platform/im-sdk/protocol.js';
import { AT_ALL_TAG, GroupAtType, GroupMemberRole, GroupStatus, REVOKE_LIMIT_MS } from './constants.js';

const { Owner, Admin, Nomal } = GroupMemberRole;

/** Group mute, verification, member rules, avatar, name, announcement: owner and admins. */
export function canManageGroup(actorRole: number): boolean {
  return actorRole === Owner || actorRole === Admin;
}

/** The owner removes anyone else; an admin anyone but the owner (other admins included). */
export function canKick(actorRole: number, targetRole: number): boolean {
  if (actorRole === Owner) return targetRole !== Owner;
  if (actorRole === Admin) return targetRole !== Owner;
  return false;
}

/** The owner mutes any other member; an admin normal members only. */
export function canMuteMember(actorRole: number, targetRole: number): boolean {
  if (actorRole === Owner) return targetRole !== Owner;
  if (actorRole === Admin) return targetRole === Nomal;
  return false;
}

/** Only the owner names and removes admins. */
export function canSetRole(actorRole: number, targetRole: number): boolean {
  return actorRole === Owner && targetRole !== Owner;
}

export function canTransferOrDismiss(actorRole: number): boolean {
  return actorRole === Owner;
}

/** Everyone sets their own group nickname; the owner anyone's, an admin a normal member's. */
export function canSetMemberNickname(self: boolean, actorRole: number, targetRole: number): boolean {
  return self || canMuteMember(actorRole, targetRole);
}

/** Owner- and admin-made invitations need no approval even where everything else does. */
export function invitationNeedsApproval(needVerification: number, inviterRole: number): boolean {
  return needVerification === 1 && !canManageGroup(inviterRole);
}

export function joinNeedsApproval(needVerification: number): boolean {
  return needVerification !== 2;
}

export interface RevokeFacts {
  actorID: string;
  senderID: string;
  sendTime: number;
  now: number;
  /** The actor's role in the message's group; null in a single chat. */
  actorRole: number | null;
}

/** Null when the revoke is allowed, else why not. */
export function revokeRefusal(f: RevokeFacts): string | null {
  if (f.now - f.sendTime > REVOKE_LIMIT_MS) return '只能撤回 24 小时内的消息';
  if (f.actorID === f.senderID) return null;
  if (f.actorRole !== null && canManageGroup(f.actorRole)) return null;
  return '只有发送者、群主或管理员可以撤回该消息';
}

export interface SingleSendFacts {
  receiverExists: boolean;
  receiverBlockedSender: boolean;
  friends: boolean;
  /** The client configuration's `allowSendMsgNotFriend`: 1 allow, 2 not allow. */
  allowSendMsgNotFriend: number;
  toSelf: boolean;
}

export function singleSendRefusal(f: SingleSendFacts): { code: number; msg: string } | null {
  if (f.toSelf) return null;
  if (!f.receiverExists) return { code: ErrCode.NotFound, msg: '用户不存在' };
  if (f.receiverBlockedSender) return { code: ErrCode.Blocked, msg: '你已被对方拉黑' };
  if (!f.friends && f.allowSendMsgNotFriend === 2) return { code: ErrCode.NotFriend, msg: '你们还不是好友' };
  return null;
}

export interface GroupSendFacts {
  groupExists: boolean;
  groupStatus: number;
  /** The sender's role, null when not a member. */
  senderRole: number | null;
  senderMuteEndTime: number;
  now: number;
}

export function groupSendRefusal(f: GroupSendFacts): { code: number; msg: string } | null {
  if (!f.groupExists) return { code: ErrCode.NotFound, msg: '群聊不存在' };
  if (f.groupStatus === GroupStatus.Dismissed) return { code: ErrCode.GroupDismissed, msg: '群聊已解散' };
  if (f.senderRole === null) return { code: ErrCode.NotGroupMember, msg: '你不是该群成员' };
  if (f.senderMuteEndTime > f.now) return { code: ErrCode.Muted, msg: '你已被禁言' };
  if (f.groupStatus === GroupStatus.Muted && !canManageGroup(f.senderRole)) return { code: ErrCode.Muted, msg: '群聊已开启全体禁言' };
  return null;
}

/** The mark a mention leaves on a receiver's conversation, or null when it does not concern them. */
export function mentionAtType(receiverID: string, atUserIDs: readonly string[]): number | null {
  const me = atUserIDs.includes(receiverID);
  const all = atUserIDs.includes(AT_ALL_TAG);
  if (me && all) return GroupAtType.AtAllAtMe;
  if (me) return GroupAtType.AtMe;
  if (all) return GroupAtType.AtAll;
  return null;
}

/** Marks add up: "me" and "all" give both; a mention outranks an announcement mark; an announcement only marks a clean conversation. */
export function combineAtType(current: number, incoming: number): number {
  if (incoming === GroupAtType.AtGroupNotice) return current === GroupAtType.AtNormal ? incoming : current;
  if (current === GroupAtType.AtNormal || current === GroupAtType.AtGroupNotice) return incoming;
  if (current === incoming) return current;
  return GroupAtType.AtAllAtMe;
}
