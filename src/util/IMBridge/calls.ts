/**
 * What every SDK operation takes and answers, by its plugin method name (an `IMMethods` value or
 * a plain-named operation). `imCall` reads this table, so a misspelled operation, a wrong argument
 * or a field the answer does not have fails the type check.
 *
 * `answer` is the value a sync operation resolves with, or the `data` of the envelope the others
 * resolve with. Operations the client defines but never calls take and answer `unknown`.
 * Enumerated arguments that screens work out as numbers (roles, rules, options) are typed
 * `number`; the comment names the enumeration.
 */
import type { SessionType } from './enums';
import type { IMMethodName, IMPlainMethodName, IMSyncMethodName } from './methods';
import type {
  AtUsersInfoItem,
  BlacklistRecord,
  ConversationRecord,
  FriendApplicationRecord,
  FriendRecord,
  GroupApplicationRecord,
  GroupCallRoomRecord,
  GroupMemberRecord,
  GroupRecord,
  IMCallResult,
  MeetingInfoRecord,
  MessageRecord,
  SdkPassthrough,
  SearchLocalMessagesOptions,
  SearchResultItem,
  SelfInfoRecord,
  UserStatusRecord,
  UsersInfoEntry,
} from './types';

/** Defined in the tables, called by no one: the SDK answers most of them NotSupported. */
interface Uncalled {
  args: [options?: unknown];
  answer: unknown;
}

/** What a creating operation answers: the new message, built locally. */
interface Creates<A extends unknown[]> {
  args: A;
  answer: MessageRecord;
}

/** An operation that only does something; its `data` carries nothing to read. */
interface Does<A extends unknown[]> {
  args: A;
  answer: unknown;
}

export interface InitSDKOptions {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
  logFilePath?: string;
  logLevel: number;
  isLogStandardOutput?: boolean;
  isExternalExtensions?: boolean;
}

/** The user a card message shows; the list record it came from travels whole. */
export interface CardOptions extends SdkPassthrough {
  userID: string;
  nickname?: string;
  faceURL?: string;
}

export interface OfflinePushOptions {
  title: string;
  desc: string;
  ex: string;
  iOSPushSound: string;
  iOSBadgeCount: boolean;
}

/** Who a message goes to: `recvID` in a single chat, `groupID` in a group ("" for the other). */
export interface SendMessageOptions {
  recvID: string;
  groupID: string;
  message: MessageRecord;
  offlinePushInfo: OfflinePushOptions;
}

/** A page of history before (or, reversed, after) `startClientMsgID`; "" starts at the newest. */
export interface HistoryOptions {
  conversationID: string;
  userID: string;
  groupID: string;
  count: number;
  startClientMsgID: string;
  lastMinSeq: number;
}

export interface HistoryAnswer {
  messageList: MessageRecord[];
  isEnd: boolean;
  lastMinSeq: number;
}

export interface GroupMemberPageOptions {
  groupID: string;
  /** A `GroupMemberFilter`; callers pass 0 (everyone). */
  filter: number;
  offset: number;
  count: number;
}

// Type aliases, not interfaces: a function that takes any record (a test's stub) accepts them.

/** Times in unix seconds, the length in seconds. */
export type CreateMeetingOptions = {
  meetingName: string;
  meetingHostUserID: string;
  startTime: number;
  meetingDuration: number;
  inviteeUserIDList: string[];
};

export type UpdateMeetingOptions = {
  roomID: string;
  meetingName?: string;
  startTime?: number;
  endTime?: number;
  participantCanUnmuteSelf?: boolean;
  onlyHostInviteUser?: boolean;
};

interface ConversationMessage {
  conversationID: string;
  clientMsgID: string;
}

interface GroupMembers {
  groupID: string;
  userIDList: string[];
}

export interface IMCalls {
  // ---- start and sign-in
  initSDK: { args: [options: InitSDKOptions]; answer: boolean };
  login: Does<[options: { userID: string; token: string }]>;
  logout: Does<[]>;
  unInitSDK: Does<[]>;
  setAppBackgroundStatus: Does<[isBackground: boolean]>;
  /** A `LoginStatus`: 3 when signed in. */
  getLoginStatus: { args: []; answer: number };
  getLoginUserID: { args: []; answer: string };
  getSdkVersion: { args: []; answer: string };
  networkStatusChanged: Uncalled;
  updateFcmToken: Uncalled;
  setAppBadge: Uncalled;

  // ---- users
  getUsersInfo: { args: [userIDList: string[]]; answer: UsersInfoEntry[] };
  setSelfInfo: Does<[fields: { nickname?: string; faceURL?: string; gender?: number; birth?: number; email?: string }]>;
  getSelfUserInfo: { args: []; answer: SelfInfoRecord };
  subscribeUsersStatus: { args: [userIDList: string[]]; answer: UserStatusRecord[] };
  unsubscribeUsersStatus: Does<[userIDList: string[]]>;

  // ---- conversations
  getConversationListSplit: { args: [page: { offset: number; count: number }]; answer: ConversationRecord[] };
  getOneConversation: { args: [which: { sourceID: string; sessionType: SessionType }]; answer: ConversationRecord };
  getTotalUnreadMsgCount: { args: []; answer: number };
  /** A `MessageReceiveOptType`. */
  setGlobalRecvMessageOpt: Does<[opt: number]>;
  resetConversationGroupAtType: Does<[conversationID: string]>;
  markConversationMessageAsRead: Does<[conversationID: string]>;
  pinConversation: Does<[options: { conversationID: string; isPinned: boolean }]>;
  /** `opt` a `MessageReceiveOptType`. */
  setConversationRecvMessageOpt: Does<[options: { conversationID: string; opt: number }]>;
  setConversationPrivateChat: Does<[options: { conversationID: string; isPrivate: boolean }]>;
  /** Seconds a read message lives. */
  setConversationBurnDuration: Does<[options: { conversationID: string; burnDuration: number }]>;
  setConversationIsMsgDestruct: Does<[options: { conversationID: string; isMsgDestruct: boolean }]>;
  /** Seconds the history is kept. */
  setConversationMsgDestructTime: Does<[options: { conversationID: string; msgDestructTime: number }]>;
  clearConversationAndDeleteAllMsg: Does<[conversationID: string]>;
  deleteConversationAndDeleteAllMsg: Does<[conversationID: string]>;
  getAllConversationList: Uncalled;
  getMultipleConversation: Uncalled;
  hideConversation: Uncalled;
  getConversationRecvMessageOpt: Uncalled;
  deleteAllConversationFromLocal: Uncalled;
  setConversationDraft: Uncalled;
  getConversationIDBySessionType: Uncalled;
  getAtAllTag: { args: []; answer: string };

  // ---- creating messages
  createTextMessage: Creates<[text: string]>;
  createTextAtMessage: Creates<
    [options: { text: string; atUserIDList: string[]; atUsersInfo: AtUsersInfoItem[]; message: MessageRecord | '' }]
  >;
  createQuoteMessage: Creates<[options: { text: string; message: MessageRecord }]>;
  createLocationMessage: Creates<[options: { description: string; longitude: number; latitude: number }]>;
  createCustomMessage: Creates<[options: { data: string; extension?: string; description?: string }]>;
  createCardMessage: Creates<[card: CardOptions]>;
  createImageMessageFromFullPath: Creates<[path: string]>;
  /** `duration` in seconds. */
  createSoundMessageFromFullPath: Creates<[options: { soundPath: string; duration: number }]>;
  /** `duration` in seconds; `snapshotPath` is the cover picture. */
  createVideoMessageFromFullPath: Creates<
    [options: { videoPath: string; videoType: string; duration: number; snapshotPath: string }]
  >;
  createFileMessageFromFullPath: Creates<[options: { filePath: string; fileName: string }]>;
  createMergerMessage: Creates<[options: { messageList: MessageRecord[]; title: string; summaryList: string[] }]>;
  createForwardMessage: Creates<[message: MessageRecord]>;
  // Not called by the client; this SDK answers them NotSupported.
  createAdvancedTextMessage: Creates<[options?: unknown]>;
  createAdvancedQuoteMessage: Creates<[options?: unknown]>;
  createImageMessage: Creates<[options?: unknown]>;
  createImageMessageByURL: Creates<[options?: unknown]>;
  createSoundMessage: Creates<[options?: unknown]>;
  createSoundMessageByURL: Creates<[options?: unknown]>;
  createVideoMessage: Creates<[options?: unknown]>;
  createVideoMessageByURL: Creates<[options?: unknown]>;
  createFileMessage: Creates<[options?: unknown]>;
  createFileMessageByURL: Creates<[options?: unknown]>;
  createFaceMessage: Creates<[options?: unknown]>;

  // ---- messages
  /** Answers the sent message; a failure's `data` is the failed message. */
  sendMessage: { args: [options: SendMessageOptions]; answer: MessageRecord };
  getAdvancedHistoryMessageList: { args: [options: HistoryOptions]; answer: HistoryAnswer };
  getAdvancedHistoryMessageListReverse: { args: [options: HistoryOptions]; answer: HistoryAnswer };
  revokeMessage: Does<[message: ConversationMessage]>;
  deleteMessage: Does<[message: ConversationMessage]>;
  /** `msgTip` "yes" while typing. */
  typingStatusUpdate: Does<[options: { recvID: string; msgTip: string }]>;
  insertSingleMessageToLocalStorage: {
    args: [options: { message: MessageRecord; recvID: string; sendID: string }];
    answer: MessageRecord;
  };
  searchLocalMessages: {
    args: [options: SearchLocalMessagesOptions];
    answer: { totalCount: number; searchResultItems: SearchResultItem[] };
  };
  sendGroupMessageReadReceipt: Does<[options: { conversationID: string; clientMsgIDList: string[] }]>;
  /** `filter` 0 lists who has read, 1 who has not; `offset` counts pages of `count`. */
  getGroupMessageReaderList: {
    args: [options: ConversationMessage & { filter: number; offset: number; count: number }];
    answer: GroupMemberRecord[];
  };
  sendMessageNotOss: Uncalled;
  findMessageList: Uncalled;
  markMessagesAsReadByMsgID: Uncalled;
  deleteMessageFromLocalStorage: Uncalled;
  deleteConversationFromLocal: Uncalled;
  deleteAllMsgFromLocalAndSvr: Uncalled;
  deleteAllMsgFromLocal: Uncalled;
  insertGroupMessageToLocalStorage: Uncalled;
  setMessageLocalEx: Uncalled;

  // ---- friends and block list
  getFriendList: { args: []; answer: { friendInfo: FriendRecord }[] };
  searchFriends: {
    args: [options: { keywordList: string[]; isSearchUserID: boolean; isSearchNickname: boolean; isSearchRemark: boolean }];
    answer: FriendRecord[];
  };
  addFriend: Does<[options: { toUserID: string; reqMsg: string }]>;
  setFriendRemark: Does<[options: { toUserID: string; remark: string }]>;
  deleteFriend: Does<[userID: string]>;
  getFriendApplicationListAsRecipient: { args: []; answer: FriendApplicationRecord[] };
  getFriendApplicationListAsApplicant: { args: []; answer: FriendApplicationRecord[] };
  /** `toUserID` is the applicant. */
  acceptFriendApplication: Does<[options: { toUserID: string; handleMsg: string }]>;
  refuseFriendApplication: Does<[options: { toUserID: string; handleMsg: string }]>;
  addBlack: Does<[userID: string]>;
  removeBlack: Does<[userID: string]>;
  getBlackList: { args: []; answer: BlacklistRecord[] };
  getSpecifiedFriendsInfo: Uncalled;
  getFriendListPage: Uncalled;
  checkFriend: Uncalled;

  // ---- groups
  createGroup: {
    args: [
      options: {
        adminUserIDs: string[];
        memberUserIDs: string[];
        /** `groupType` a `GroupType`. */
        groupInfo: { groupType: number; groupName: string; faceURL: string };
      },
    ];
    answer: GroupRecord;
  };
  /** `joinSource` a `GroupJoinSource`. */
  joinGroup: Does<[options: { groupID: string; reqMsg: string; joinSource: number }]>;
  quitGroup: Does<[groupID: string]>;
  dismissGroup: Does<[groupID: string]>;
  changeGroupMute: Does<[options: { groupID: string; isMute: boolean }]>;
  /** 0 seconds lifts the mute. */
  changeGroupMemberMute: Does<[options: { groupID: string; userID: string; mutedSeconds: number }]>;
  /** `roleLevel` a `GroupMemberRole`. */
  setGroupMemberRoleLevel: Does<[options: { groupID: string; userID: string; roleLevel: number }]>;
  getJoinedGroupList: { args: []; answer: GroupRecord[] };
  getSpecifiedGroupsInfo: { args: [groupIDList: string[]]; answer: GroupRecord[] };
  searchGroups: {
    args: [options: { keywordList: string[]; isSearchGroupID: boolean; isSearchGroupName: boolean }];
    answer: GroupRecord[];
  };
  setGroupInfo: Does<[options: { groupID: string; groupName?: string; faceURL?: string; notification?: string }]>;
  /** `verification` a `GroupVerificationType`; `rule` below an `AllowType`. */
  setGroupVerification: Does<[options: { groupID: string; verification: number }]>;
  setGroupLookMemberInfo: Does<[options: { groupID: string; rule: number }]>;
  setGroupApplyMemberFriend: Does<[options: { groupID: string; rule: number }]>;
  getGroupMemberList: { args: [options: GroupMemberPageOptions]; answer: GroupMemberRecord[] };
  getSpecifiedGroupMembersInfo: { args: [options: GroupMembers]; answer: GroupMemberRecord[] };
  searchGroupMembers: {
    args: [
      options: {
        groupID: string;
        keywordList: string[];
        isSearchUserID: boolean;
        isSearchMemberNickname: boolean;
        offset: number;
        count: number;
      },
    ];
    answer: GroupMemberRecord[];
  };
  kickGroupMember: Does<[options: GroupMembers & { reason: string }]>;
  inviteUserToGroup: Does<[options: GroupMembers & { reason: string }]>;
  transferGroupOwner: Does<[options: { groupID: string; newOwnerUserID: string }]>;
  getGroupApplicationListAsRecipient: { args: []; answer: GroupApplicationRecord[] };
  getGroupApplicationListAsApplicant: { args: []; answer: GroupApplicationRecord[] };
  /** `fromUserID` is the applicant. */
  acceptGroupApplication: Does<[options: { groupID: string; fromUserID: string; handleMsg: string }]>;
  refuseGroupApplication: Does<[options: { groupID: string; fromUserID: string; handleMsg: string }]>;
  setGroupMemberNickname: Does<[options: { groupID: string; userID: string; groupMemberNickname: string }]>;
  setGroupMemberInfo: Uncalled;
  getGroupMemberOwnerAndAdmin: Uncalled;
  getGroupMemberListByJoinTimeFilter: Uncalled;
  isJoinGroup: Uncalled;

  // ---- meetings and group call rooms
  signalingGetMeetings: { args: []; answer: { meetingInfoList: MeetingInfoRecord[] } };
  signalingCreateMeeting: { args: [options: CreateMeetingOptions]; answer: MeetingInfoRecord };
  /** Changes the fields given; the others stay. */
  signalingUpdateMeetingInfo: { args: [options: UpdateMeetingOptions]; answer: MeetingInfoRecord };
  signalingJoinMeeting: { args: [options: { roomID: string }]; answer: MeetingInfoRecord };
  signalingCloseRoom: Does<[roomID: string]>;
  signalingGetRoomByGroupID: { args: [groupID: string]; answer: GroupCallRoomRecord };

  // ---- files
  /** `uuid` names the upload (any fresh ID); answers where the file now lies. */
  uploadFile: { args: [file: { filepath: string; name: string; contentType: string; uuid: string }]; answer: { url: string } };
}

/** Every operation name: the `IMMethods` values and the plain-named operations. */
export type IMCallName = keyof IMCalls;

export type IMArgs<M extends IMCallName> = IMCalls[M]['args'];

/**
 * A record with its named fields only: reading a field it does not name fails the type check,
 * while the fields it does not name still travel with it at run time.
 */
export type Named<T> = T extends readonly (infer E)[]
  ? Named<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }
    : T;

/** What the operation answers: the sync result, or the envelope's `data`. */
export type IMAnswer<M extends IMCallName> = Named<IMCalls[M]['answer']>;

/** What `imCall` resolves with: a sync operation's result, the whole envelope of the others. */
export type IMResult<M extends IMCallName> = M extends IMSyncMethodName ? IMAnswer<M> : IMCallResult<IMAnswer<M>>;

/** One call as data, `[operation, ...arguments]`, for code that picks the operation at run time. */
export type IMCallOf = { [M in IMCallName]: [method: M, ...args: IMArgs<M>] }[IMCallName];

/** A call of an operation answered through the callback, whose envelope carries `data`. */
export type IMAsyncCallOf = Exclude<IMCallOf, [IMSyncMethodName, ...unknown[]]>;

/** A call of one of the operations that create a message. */
export type IMCreateCall = Extract<IMCallOf, [Extract<IMSyncMethodName, `create${string}`>, ...unknown[]]>;

/** The table names every operation and nothing else (checked where the type tests run). */
export type IMCallsComplete = [IMCallName] extends [IMMethodName | IMPlainMethodName]
  ? [IMMethodName | IMPlainMethodName] extends [IMCallName]
    ? true
    : false
  : false;
