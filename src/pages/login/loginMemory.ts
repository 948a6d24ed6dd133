/**
 * What the sign-in screen remembers, per account server: the account of the last attempt and,
 * with remember password on, its password (in the secure storage); beside them the two switches
 * and the calling code. And the login profile, written once the SDK's sign-in succeeded.
 */
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import type { LoginAnswer } from '@/api';
import { reportFailure } from '@/util/reportFailure';
import { passwordVault, type PasswordVault } from './passwordVault';

export const DEFAULT_AREA_CODE = '86';

export const accountKey = (registerUrl: string) => `lastAccount${registerUrl}`;
export const passwordKey = (registerUrl: string) => `password${registerUrl}`;

export interface LoginMemory {
  account: string;
  password: string;
  areaCode: string;
  rememberPassword: boolean;
  autoLogin: boolean;
}

/** A stored switch is on only when it holds true ("true" from older versions too). */
function storedSwitch(key: string): boolean {
  const value = getStorageSync<unknown>(key);
  return value === true || value === 'true';
}

function storedText(key: string): string {
  const value = getStorageSync<unknown>(key);
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export async function restoreLoginMemory(registerUrl: string, vault: PasswordVault = passwordVault): Promise<LoginMemory> {
  return {
    account: storedText(accountKey(registerUrl)),
    password: await vault.read(passwordKey(registerUrl)).catch(() => ''),
    areaCode: storedText('lastAreaCode') || DEFAULT_AREA_CODE,
    rememberPassword: storedSwitch('rememberPassword'),
    autoLogin: storedSwitch('autoLogin'),
  };
}

/** Written at each attempt, before the server answers, so a failed attempt updates it too. */
export function saveLoginMemory(memory: LoginMemory, registerUrl: string, vault: PasswordVault = passwordVault): void {
  setStorageSync(accountKey(registerUrl), memory.account);
  const key = passwordKey(registerUrl);
  const stored = memory.rememberPassword ? vault.write(key, memory.password) : vault.remove(key);
  stored.catch((err: unknown) => reportFailure('keeping the password failed', err));
  setStorageSync('autoLogin', memory.autoLogin);
  setStorageSync('rememberPassword', memory.rememberPassword);
  setStorageSync('lastAreaCode', memory.areaCode);
}

/** The login profile, in this order, once the SDK's sign-in succeeded. */
export function saveLoginProfile(answer: Pick<LoginAnswer, 'userID' | 'imToken' | 'chatToken'>): void {
  setStorageSync('IMUserID', answer.userID);
  setStorageSync('IMToken', answer.imToken);
  setStorageSync('BusinessToken', answer.chatToken);
}
