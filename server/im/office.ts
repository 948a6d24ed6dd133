/** Office notifications (1400): from an office account into the user's notification conversation. */
import { MessageType, OFFICE_ACCOUNT, SessionType } from './constants.js';
import type { Core } from './core.js';
import { deliver } from './deliver.js';
import { argsError } from './errors.js';
import { newServerMsgID, USER_ID_PATTERN } from './ids.js';
import type { Outbox } from './outbox.js';
import { Viewer } from './repo/messages.js';
import { getUser, requireUser, writeUser } from './repo/users.js';

/** Makes sure an office account exists; it takes no friends and no messages. */
export function ensureOfficeAccount(core: Core, userID: string = OFFICE_ACCOUNT.userID, nickname: string = OFFICE_ACCOUNT.nickname, faceURL = ''): void {
  // An existing account is left untouched, so nickname and face given here count only when the
  // account is first created.
  if (!getUser(core, userID)) writeUser(core, { userID, nickname, faceURL }, { system: true });
}

/**
 * `notification` is the office notification's detail (`notificationName`, `notificationFaceURL`,
 * `text`, `url`, `mixType`, `pictureElem`, `videoElem`, …); an optional `sendID` names another office account.
 */
export function postOfficeNotification(core: Core, out: Outbox, toUserID: string, notification: Record<string, unknown>, sendTime: number): Record<string, unknown> {
  // `sendID` is split off because it picks the account; what remains becomes the detail the client
  // receives.
  const { sendID, ...detailIn } = notification;
  // A missing, empty or non-string `sendID` falls back to the default office account.
  const senderID = typeof sendID === 'string' && sendID ? sendID : OFFICE_ACCOUNT.userID;
  if (!USER_ID_PATTERN.test(senderID)) throw argsError('sendID 只能由字母和数字组成');
  if (typeof detailIn.text !== 'string' || detailIn.text === '') throw argsError('通知内容不能为空');
  const receiver = requireUser(core, toUserID);
  if (receiver.is_system) throw argsError('系统账号不接收通知');
  ensureOfficeAccount(
    core,
    senderID,
    typeof detailIn.notificationName === 'string' && detailIn.notificationName ? detailIn.notificationName : OFFICE_ACCOUNT.nickname,
    typeof detailIn.notificationFaceURL === 'string' ? detailIn.notificationFaceURL : '',
  );
  // Read back rather than built from the arguments: an account that already existed keeps its
  // stored name and face.
  const sender = getUser(core, senderID)!;
  // The caller's fields are spread last and win over these defaults. For an existing account, a
  // new `notificationName` therefore shows in the detail, while `senderNickname` below stays the
  // stored one.
  const detail = { notificationName: sender.nickname, notificationFaceURL: sender.face_url, url: '', mixType: 0, ...detailIn };
  // The receiver is the whole audience. The detail travels as a JSON string inside
  // `notificationElem`, so clients must parse it.
  const row = deliver(core, out, {
    audience: [toUserID],
    message: {
      clientMsgID: newServerMsgID(),
      sendID: senderID,
      recvID: toUserID,
      groupID: '',
      sessionType: SessionType.Notification,
      contentType: MessageType.OANotification,
      senderNickname: sender.nickname,
      senderFaceUrl: sender.face_url,
      sendTime,
      body: { notificationElem: { detail: JSON.stringify(detail) } },
    },
  });
  // The stored row is returned as the receiver sees it, not as the office account would.
  return new Viewer(core, toUserID).message(row);
}
