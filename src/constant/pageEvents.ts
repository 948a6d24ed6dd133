/**
 * Names of the app-wide page events; each value equals its name. The message store's own
 * are `StorePageEvents`; "shareUrl" and the floating window's events travel on the same bus but
 * are not members.
 */
export const PageEvents = {
  TypingUpdate: 'TypingUpdate',
  OnlineStateCheck: 'OnlineStateCheck',
  ScrollToBottom: 'ScrollToBottom',
  AtSomeOne: 'AtSomeOne',
  MutipleCheckUpdate: 'MutipleCheckUpdate',
  RtcCall: 'RtcCall',
  CheckForUpdate: 'CheckForUpdate',
  CheckForUpdateResp: 'CheckForUpdateResp',
  NativeCallEnd: 'NativeCallEnd',
  GroupMessageReceipt: 'GroupMessageReceipt',
  PushNewComment: 'PushNewComment',
  DeleteComment: 'DeleteComment',
  DeleteMoments: 'DeleteMoments',
  OperateLike: 'OperateLike',
  RefreshMoments: 'RefreshMoments',
  RefreshMomentsUnreadCount: 'RefreshMomentsUnreadCount',
} as const;
export type PageEventName = (typeof PageEvents)[keyof typeof PageEvents];

/** The message store's page events, by which the chat's message list follows the store. */
export const StorePageEvents = {
  /** The message that was appended. */
  PushNewMessage: 'pushNewMessage',
  /** `{ message, type, keyWords }` of the message that changed. */
  UpdateOneMessage: 'updateOneMessage',
  /** The list of the messages that were removed. */
  DeleteMessages: 'deleteMessages',
  /** The whole new history, after the newest page was read again. */
  ReloadMessageList: 'reloadMessageList',
} as const;
export type StorePageEventName = (typeof StorePageEvents)[keyof typeof StorePageEvents];
