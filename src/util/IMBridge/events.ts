/**
 * The IM SDK's events. Each value is the event's name on the runtime's native-event channel,
 * the key with its first letter lower-cased. A handler receives one event object whose payload,
 * already structured, is under `data` (OnConnectFailed also carries `errCode` at the top level).
 */
export const IMEvents = {
  // connection and sign-in
  OnConnecting: 'onConnecting',
  OnConnectSuccess: 'onConnectSuccess',
  OnConnectFailed: 'onConnectFailed',
  OnKickedOffline: 'onKickedOffline',
  OnUserTokenExpired: 'onUserTokenExpired',
  OnSelfInfoUpdated: 'onSelfInfoUpdated',
  // synchronisation
  OnSyncServerStart: 'onSyncServerStart',
  OnSyncServerFinish: 'onSyncServerFinish',
  OnSyncServerFailed: 'onSyncServerFailed',
  // messages
  OnRecvNewMessages: 'onRecvNewMessages',
  OnRecvNewMessage: 'onRecvNewMessage',
  OnRecvOfflineNewMessage: 'onRecvOfflineNewMessage',
  OnRecvOfflineNewMessages: 'onRecvOfflineNewMessages',
  OnRecvC2CReadReceipt: 'onRecvC2CReadReceipt',
  OnRecvGroupReadReceipt: 'onRecvGroupReadReceipt',
  OnNewRecvMessageRevoked: 'onNewRecvMessageRevoked',
  OnMsgDeleted: 'onMsgDeleted',
  SendMessageSuccess: 'sendMessageSuccess',
  SendMessageFailed: 'sendMessageFailed',
  OnProgress: 'onProgress',
  UploadFileProgress: 'uploadFileProgress',
  // conversations
  OnConversationChanged: 'onConversationChanged',
  OnNewConversation: 'onNewConversation',
  OnTotalUnreadMessageCountChanged: 'onTotalUnreadMessageCountChanged',
  // friends and block list
  OnFriendAdded: 'onFriendAdded',
  OnFriendDeleted: 'onFriendDeleted',
  OnFriendInfoChanged: 'onFriendInfoChanged',
  OnBlackAdded: 'onBlackAdded',
  OnBlackDeleted: 'onBlackDeleted',
  OnFriendApplicationAdded: 'onFriendApplicationAdded',
  OnFriendApplicationAccepted: 'onFriendApplicationAccepted',
  OnFriendApplicationRejected: 'onFriendApplicationRejected',
  OnFriendApplicationDeleted: 'onFriendApplicationDeleted',
  // groups
  OnJoinedGroupAdded: 'onJoinedGroupAdded',
  OnJoinedGroupDeleted: 'onJoinedGroupDeleted',
  OnGroupInfoChanged: 'onGroupInfoChanged',
  OnGroupDismissed: 'onGroupDismissed',
  OnGroupMemberInfoChanged: 'onGroupMemberInfoChanged',
  OnGroupMemberAdded: 'onGroupMemberAdded',
  OnGroupMemberDeleted: 'onGroupMemberDeleted',
  OnGroupApplicationAdded: 'onGroupApplicationAdded',
  OnGroupApplicationAccepted: 'onGroupApplicationAccepted',
  OnGroupApplicationRejected: 'onGroupApplicationRejected',
  OnGroupApplicationDeleted: 'onGroupApplicationDeleted',
  // business notices and online state
  OnRecvCustomBusinessMessage: 'onRecvCustomBusinessMessage',
  OnUserStatusChanged: 'onUserStatusChanged',
} as const;
export type IMEventName = (typeof IMEvents)[keyof typeof IMEvents];
