import avatar01 from '@/static/defaultAvatars/ic_avatar_01.svg';
import avatar02 from '@/static/defaultAvatars/ic_avatar_02.svg';
import avatar03 from '@/static/defaultAvatars/ic_avatar_03.svg';
import avatar04 from '@/static/defaultAvatars/ic_avatar_04.svg';
import avatar05 from '@/static/defaultAvatars/ic_avatar_05.svg';
import avatar06 from '@/static/defaultAvatars/ic_avatar_06.svg';

/**
 * The six default avatars, key to picture, in the order the avatar chooser offers them.
 * A new account stores the key (not the address) as its face address.
 */
export const defaultAvatars = {
  ic_avatar_01: avatar01,
  ic_avatar_02: avatar02,
  ic_avatar_03: avatar03,
  ic_avatar_04: avatar04,
  ic_avatar_05: avatar05,
  ic_avatar_06: avatar06,
} as const;

export type DefaultAvatarKey = keyof typeof defaultAvatars;

export const defaultAvatarKeys = Object.keys(defaultAvatars) as DefaultAvatarKey[];

export function isDefaultAvatarKey(value: unknown): value is DefaultAvatarKey {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(defaultAvatars, value);
}
