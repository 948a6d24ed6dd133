/**
 * The sentences of notice messages (group changes, friend added, revokes, burn-after-reading),
 * written once for both places that show them: the one-line summary (plain text) and the notice
 * line in the chat (rich text, every user name a link to that user). The few kinds whose wording
 * differs between the two carry both wordings.
 */
import { MessageType, type MessageRecord, type OANotificationDetail, type RevokeDetail } from '@/util/IMBridge';
import { escapeHtml, formatHyperlink } from './richText';
import { sec2Time } from './duration';

/** A user as the server names it in a notice detail. */
export interface NoticeUser {
  userID?: string;
  nickname?: string;
}

/** The JSON detail of a group or friend notice. */
export interface GroupNoticeDetail {
  opUser?: NoticeUser;
  entrantUser?: NoticeUser;
  quitUser?: NoticeUser;
  newGroupOwner?: NoticeUser;
  mutedUser?: NoticeUser;
  invitedUserList?: NoticeUser[];
  kickedUserList?: NoticeUser[];
  mutedSeconds?: number;
  group?: {
    groupID?: string;
    groupName?: string;
    notification?: string;
    faceURL?: string;
    introduction?: string;
    notificationUserID?: string;
    [field: string]: unknown;
  };
  isPrivate?: boolean;
  [field: string]: unknown;
}

/** How names and foreign texts are written: as they are, or escaped with names as links. */
export interface NoticeStyle {
  rich: boolean;
  selfID: string;
}

/** How many names an invitation or removal lists before "...". */
export const MAX_LISTED_NAMES = 3;

/** The parsed JSON detail of a notice; anything that is not a JSON object gives undefined. */
export function parseDetail<T>(message: Partial<MessageRecord>): T | undefined {
  const detail = message.notificationElem?.detail;
  if (typeof detail !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(detail);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

function text(value: unknown, style: NoticeStyle): string {
  const plain = value === undefined || value === null ? '' : String(value);
  return style.rich ? escapeHtml(plain) : plain;
}

function userName(user: NoticeUser | undefined, style: NoticeStyle): string {
  const id = user?.userID ?? '';
  const shown = id !== '' && id === style.selfID ? '你' : (user?.nickname ?? '');
  return style.rich && id !== '' ? formatHyperlink(shown, id) : text(shown, style);
}

function namesList(users: NoticeUser[] | undefined, style: NoticeStyle): string {
  const list = Array.isArray(users) ? users : [];
  const shown = list.slice(0, MAX_LISTED_NAMES).map((user) => userName(user, style));
  return shown.join('、') + (list.length > MAX_LISTED_NAMES ? '...' : '');
}

function changedGroupItem(group: GroupNoticeDetail['group'], style: NoticeStyle): string {
  let item = '群设置';
  if (group?.notification) item = '群公告';
  if (group?.groupName) item = `群名称为 ${text(group.groupName, style)}`;
  if (group?.faceURL) item = '群头像';
  if (group?.introduction) item = '群介绍';
  return item;
}

type NoticeWriter = (detail: GroupNoticeDetail, style: NoticeStyle) => string;

/** The sentence of each group notice; a pair is [summary wording, chat wording]. */
const groupNotices: Partial<Record<number, NoticeWriter | [NoticeWriter, NoticeWriter]>> = {
  [MessageType.GroupCreated]: (d, s) => `${userName(d.opUser, s)}创建了群聊`,
  [MessageType.GroupInfoUpdated]: (d, s) => `${userName(d.opUser, s)}修改了${changedGroupItem(d.group, s)}`,
  [MessageType.MemberQuit]: [
    (d, s) => `${userName(d.quitUser, s)}退出了群聊`,
    (d, s) => `${userName(d.quitUser, s)}退出了群组`,
  ],
  [MessageType.GroupOwnerTransferred]: [
    (d, s) => `${userName(d.opUser, s)}将群主转让给${userName(d.newGroupOwner, s)}`,
    (d, s) => `${userName(d.opUser, s)}转让群主给${userName(d.newGroupOwner, s)}`,
  ],
  [MessageType.MemberKicked]: [
    (d, s) => `${userName(d.opUser, s)}踢出了${namesList(d.kickedUserList, s)}`,
    (d, s) => `${userName(d.opUser, s)} 踢出了${namesList(d.kickedUserList, s)}`,
  ],
  [MessageType.MemberInvited]: [
    (d, s) => `${userName(d.opUser, s)}邀请了${namesList(d.invitedUserList, s)}进入群聊`,
    (d, s) => `${userName(d.opUser, s)} 邀请了${namesList(d.invitedUserList, s)}加入群聊`,
  ],
  [MessageType.MemberEnter]: [
    (d, s) => `${userName(d.entrantUser, s)}进入了群聊`,
    (d, s) => `${userName(d.entrantUser, s)}加入了群聊`,
  ],
  [MessageType.GroupDismissed]: (d, s) => `${userName(d.opUser, s)}解散了群聊`,
  [MessageType.GroupMemberMuted]: (d, s) =>
    `${userName(d.opUser, s)}禁言了${userName(d.mutedUser, s)} ${sec2Time(Number(d.mutedSeconds) || 0)}`,
  [MessageType.GroupMemberCancelMuted]: (d, s) => `${userName(d.opUser, s)}取消了禁言${userName(d.mutedUser, s)}`,
  [MessageType.GroupMuted]: (d, s) => `${userName(d.opUser, s)}开启了全体禁言`,
  [MessageType.GroupCancelMuted]: [
    (d, s) => `${userName(d.opUser, s)}取消了全体禁言`,
    (d, s) => `${userName(d.opUser, s)}关闭了全体禁言`,
  ],
  [MessageType.GroupMemberInfoUpdated]: () => '',
  [MessageType.GroupMemberToAdmin]: () => '',
  [MessageType.GroupAdminToNomal]: () => '',
  // In the chat the announcement itself is drawn by its own renderer.
  [MessageType.GroupAnnouncementUpdated]: [(d, s) => `${userName(d.opUser, s)}修改了群公告`, () => ''],
  [MessageType.GroupNameUpdated]: (d, s) => `${userName(d.opUser, s)}修改了群名称为${text(d.group?.groupName, s)}`,
};

/** The sentence of a group notice kind, or undefined when the kind is not a group notice. */
export function groupNoticeText(message: Partial<MessageRecord>, style: NoticeStyle): string | undefined {
  const writer = groupNotices[message.contentType as number];
  if (!writer) return undefined;
  const detail = parseDetail<GroupNoticeDetail>(message);
  if (!detail) return '';
  const write = Array.isArray(writer) ? writer[style.rich ? 1 : 0] : writer;
  return write(detail, style);
}

/** "你撤回了一条消息", or "Bob撤回了一条Carol的消息" when someone revoked another's message. */
export function revokeText(message: Partial<MessageRecord>, style: NoticeStyle): string {
  const detail = parseDetail<RevokeDetail>(message);
  if (!detail) return '';
  const named = (id: unknown, nickname: unknown) =>
    id !== undefined && id !== '' && id === style.selfID ? '你' : text(nickname, style);
  const revoker = named(detail.revokerID, detail.revokerNickname);
  if (detail.revokerID !== detail.sourceMessageSendID) {
    return `${revoker}撤回了一条${named(detail.sourceMessageSendID, detail.sourceMessageSenderNickname)}的消息`;
  }
  return `${revoker}撤回了一条消息`;
}

export function burnChangeText(message: Partial<MessageRecord>): string {
  const detail = parseDetail<{ isPrivate?: unknown }>(message);
  if (!detail) return '';
  return `阅后即焚已${detail.isPrivate === true ? '开启' : '关闭'}`;
}

export function oaNotificationText(message: Partial<MessageRecord>, style: NoticeStyle): string {
  return text(parseDetail<OANotificationDetail>(message)?.text, style);
}
