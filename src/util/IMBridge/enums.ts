/**
 * The IM SDK's enumerations. Members are constants; the names are the SDK's own, letter for
 * letter (`Nomal`, `Baned`, `GroupAdminToNomal`), because stored data and other modules rely on them.
 */

type ValueOf<T> = T[keyof T];

/** `contentType` of a message. */
export const MessageType = {
  TextMessage: 101,
  PictureMessage: 102,
  VoiceMessage: 103,
  VideoMessage: 104,
  FileMessage: 105,
  AtTextMessage: 106,
  MergeMessage: 107,
  CardMessage: 108,
  LocationMessage: 109,
  CustomMessage: 110,
  TypingMessage: 113,
  QuoteMessage: 114,
  FaceMessage: 115,
  FriendAdded: 1201,
  OANotification: 1400,
  GroupCreated: 1501,
  GroupInfoUpdated: 1502,
  MemberQuit: 1504,
  GroupOwnerTransferred: 1507,
  MemberKicked: 1508,
  MemberInvited: 1509,
  MemberEnter: 1510,
  GroupDismissed: 1511,
  GroupMemberMuted: 1512,
  GroupMemberCancelMuted: 1513,
  GroupMuted: 1514,
  GroupCancelMuted: 1515,
  GroupMemberInfoUpdated: 1516,
  GroupMemberToAdmin: 1517,
  GroupAdminToNomal: 1518,
  GroupAnnouncementUpdated: 1519,
  GroupNameUpdated: 1520,
  BurnMessageChange: 1701,
  RevokeMessage: 2101,
  HasReadReceiptMessage: 2150,
  GroupHasReadReceipt: 2155,
} as const;
export type MessageType = ValueOf<typeof MessageType>;

/** `sessionType` of a message, `conversationType` of a conversation. Every group uses WorkingGroup. */
export const SessionType = {
  Single: 1,
  Group: 2,
  WorkingGroup: 3,
  Notification: 4,
} as const;
export type SessionType = ValueOf<typeof SessionType>;

/** `status` of a message. */
export const MessageStatus = {
  Sending: 1,
  Succeed: 2,
  Failed: 3,
} as const;
export type MessageStatus = ValueOf<typeof MessageStatus>;

/** `groupAtType` of a conversation. */
export const GroupAtType = {
  AtNormal: 0,
  AtMe: 1,
  AtAll: 2,
  AtAllAtMe: 3,
  AtGroupNotice: 4,
} as const;
export type GroupAtType = ValueOf<typeof GroupAtType>;

/** `recvMsgOpt` of a conversation and `globalRecvMsgOpt` of the own profile. */
export const MessageReceiveOptType = {
  Nomal: 0,
  NotReceive: 1,
  NotNotify: 2,
} as const;
export type MessageReceiveOptType = ValueOf<typeof MessageReceiveOptType>;

/** `roleLevel` of a group member. */
export const GroupMemberRole = {
  Nomal: 20,
  Admin: 60,
  Owner: 100,
} as const;
export type GroupMemberRole = ValueOf<typeof GroupMemberRole>;

/** `status` of a group; Muted means the whole group is muted. */
export const GroupStatus = {
  Nomal: 0,
  Baned: 1,
  Dismissed: 2,
  Muted: 3,
} as const;
export type GroupStatus = ValueOf<typeof GroupStatus>;

/** `needVerification` of a group. */
export const GroupVerificationType = {
  ApplyNeedInviteNot: 0,
  AllNeed: 1,
  AllNot: 2,
} as const;
export type GroupVerificationType = ValueOf<typeof GroupVerificationType>;

/** `joinSource` of a member or a group application. */
export const GroupJoinSource = {
  Invitation: 2,
  Search: 3,
  QrCode: 4,
} as const;
export type GroupJoinSource = ValueOf<typeof GroupJoinSource>;

/** `lookMemberInfo` and `applyMemberFriend` of a group. */
export const AllowType = {
  Allowed: 0,
  NotAllowed: 1,
} as const;
export type AllowType = ValueOf<typeof AllowType>;

/** `groupType` given when a group is created. */
export const GroupType = {
  WorkingGroup: 2,
} as const;
export type GroupType = ValueOf<typeof GroupType>;

/** `handleResult` of a friend or group application. */
export const ApplicationHandleResult = {
  Unprocessed: 0,
  Agree: 1,
  Reject: -1,
} as const;
export type ApplicationHandleResult = ValueOf<typeof ApplicationHandleResult>;

/** What the SDK's login-status query answers. */
export const LoginStatus = {
  Logout: 1,
  Logging: 2,
  Logged: 3,
} as const;
export type LoginStatus = ValueOf<typeof LoginStatus>;

/** `filter` of member-list queries. */
export const GroupMemberFilter = {
  All: 0,
  Owner: 1,
  Admin: 2,
  Nomal: 3,
  AdminAndNomal: 4,
  AdminAndOwner: 5,
} as const;
export type GroupMemberFilter = ValueOf<typeof GroupMemberFilter>;

/** The SDK's platform numbers (there is no 6). */
export const Platform = {
  iOS: 1,
  Android: 2,
  Windows: 3,
  MacOSX: 4,
  Web: 5,
  Linux: 7,
  AndroidPad: 8,
  iPad: 9,
} as const;
export type Platform = ValueOf<typeof Platform>;

/** The SDK's log levels. Start-up passes 6, one above Debug, as a plain number. */
export const LogLevel = {
  Panic: 0,
  Fatal: 1,
  Error: 2,
  Warn: 3,
  Info: 4,
  Debug: 5,
} as const;
export type LogLevel = ValueOf<typeof LogLevel>;

export const Relationship = {
  isBlack: 0,
  isFriend: 1,
} as const;
export type Relationship = ValueOf<typeof Relationship>;
