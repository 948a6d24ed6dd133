/**
 * Error codes of the HTTP servers. The account codes are the ones the app turns into texts
 * (wrong password, account not registered, code wrong or expired, token problems); the rest are ours.
 */
export const Code = {
  OK: 0,
  ArgsError: 1001,
  NoPermission: 1002,
  NotFound: 1004,
  ServerError: 1500,

  SmsSendFailed: 10003,
  WrongPassword: 20001,
  WrongAccount: 20002,
  InvitationCodeWrong: 20003,
  /** Too many wrong passwords from one address: a wait runs ("IP已被限制" in the app). */
  CallerLimited: 20004,
  /** The phone number is already registered (no text of its own in the app: "操作失败"). */
  PhoneRegistered: 20010,
  /** The new password does not follow the rule. */
  PasswordRule: 20011,
  CodeWrong: 30001,
  CodeExpired: 30002,
  AccountNotRegistered: 40001,
  /** Too many wrong passwords for one account: a wait runs ("IP已被限制" in the app). */
  AccountLocked: 40004,
  AccountBanned: 40005,
  TokenExpired: 50001,
  TokenMalformed: 50002,
  TokenMissing: 50003,
  TokenUnknown: 50004,
} as const;

export class ApiError extends Error {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
    readonly errDlt?: string,
  ) {
    super(errMsg);
  }
}

export const argsError = (msg: string) => new ApiError(Code.ArgsError, msg);
