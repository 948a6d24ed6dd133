import { firstText, type ListRecord } from '../listRecord';

/** Conversation type of a group chat. */
const WORKING_GROUP = 3;
const ROLE_OWNER = 100;
const ROLE_ADMIN = 60;

export interface UserItemAvatar {
  src: string;
  desc: string;
  isGroup: boolean;
}

export function userItemAvatar(item: ListRecord): UserItemAvatar {
  return {
    src: firstText(item.faceURL),
    desc: firstText(item.remark, item.nickname, item.showName),
    isGroup: (item.groupName !== undefined && item.groupName !== null) || item.conversationType === WORKING_GROUP,
  };
}

export function userItemName(item: ListRecord): string {
  return firstText(item.remark, item.nickname, item.groupName, item.showName);
}

export function roleText(roleLevel: unknown): string {
  if (roleLevel === ROLE_OWNER) return '群主';
  if (roleLevel === ROLE_ADMIN) return '管理员';
  return '';
}

export type UserItemTap = 'updateCheck' | 'itemClick' | null;

/** Which event a tap on the row raises: none while disabled, a check change in check mode. */
export function userItemTap(state: { checkVisible: boolean; disabled: boolean }): UserItemTap {
  if (state.disabled) return null;
  return state.checkVisible ? 'updateCheck' : 'itemClick';
}
