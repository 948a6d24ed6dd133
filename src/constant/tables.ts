import { MessageType } from '@/util/IMBridge/enums';

/** The entries of the input bar's "+" panel, and the picture source of the chat input. */
export const ChatingFooterActionTypes = {
  Album: 'Album',
  Camera: 'Camera',
  Call: 'Call',
  File: 'File',
  Card: 'Card',
  Location: 'Location',
} as const;

/** The entries of a message's long-press menu. */
export const MessageMenuTypes = {
  Copy: 'Copy',
  Del: 'Del',
  Forward: 'Forward',
  Reply: 'Reply',
  Revoke: 'Revoke',
  Multiple: 'Multiple',
  Collection: 'Collection',
} as const;

/** The entries of the contacts tab's menu and the kind of application list. */
export const ContactMenuTypes = {
  NewFriend: 'NewFriend',
  NewGroup: 'NewGroup',
  MyFriend: 'MyFriend',
  MyGroup: 'MyGroup',
  Moments: 'Moments',
  Lable: 'Lable',
} as const;

/** The mode in which the group member list opens. */
export const GroupMemberListTypes = {
  Preview: 'Preview',
  Transfer: 'Transfer',
  Kickout: 'Kickout',
  SetAdmin: 'SetAdmin',
  Mute: 'Mute',
  ChooseAt: 'ChooseAt',
  CallInvite: 'CallInvite',
} as const;

/** The mode of the contact chooser, passed in its route query as `type`. */
export const ContactChooseTypes = {
  Invite: 'Invite',
  ForWard: 'ForWard',
  BatchForWard: 'BatchForWard',
  MergeForWard: 'MergeForWard',
  Card: 'Card',
  ShareCard: 'ShareCard',
  GetList: 'GetList',
  GetListWithGroup: 'GetListWithGroup',
  ImageShare: 'ImageShare',
  InviteMeeting: 'InviteMeeting',
  FileShare: 'FileShare',
  TextShare: 'TextShare',
  LinkShare: 'LinkShare',
} as const;

/** The tabs of the global search, by index: the summary, then each kind of hit in full. */
export const GlobalSearchTypes = {
  Comprehensive: 0,
  Contacts: 1,
  Groups: 2,
  ChatLogs: 3,
  Documents: 4,
} as const;

/** How the message store updates one message: replace it whole, or set named fields. */
export const UpdateMessageTypes = {
  Overall: 'Overall',
  KeyWords: 'KeyWords',
} as const;

/** The purpose (`usedFor`) of a verification-code request. */
export const SmsUserFor = {
  Register: 1,
  Reset: 2,
  Login: 3,
} as const;

/** The end state of a call, as the call plugin reports it and a call record keeps it. */
export const CustomMessageStatus = {
  Success: 'success',
  Cancel: 'cancel',
  Canceled: 'canceled',
  Refuse: 'refuse',
  Refused: 'refused',
  Timeout: 'timeout',
  AccessByOther: 'accessByOther',
} as const;

/** The error code kept on a message whose sending failed. */
export const SendMessageFailedType = {
  Unknown: 302,
  Blacked: 600,
  NotFriend: 601,
} as const;

/**
 * The names of the platforms a chat peer is online on, by the SDK's platform number. Distinct
 * from the bridge's numeric `Platform` enumeration; a number outside 1 to 5 has no name.
 */
export const Platform: Readonly<Record<number, string | undefined>> = {
  1: 'iOS',
  2: 'Android',
  3: 'PC',
  4: 'PC',
  5: 'Web',
};

/** The message kinds that the chat shows as a centred notice line instead of a bubble. */
export const noticeMessageTypes: readonly number[] = [
  MessageType.RevokeMessage,
  MessageType.FriendAdded,
  MessageType.GroupCreated,
  MessageType.GroupInfoUpdated,
  MessageType.MemberQuit,
  MessageType.GroupOwnerTransferred,
  MessageType.MemberKicked,
  MessageType.MemberInvited,
  MessageType.MemberEnter,
  MessageType.GroupDismissed,
  MessageType.GroupMemberMuted,
  MessageType.GroupMuted,
  MessageType.GroupCancelMuted,
  MessageType.GroupMemberCancelMuted,
  MessageType.GroupNameUpdated,
  MessageType.BurnMessageChange,
];
