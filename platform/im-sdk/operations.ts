/**
 * The SDK's operations by plugin method name (the operation's name with its first letter in
 * lower case), and how each one is answered.
 *
 * - `SYNC_OPERATIONS` answer at once by returning their value.
 * - `LOCAL_OPERATIONS` are worked by the SDK itself (connection, uploads, status).
 * - `FORWARDED_OPERATIONS` are one request to the IM service each.
 * - `UNSUPPORTED_OPERATIONS` are offered by the interface but not by this SDK: they answer
 *   `ErrCode.NotSupported` at once.
 *
 * A name in none of the lists is not a method of the plugin at all.
 */

/** Creating operations this SDK builds records for. */
export const CREATE_OPERATIONS = [
  'createTextMessage',
  'createTextAtMessage',
  'createQuoteMessage',
  'createCustomMessage',
  'createLocationMessage',
  'createCardMessage',
  'createImageMessageFromFullPath',
  'createSoundMessageFromFullPath',
  'createVideoMessageFromFullPath',
  'createFileMessageFromFullPath',
  'createMergerMessage',
  'createForwardMessage',
] as const;

/** Synchronous operations without a use in the app; they throw a NotSupported error. */
export const UNSUPPORTED_SYNC_OPERATIONS = [
  'getConversationIDBySessionType',
  'createAdvancedTextMessage',
  'createAdvancedQuoteMessage',
  'createImageMessage',
  'createImageMessageByURL',
  'createSoundMessage',
  'createSoundMessageByURL',
  'createVideoMessage',
  'createVideoMessageByURL',
  'createFileMessage',
  'createFileMessageByURL',
  'createFaceMessage',
] as const;

/** Every operation that answers by returning its value (29). */
export const SYNC_OPERATIONS = [
  'initSDK',
  'getLoginStatus',
  'getLoginUserID',
  'getAtAllTag',
  'getSdkVersion',
  ...CREATE_OPERATIONS,
  ...UNSUPPORTED_SYNC_OPERATIONS,
] as const;

/** Callback operations the SDK answers itself, without (or before) a request to the service. */
export const LOCAL_OPERATIONS = ['login', 'logout', 'unInitSDK', 'setAppBackgroundStatus', 'sendMessage', 'uploadFile'] as const;

/** Callback operations that are one request to the IM service. */
export const FORWARDED_OPERATIONS = [
  // users
  'getUsersInfo',
  'setSelfInfo',
  'getSelfUserInfo',
  // conversations
  'getConversationListSplit',
  'getOneConversation',
  'setGlobalRecvMessageOpt',
  'resetConversationGroupAtType',
  'pinConversation',
  'setConversationPrivateChat',
  'setConversationBurnDuration',
  'setConversationRecvMessageOpt',
  'getTotalUnreadMsgCount',
  'setConversationIsMsgDestruct',
  'setConversationMsgDestructTime',
  // messages
  'getAdvancedHistoryMessageList',
  'getAdvancedHistoryMessageListReverse',
  'revokeMessage',
  'typingStatusUpdate',
  'markConversationMessageAsRead',
  'deleteMessage',
  'clearConversationAndDeleteAllMsg',
  'deleteConversationAndDeleteAllMsg',
  'insertSingleMessageToLocalStorage',
  'searchLocalMessages',
  'sendGroupMessageReadReceipt',
  'getGroupMessageReaderList',
  // friends and block list
  'getFriendList',
  'searchFriends',
  'addFriend',
  'setFriendRemark',
  'deleteFriend',
  'getFriendApplicationListAsRecipient',
  'getFriendApplicationListAsApplicant',
  'acceptFriendApplication',
  'refuseFriendApplication',
  'addBlack',
  'getBlackList',
  'removeBlack',
  // groups
  'createGroup',
  'joinGroup',
  'quitGroup',
  'dismissGroup',
  'changeGroupMute',
  'changeGroupMemberMute',
  'setGroupMemberRoleLevel',
  'getJoinedGroupList',
  'getSpecifiedGroupsInfo',
  'searchGroups',
  'setGroupInfo',
  'setGroupVerification',
  'setGroupLookMemberInfo',
  'setGroupApplyMemberFriend',
  'getGroupMemberList',
  'getSpecifiedGroupMembersInfo',
  'kickGroupMember',
  'transferGroupOwner',
  'inviteUserToGroup',
  'getGroupApplicationListAsRecipient',
  'getGroupApplicationListAsApplicant',
  'acceptGroupApplication',
  'refuseGroupApplication',
  'setGroupMemberNickname',
  'searchGroupMembers',
  // meetings, group call rooms, online state
  'signalingGetMeetings',
  'signalingCreateMeeting',
  'signalingUpdateMeetingInfo',
  'signalingJoinMeeting',
  'signalingCloseRoom',
  'signalingGetRoomByGroupID',
  'subscribeUsersStatus',
  'unsubscribeUsersStatus',
] as const;

/** Callback operations of the interface that this SDK does not offer. */
export const UNSUPPORTED_OPERATIONS = [
  'networkStatusChanged',
  'updateFcmToken',
  'setAppBadge',
  'getAllConversationList',
  'getMultipleConversation',
  'hideConversation',
  'getConversationRecvMessageOpt',
  'deleteAllConversationFromLocal',
  'setConversationDraft',
  'sendMessageNotOss',
  'findMessageList',
  'markMessagesAsReadByMsgID',
  'deleteMessageFromLocalStorage',
  'deleteConversationFromLocal',
  'deleteAllMsgFromLocalAndSvr',
  'deleteAllMsgFromLocal',
  'insertGroupMessageToLocalStorage',
  'setMessageLocalEx',
  'getSpecifiedFriendsInfo',
  'getFriendListPage',
  'checkFriend',
  'setGroupMemberInfo',
  'getGroupMemberOwnerAndAdmin',
  'getGroupMemberListByJoinTimeFilter',
  'isJoinGroup',
] as const;

/**
 * Requests that may be sent again after the connection was lost before their answer came:
 * reading, and sending (the service stores a message once per `clientMsgID`). Anything else
 * that was in flight fails with `ErrCode.NetworkError`, as it may or may not have happened.
 */
export function isSafeToResend(op: string): boolean {
  return op === 'sendMessage' || /^(get|search|signalingGet|subscribe)/.test(op);
}

/**
 * Requests whose order the service must keep share a lane, in which they go one at a time in the
 * order they were made: a conversation's sends. The service numbers a conversation's messages in the
 * order it takes them, and it may turn one away for now (TooManyRequests) and take the next, so two
 * of them under way at once could be stored the wrong way round. Other requests have no lane (null).
 */
export function orderLane(op: string, args: unknown): string | null {
  if (op !== 'sendMessage' || !args || typeof args !== 'object') return null;
  const { groupID, recvID } = args as { groupID?: unknown; recvID?: unknown };
  if (typeof groupID === 'string' && groupID) return `group:${groupID}`;
  if (typeof recvID === 'string' && recvID) return `single:${recvID}`;
  return null;
}

/** The connection's sign-of-life probe; any answer of the service (even NotSupported) will do. */
export const HEARTBEAT_OP = 'heartbeat';
