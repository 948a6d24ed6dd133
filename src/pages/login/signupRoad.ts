/**
 * The road of registration and password reset: phone number, verification code, then the first
 * profile (registration) or the new password (reset). The phone number, calling code and accepted
 * code travel from screen to screen in the query; nothing is stored before the end of the road.
 */
import { getSystemInfoSync } from '@platform/runtime/app';
import { buildUrl, getCurrentPages, navigateBack, parseQueryJson, reLaunch, redirectTo } from '@platform/runtime/navigation';
import { Screens } from '@/constant/screens';
import { SmsUserFor } from '@/constant';

export const SIGN_IN = Screens.Login;
export const PHONE_SCREEN = Screens.RegisterOrForget;
export const CODE_SCREEN = Screens.VerifyCode;
export const PASSWORD_SCREEN = Screens.SetPassword;
export const PROFILE_SCREEN = Screens.SetSelfInfo;
export const AVATAR_SCREEN = Screens.ChooseDefaultAvatar;

/** The phone-number screen's record, as it travels in the query. */
export interface SignupUserInfo {
  phoneNumber: string;
  /** Always empty: the road asks for no e-mail. */
  email: string;
  /** The calling code without "+". */
  areaCode: string;
  /** Always null: the road asks for no invitation code. */
  invitationCode: null;
}

export function emptyUserInfo(): SignupUserInfo {
  return { phoneNumber: '', email: '', areaCode: '86', invitationCode: null };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The record of a query; a missing or broken one gives an empty record (the screen's calls then fail, and say so). */
export function readUserInfo(query: string | undefined): SignupUserInfo {
  const parsed = parseQueryJson<Record<string, unknown>>(query);
  const record = parsed && typeof parsed === 'object' ? parsed : {};
  return {
    phoneNumber: text(record.phoneNumber),
    email: text(record.email),
    areaCode: text(record.areaCode).replace(/^\+/, '') || '86',
    invitationCode: null,
  };
}

/** The query's `isRegister`, read as JSON: only `true` registers. */
export function readIsRegister(query: string | undefined): boolean {
  return parseQueryJson<unknown>(query) === true;
}

export const usedForOf = (isRegister: boolean): number => (isRegister ? SmsUserFor.Register : SmsUserFor.Reset);

export const withPlus = (areaCode: string): string => `+${areaCode.replace(/^\+/, '')}`;

export function platformNumber(): number {
  return getSystemInfoSync().platform === 'ios' ? 1 : 2;
}

/**
 * Return to a screen of the road: back to it when it lies right below (so what was typed there
 * stays), otherwise in its place.
 */
export async function returnTo(route: string, query?: Record<string, unknown>): Promise<void> {
  const pages = getCurrentPages();
  const below = pages[pages.length - 2];
  const wanted = route.replace(/^\//, '');
  const sameQuery = !query || Object.entries(query).every(([k, v]) => below?.options[k] === String(v));
  if (below && below.route === wanted && sameQuery) return navigateBack({ delta: 1 });
  return redirectTo({ url: buildUrl(route, query as Record<string, string | boolean> | undefined) });
}

/**
 * Leave the road for the sign-in screen: back to the one below in the stack when there is one,
 * else a fresh sign-in screen.
 */
export async function backToSignIn(): Promise<void> {
  const pages = getCurrentPages();
  const at = pages.map((p) => p.route).lastIndexOf(SIGN_IN.slice(1));
  if (at >= 0 && at < pages.length - 1) return navigateBack({ delta: pages.length - 1 - at });
  return reLaunch({ url: SIGN_IN });
}
