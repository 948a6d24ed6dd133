/*
 * Wraps the account, user and client-config endpoints as functions that turn their arguments into
 * JSON text and hand it to the shared `post`. Sign-in, code, registration, reset and client-config
 * calls pass no header, while password change, profile update, user lookup and search add
 * `tokenHeader()`, evaluated anew at every call. Nothing is validated or caught here, so the
 * promise from `post` reaches the caller unchanged.
 */
import { post } from '@/util/request';
import type { ClientConfigAnswer, LoginAnswer, UserListAnswer } from './records';
import { tokenHeader } from './token';

/** The account and user calls of the account and business server; bodies are JSON text. */

export interface LoginParams {
  account: string;
  /** "+" and the calling code. */
  areaCode: string;
  password: string;
  /** 1 iOS, 2 Android. */
  platform: number;
  /** Left out when the caller has none. */
  verifyCode?: string;
  deviceBrand: string;
}

export interface SmsParams {
  phoneNumber: string;
  areaCode: string;
  /** `SmsUserFor`: 1 register, 2 reset, 3 login. */
  usedFor: number;
  invitationCode?: string | null;
  /**
   * Extra fields pass the type check and go into the body as they are, so a misspelt optional name
   * is not caught by the compiler.
   */
  [field: string]: unknown;
}

export interface VerifyCodeParams {
  phoneNumber: string;
  areaCode: string;
  usedFor: number;
  verifyCode: string;
}

export interface RegisterParams {
  verifyCode: string;
  platform: number;
  autoLogin: boolean;
  user: {
    phoneNumber: string;
    areaCode: string;
    nickname: string;
    faceURL: string;
    email: string;
    invitationCode: string | null;
  };
}

export interface ResetParams {
  phoneNumber: string;
  areaCode: string;
  /** The verification code, under this key with a capital V. */
  VerifyCode: string;
  password: string;
  platform: number;
  /** The current time in ms as text; filled in when missing. */
  operationID?: string;
}

export interface ModifyParams {
  userID: string;
  currentPassword: string;
  newPassword: string;
}

export interface InfoUpdateParams {
  userID: string;
  nickname?: string;
  faceURL?: string;
  birth?: number;
  gender?: number;
  allowBeep?: number;
  allowVibration?: number;
}

/**
 * Fields that are undefined vanish from the text, while null is written out: an omitted
 * `verifyCode` leaves no key, but `invitationCode: null` is sent as null.
 */
const json = (body: unknown) => JSON.stringify(body);

export const businessLogin = (params: LoginParams) => post<LoginAnswer>('/account/login', json(params));

export const businessSendSms = (params: SmsParams) => post<unknown>('/account/code/send', json(params));

export const businessVerifyCode = (params: VerifyCodeParams) => post<unknown>('/account/code/verify', json(params));

export const businessRegister = (params: RegisterParams) => post<LoginAnswer>('/account/register', json(params));

/**
 * The spread comes first so that the fallback wins even over an explicit undefined `operationID`;
 * an empty string would be kept, since `??` replaces only null and undefined.
 */
export const businessReset = (params: ResetParams) =>
  post<unknown>('/account/password/reset', json({ ...params, operationID: params.operationID ?? String(Date.now()) }));

export const businessModify = (params: ModifyParams) =>
  post<unknown>('/account/password/change', json(params), { header: tokenHeader() });

export const businessInfoUpdate = (params: InfoUpdateParams) =>
  post<unknown>('/user/update', json(params), { header: tokenHeader() });

export const businessGetUserInfo = (userID: string) =>
  post<UserListAnswer>('/user/find/full', json({ userIDs: [userID] }), { header: tokenHeader() });

/**
 * Asks for the first page of ten only, so further matches stay out of reach here whatever `total`
 * says.
 */
export const businessSearchUserInfo = (keyword: string) =>
  post<UserListAnswer>('/user/search/full', json({ keyword, pagination: { pageNumber: 1, showNumber: 10 } }), {
    header: tokenHeader(),
  });

export const getAppConfigFromSvr = () => post<ClientConfigAnswer>('/client_config/get', json({}));

export const businessApi = {
  businessLogin,
  businessSendSms,
  businessVerifyCode,
  businessRegister,
  businessReset,
  businessModify,
  businessInfoUpdate,
  businessGetUserInfo,
  businessSearchUserInfo,
  getAppConfigFromSvr,
};
export default businessApi;
