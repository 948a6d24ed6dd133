/** Phone numbers and calling codes as people type them. */
import { InputError } from './read.js';

/** "+86", "86" and " 86 " all name the same calling code. */
export function normaliseAreaCode(value: string): string {
  const v = value.trim().replace(/^\+/, '');
  if (!/^\d{1,8}$/.test(v)) throw new InputError('区号格式不正确');
  return v;
}

export function normalisePhone(value: string): string {
  const v = value.trim();
  if (!/^\d{5,15}$/.test(v)) throw new InputError('手机号码格式不正确');
  return v;
}
