/**
 * The QR card's record and text: a group record with its ID gives the join-group code, anything
 * else the add-friend code of its user (the signed-in user when the screen got no record).
 */
import { AddFriendQrCodePrefix, AddGroupQrCodePrefix } from '@/constant';

export interface QrSource {
  groupID?: string;
  groupName?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  [field: string]: unknown;
}

/** The prefix of the code's kind, followed directly by the ID ("" when the record has none). */
export function getQrLink(source: QrSource): string {
  if (source.groupID) return AddGroupQrCodePrefix + source.groupID;
  return AddFriendQrCodePrefix + (source.userID || '');
}

export const isGroupSource = (source: QrSource) => !!source.groupID;

export function qrTip(source: QrSource): string {
  return isGroupSource(source) ? '扫一扫下面的二维码，立刻加入该群' : '扫一扫下面的二维码，添加我为好友';
}

export function qrName(source: QrSource): string {
  return source.nickname || source.groupName || '';
}

/** The code's drawing: 160 wide with a margin of 10, in the generator's own units. */
export const QR_SIZE = 160;
export const QR_MARGIN = 10;
