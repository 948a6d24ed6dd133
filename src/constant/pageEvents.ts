/**
 * Names of the app-wide page events; each value equals its name. The message store's
 * "pushNewMessage", "updateOneMessage" and "deleteMessages", "shareUrl" and the floating window's
 * events travel on the same bus but are not members.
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
