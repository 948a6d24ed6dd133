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

function storedText(key: string): string {
  const value = getStorageSync<unknown>(key);
  return typeof value === 'string' ? value : '';
}

/** The headers of the platform and extension servers: the business token and the user ID, read at each call. */
export function platformHeaders(): { imToken: string; imUserId: string } {
  return { imToken: businessToken(), imUserId: storedText('IMUserID') };
}
