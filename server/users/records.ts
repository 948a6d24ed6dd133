/** The business server's user record, as the app reads it (empty fields come as empty texts). */
import type { UserRow } from '../accounts/store.js';
import type { Membership } from '../org/store.js';

export interface BusinessUserRecord {
  userID: string;
  nickname: string;
  faceURL: string;
  phoneNumber: string;
  areaCode: string;
  email: string;
  gender: number;
  birth: number;
  allowBeep: number;
  allowVibration: number;
  members: Membership[];
}

/**
 * Names each field instead of spreading the row, so a new column of `UserRow` does not reach
 * clients unless it is added here. The area code gains its plus sign on the way out: "86" becomes
 * "+86", while an empty one stays empty instead of becoming a lone "+".
 */
export function businessUser(row: UserRow, members: Membership[]): BusinessUserRecord {
  return {
    userID: row.userID,
    nickname: row.nickname,
    faceURL: row.faceURL,
    phoneNumber: row.phoneNumber,
    areaCode: row.areaCode ? `+${row.areaCode}` : '',
    email: row.email,
    gender: row.gender,
    birth: row.birth,
    allowBeep: row.allowBeep,
    allowVibration: row.allowVibration,
    members,
  };
}
