/** The read-only profile rows of a user record. */
import dayjs from 'dayjs';

export interface ProfileUser {
  nickname?: string;
  gender?: number;
  birth?: number;
  phoneNumber?: string;
  email?: string;
}

export function genderText(gender: unknown): string {
  if (gender === 1) return '男';
  if (gender === 2) return '女';
  return '保密';
}

/**
 * The birthday in local time as "YYYY-MM-DD". A profile without a birthday shows "-": time 0
 * would read as 1 January 1970, a date nobody gave.
 */
export function birthText(birth: unknown): string {
  return typeof birth === 'number' && Number.isFinite(birth) && birth !== 0 ? dayjs(birth).format('YYYY-MM-DD') : '-';
}

export const orDash = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '-');
