/** The offline push record that travels with every sent message. */
export const offlinePushInfo = Object.freeze({
  title: '你有一条新消息',
  desc: '你有一条新消息',
  ex: '',
  iOSPushSound: '',
  iOSBadgeCount: true,
});
export type OfflinePushInfo = typeof offlinePushInfo;
