import { getStorageSync } from '@platform/runtime/storage';

/** The stored business token, read at the moment of each call ("" when signed out). */
export function businessToken(): string {
  const token = getStorageSync<unknown>('BusinessToken');
  return typeof token === 'string' ? token : '';
}

/** The header `token` of the business calls made after sign-in. */
export function tokenHeader(): Record<string, string> {
  return { token: businessToken() };
}
