/**
 * Records of the IM SDK as the client reads and writes them. Field names are the SDK's JSON keys,
 * letter for letter and case for case (`senderFaceUrl` beside `faceURL`).
 *
 * A record that came from the SDK and goes back to it (forward, quote, merge, send, resend, local
 * insert, history anchor, favourite) must keep every field the SDK gave, listed here or not: every
 * record type therefore lets unknown fields pass through, and code that changes a record copies it
 * whole (`{ ...record, field }`) instead of picking fields.
 */
import type {
  AllowType,
  ApplicationHandleResult,
  GroupAtType,
  GroupJoinSource,
  GroupMemberRole,
  GroupStatus,
  GroupVerificationType,
  MessageReceiveOptType,
  MessageStatus,
  MessageType,
  SessionType,
} from './enums';

/** Fields that the SDK gives and this client does not name travel on unchanged. */
export interface SdkPassthrough {
  [field: string]: unknown;
}

// ---- message elements --------------------------------------------------------------------

export interface TextElem extends SdkPassthrough {
  content: string;
}

/** One mentioned user, the form `CreateTextAtMessage` takes. */
export interface AtUsersInfoItem extends SdkPassthrough {
  atUserID: string;
  groupNickname: string;
}

export interface AtTextElem extends SdkPassthrough {
  /** Each mention stands in it as "@" + user ID + one blank. */
  text: string;
  atUsersInfo?: AtUsersInfoItem[];
  /** The quoted message when the mention message also replies to one. */
  quoteMessage?: MessageRecord;
}

export interface PictureInfo extends SdkPassthrough {
  url: string;
  width?: number;
  height?: number;
}

export interface PictureElem extends SdkPassthrough {
  sourcePicture: PictureInfo;
  snapshotPicture?: PictureInfo;
}

export interface SoundElem extends SdkPassthrough {
  sourceUrl: string;
  /** Seconds. */
  duration: number;
}

export interface VideoElem extends SdkPassthrough {
  videoUrl: string;
  snapshotUrl: string;
  snapshotHeight?: number;
  /** Seconds. */
  duration: number;
}

export interface FileElem extends SdkPassthrough {
  sourceUrl: string;
  fileName: string;
  /** Bytes. */
  fileSize: number;
  fileType?: string;
}

export interface MergeElem extends SdkPassthrough {
  title: string;
  abstractList: string[];
  multiMessage: MessageRecord[];
}

export interface CardElem extends SdkPassthrough {
  userID: string;
  nickname: string;
  faceURL: string;
}

export interface LocationElem extends SdkPassthrough {
  /** JSON text of the location description written by the chat screen. */
  description: string;
  longitude: number;
  latitude: number;
}

export interface CustomElem extends SdkPassthrough {
  /** JSON text of a custom payload (`customType` and the kind's own keys). */
  data: string;
  extension?: string;
  description?: string;
}

export interface QuoteElem extends SdkPassthrough {
  text: string;
  quoteMessage: MessageRecord;
}

export interface FaceElem extends SdkPassthrough {
  /** JSON text of the sticker's picture. */
  data: string;
}

export interface NotificationElem extends SdkPassthrough {
  /** JSON text whose form depends on the message's `contentType`. */
  detail: string;
}

export interface GroupHasReadInfo extends SdkPassthrough {
  hasReadCount: number;
  unreadCount: number;
}

export interface AttachedInfoElem extends SdkPassthrough {
  groupHasReadInfo?: GroupHasReadInfo;
  /** Burn after reading is on for this message. */
  isPrivateChat?: boolean;
  /** Seconds the message lives once read. */
  burnDuration?: number;
}

/** The content elements, one per kind, under the key that the message's `contentType` names. */
export interface MessageElement {
  textElem?: TextElem;
  atTextElem?: AtTextElem;
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  mergeElem?: MergeElem;
  cardElem?: CardElem;
  locationElem?: LocationElem;
  customElem?: CustomElem;
  quoteElem?: QuoteElem;
  faceElem?: FaceElem;
  notificationElem?: NotificationElem;
}

// ---- messages ----------------------------------------------------------------------------

export interface MessageRecord extends MessageElement, SdkPassthrough {
  clientMsgID: string;
  sendID: string;
  /** The peer in a single chat; "" in a group. */
  recvID: string;
  /** Non-empty marks a group message. */
  groupID: string;
  sessionType: SessionType;
  contentType: MessageType;
  senderNickname: string;
  senderFaceUrl: string;
  /** Milliseconds since the epoch. */
  sendTime: number;
  seq: number;
  status: MessageStatus;
  isRead: boolean;
  attachedInfoElem?: AttachedInfoElem;

  // Fields the client adds to its own copies.
  /** Arrived in, or was sent to, the open conversation after its history was loaded. */
  isAppend?: boolean;
  /** Ticked in multi-select. */
  checked?: boolean;
  /** Upload progress of a media message being sent. */
  uploadProgress?: number;
  /** The SDK's error code of a failed send. */
  errCode?: number;
}

/** The JSON detail of a revoke notice (`contentType` 2101). */
export interface RevokeDetail extends SdkPassthrough {
  clientMsgID: string;
  revokeTime: number;
  revokerID: string;
  revokerNickname: string;
  revokerRole: number;
  seq: number;
  sessionType: number;
  sourceMessageSendID: string;
  sourceMessageSendTime: number;
  sourceMessageSenderNickname: string;
}

/** The JSON detail of an office notification (`contentType` 1400); written by the IM server. */
export interface OANotificationDetail extends SdkPassthrough {
  notificationName: string;
  notificationFaceURL: string;
  text: string;
  url?: string;
  /** 0 text only, 1 with a picture, 2 with a video, 3 with a file. */
  mixType: number;
  pictureElem?: {
    sourcePicture?: { url?: string; [field: string]: unknown };
    SourcePicture?: { Url?: string; [field: string]: unknown };
    [field: string]: unknown;
  };
  videoElem?: { snapshotURL?: string; SnapshotURL?: string; [field: string]: unknown };
}

/** The JSON detail of a burn-after-reading switch (`contentType` 1701). */
export interface BurnMessageChangeDetail extends SdkPassthrough {
  isPrivate: boolean;
}

// ---- conversations -----------------------------------------------------------------------

export interface ConversationRecord extends SdkPassthrough {
  conversationID: string;
  /** 1 single, 3 group, 4 notification. */
  conversationType: SessionType;
  userID: string;
  groupID: string;
  showName: string;
  faceURL: string;
  recvMsgOpt: MessageReceiveOptType;
  unreadCount: number;
  groupAtType: GroupAtType;
  /** JSON text of the latest message, "" when there is none. */
  latestMsg: string;
  latestMsgSendTime: number;
  draftText: string;
  draftTextTime: number;
  isPinned: boolean;
  isMsgDestruct?: boolean;
  /** Seconds. */
  msgDestructTime?: number;
}

// ---- groups ------------------------------------------------------------------------------

export interface GroupRecord extends SdkPassthrough {
  groupID: string;
  groupName: string;
  faceURL: string;
  memberCount: number;
  ownerUserID: string;
  createTime: number;
  notification: string;
  notificationUserID: string;
  notificationUpdateTime: number;
  status: GroupStatus;
  needVerification: GroupVerificationType;
  lookMemberInfo: AllowType;
  applyMemberFriend: AllowType;
}

export interface GroupMemberRecord extends SdkPassthrough {
  groupID: string;
  userID: string;
  /** The member's name in this group. */
  nickname: string;
  faceURL: string;
  roleLevel: GroupMemberRole;
  joinTime: number;
  joinSource: GroupJoinSource;
  /** The member is muted while this lies in the future (ms). */
  muteEndTime: number;
}

// ---- users and friends -------------------------------------------------------------------

export interface PublicInfoRecord extends SdkPassthrough {
  userID: string;
  nickname: string;
  faceURL: string;
}

export interface FriendRecord extends SdkPassthrough {
  userID: string;
  nickname: string;
  faceURL: string;
  /** The user's own name for the friend, "" when none. */
  remark: string;
}

export interface BlacklistRecord extends SdkPassthrough {
  userID: string;
  nickname: string;
  faceURL: string;
}

/** One entry of a user-info answer; `friendInfo` only when the user is a friend. */
export interface UsersInfoEntry extends SdkPassthrough {
  publicInfo: PublicInfoRecord;
  friendInfo?: FriendRecord;
}

/** One membership of a user in the organisation. */
export interface MembershipRecord extends SdkPassthrough {
  department?: { name: string; departmentID: string; [field: string]: unknown };
  position: string;
}

/** The signed-in user's profile: the SDK's, overlaid by the business server's record. */
export interface SelfInfoRecord extends SdkPassthrough {
  userID: string;
  nickname: string;
  faceURL: string;
  globalRecvMsgOpt?: MessageReceiveOptType;
  phoneNumber?: string;
  email?: string;
  gender?: number;
  birth?: number;
  allowBeep?: number;
  allowVibration?: number;
  members?: MembershipRecord[];
}

// ---- applications ------------------------------------------------------------------------

/** A friend request. Received when `toUserID` is the own ID. It has no `groupID` key at all. */
export interface FriendApplicationRecord extends SdkPassthrough {
  fromUserID: string;
  fromNickname: string;
  fromFaceURL: string;
  toUserID: string;
  toNickname: string;
  toFaceURL: string;
  reqMsg: string;
  handleResult: ApplicationHandleResult;
  createTime: number;
}

/** A request to join a group. Received when `userID` is not the own ID. */
export interface GroupApplicationRecord extends SdkPassthrough {
  groupID: string;
  groupName: string;
  groupFaceURL: string;
  userID: string;
  nickname: string;
  faceURL: string;
  reqMsg: string;
  handleResult: ApplicationHandleResult;
  createTime: number;
  joinSource: GroupJoinSource;
}

// ---- search, meetings, call rooms --------------------------------------------------------

/** The options record of `SearchLocalMessages`. */
export interface SearchLocalMessagesOptions {
  /** One conversation, or "" for every conversation. */
  conversationID: string;
  keywordList: string[];
  keywordListMatchType: number;
  senderUserIDList: string[];
  /** Message kinds; empty for every kind. */
  messageTypeList: number[];
  searchTimePosition: number;
  searchTimePeriod: number;
  /** From 1; 0 with `count` 0 asks for every hit. */
  pageIndex: number;
  count: number;
}

/** One conversation's hits in an answer of `SearchLocalMessages`. */
export interface SearchResultItem {
  conversationID: string;
  conversationType?: number;
  showName?: string;
  faceURL?: string;
  messageCount: number;
  messageList: MessageRecord[];
  [field: string]: unknown;
}

/** A meeting room as the SDK's signalling gives it; times are unix seconds. */
export interface MeetingInfoRecord extends SdkPassthrough {
  roomID: string;
  meetingName: string;
  hostUserID: string;
  startTime: number;
  endTime: number;
  onlyHostInviteUser?: boolean;
}

/** A running call room of a group, as `signalingGetRoomByGroupID` answers it. */
export interface GroupCallRoomRecord {
  invitation?: { mediaType?: string; [field: string]: unknown };
  participant?: {
    userInfo?: { userID?: string };
    groupMemberInfo?: { nickname?: string; faceURL?: string };
    [field: string]: unknown;
  }[];
  [field: string]: unknown;
}

// ---- server addresses --------------------------------------------------------------------

/** The three addresses the client connects to; each a setting persisted under its own name. */
export interface ServerAddresses {
  /** WebSocket address of the IM server. */
  wsUrl: string;
  /** API address of the IM server. */
  apiUrl: string;
  /** Address of the account and business server. */
  registerUrl: string;
}

// ---- bridge ------------------------------------------------------------------------------

/** The envelope with which a callback-path SDK call settles. */
export interface IMCallResult<T = any> {
  errCode: number;
  errMsg: string;
  data: T;
}

/** The object an SDK event handler receives; the payload is under `data`. */
export interface IMEventObject<T = any> {
  data: T;
  /** Only OnConnectFailed carries it, at the top level. */
  errCode?: number;
  [field: string]: unknown;
}

/** A user's online state, as `subscribeUsersStatus` and OnUserStatusChanged give it. */
export interface UserStatusRecord extends SdkPassthrough {
  userID: string;
  status: number;
  platformIDs: number[];
}

/** The picker plugin's attributes of a video; `path` is a cover picture. */
export interface VideoAttributes extends SdkPassthrough {
  path: string;
}
