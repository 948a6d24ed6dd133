/**
 * Accounts: sign-in, verification codes, registration, password reset and change, profile updates,
 * account deletion. Every refusal is an ApiError with the code the app knows. Bodies arrive checked
 * against the routes' schemas (./schemas.ts).
 *
 * Guessing is limited (../auth/guessLimit.ts): every check of an account's password, at sign-in or
 * by the password change, counts toward that account's limit and the caller's (its address); wrong
 * verification codes count toward the caller's own limit. Codes and registrations are capped per
 * caller (`CODE_REQUESTS`), and codes per phone number in ../auth/codes.ts. A password reset ends
 * every session of the account; a password change ends every other one and keeps the caller's (its
 * business token and the IM token of the same sign-in).
 */
import type { CodeKey, CodeStore } from '../auth/codes.js';
import { SmsUsedFor } from '../auth/codes.js';
import { waitText, type GuessKey, type GuessLimit, type GuessRule } from '../auth/guessLimit.js';
import { hashPassword, passwordFollowsRule, verifyPassword } from '../auth/passwords.js';
import type { SignInTokens } from '../auth/tokens.js';
import type { WindowLimit, WindowRule } from '../auth/windowLimit.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import type { ImPort } from '../imPort.js';
import { normaliseAreaCode, normalisePhone } from '../input/phone.js';
import { InputError } from '../input/read.js';
import type { OrgStore } from '../org/store.js';
import type { ChangeBody, CodeBody, LoginAnswer, LoginBody, LogoffBody, RegisterBody, ResetBody, UpdateBody } from './schemas.js';
import { AccountState, type AccountRow, type AccountStore, type UserPatch, type UserRow } from './store.js';

export type { LoginAnswer };

export interface AccountDeps {
  accounts: AccountStore;
  tokens: SignInTokens;
  codes: CodeStore;
  org: OrgStore;
  im: ImPort;
  guesses: GuessLimit;
  windows: WindowLimit;
}

const PASSWORD_RULE_TEXT = '密码需为6～20位，至少包含数字和字母';

const HOUR = 3600 * 1000;

/**
 * Five wrong passwords for one account (at sign-in or in the password change), then 30 s, 1 min,
 * 2 min … up to 30 min between tries. Counted as each try starts; a right password clears the count.
 */
export const ACCOUNT_GUESSES: GuessRule = {
  freeTries: 5,
  firstWaitMs: 30_000,
  maxWaitMs: HOUR / 2,
  forgetAfterMs: 24 * HOUR,
  code: Code.AccountLocked,
  message: '密码错误次数过多',
  counting: 'upFront',
};

/**
 * Twenty wrong passwords (over any accounts) from one address, then the same growing wait. Only
 * wrong ones count, so right sign-ins from one address never add up to it.
 */
export const CALLER_GUESSES: GuessRule = { ...ACCOUNT_GUESSES, freeTries: 20, code: Code.CallerLimited, message: '登录尝试次数过多', counting: 'onFailure' };

/** Twenty wrong verification codes (for any phone numbers) from one address, then the same growing wait. */
export const CALLER_CODE_GUESSES: GuessRule = { ...CALLER_GUESSES, message: '验证码错误次数过多' };

/**
 * Code requests and registrations from one address: 30 an hour in all. One person needs a send or
 * two and a registration; this leaves room for a few people behind one address in the same hour,
 * and stops a script sending codes to many numbers or registering in a row.
 */
export const CODE_REQUESTS: readonly WindowRule[] = [{ windowMs: HOUR, max: 30 }];

function codeKey(b: CodeBody): CodeKey {
  return { phoneNumber: normalisePhone(b.phoneNumber), areaCode: normaliseAreaCode(b.areaCode), usedFor: b.usedFor };
}

function sameCaller(given: string | undefined, callerID: string): void {
  if (given !== undefined && given !== callerID) throw new ApiError(Code.NoPermission, '只能操作自己的账号');
}

export class AccountService {
  constructor(private readonly d: AccountDeps) {}

  private signIn(userID: string, platform = 0): LoginAnswer {
    const imToken = this.d.im.issueToken(userID);
    return { userID, chatToken: this.d.tokens.issue(userID, platform, imToken), imToken };
  }

  private syncIm(user: UserRow): void {
    this.d.im.upsertUser({
      userID: user.userID,
      nickname: user.nickname,
      faceURL: user.faceURL,
      gender: user.gender,
      birth: user.birth,
      phoneNumber: user.phoneNumber,
      email: user.email,
    });
  }

  /** Counts a code request or a registration of the caller; refuses past the cap. */
  private countRequest(caller: string, what: string): void {
    const wait = this.d.windows.take(`code-requests:${caller}`, CODE_REQUESTS);
    if (wait) throw new ApiError(Code.CallerLimited, `${what}，请 ${waitText(wait)}后再试`);
  }

  /** Checks a code; a wrong one counts toward the caller's limit on wrong codes. */
  private async checkCode(key: CodeKey, code: string, consume: boolean, caller: string): Promise<void> {
    let refused: unknown = null;
    await this.d.guesses.attempt([{ key: `codes:${caller}`, rule: CALLER_CODE_GUESSES }], () => {
      try {
        this.d.codes.check(key, code, { consume });
        return true;
      } catch (err) {
        refused = err;
        // Only a wrong code is a guess; an expired or used one is not.
        return !(err instanceof ApiError && err.errCode === Code.CodeWrong);
      }
    });
    if (refused) throw refused;
  }

  /** Checks the account's password, counted toward the account's and the caller's limits. */
  private passwordRight(row: AccountRow | undefined, password: string, caller: string): Promise<boolean> {
    const keys: GuessKey[] = [{ key: `caller:${caller}`, rule: CALLER_GUESSES }];
    // A name that is no account is a guess too, for the caller.
    if (row) keys.push({ key: `account:${row.userID}`, rule: ACCOUNT_GUESSES });
    return this.d.guesses.attempt(keys, async () => !!row && (await verifyPassword(password, row.passwordHash)));
  }

  /** `caller` is the address the request came from: password and code tries are counted for it too. */
  async login(b: LoginBody, caller: string): Promise<LoginAnswer> {
    const account = b.account.trim();
    const areaCode = normaliseAreaCode(b.areaCode);
    const password = b.password ?? '';
    const verifyCode = b.verifyCode ?? '';
    if (!password && verifyCode) {
      const row = this.d.accounts.findForLogin(account, areaCode);
      if (!row) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
      if (row.state === AccountState.Banned) throw new ApiError(Code.AccountBanned, '账号已被封禁');
      await this.checkCode({ areaCode: row.areaCode, phoneNumber: row.phoneNumber, usedFor: SmsUsedFor.Login }, verifyCode, true, caller);
      return this.signIn(row.userID, b.platform);
    }
    if (!password) throw argsError('请输入密码');
    const row = this.d.accounts.findForLogin(account, areaCode);
    if (row?.state === AccountState.Banned) throw new ApiError(Code.AccountBanned, '账号已被封禁');
    const right = await this.passwordRight(row, password, caller);
    if (!row) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    if (!row.passwordHash) throw new ApiError(Code.WrongPassword, '密码错误', '该账号尚未设置密码，请先通过忘记密码设置');
    if (!right) throw new ApiError(Code.WrongPassword, '密码错误');
    return this.signIn(row.userID, b.platform);
  }

  sendCode(b: CodeBody, caller: string): void {
    // Every request counts, also one refused below: asking is how registered numbers would be found out.
    this.countRequest(caller, '当前网络获取验证码次数过多');
    const key = codeKey(b);
    const existing = this.d.accounts.byPhone(key.areaCode, key.phoneNumber);
    if (key.usedFor === SmsUsedFor.Register && existing) throw new ApiError(Code.PhoneRegistered, '该手机号已注册');
    if (key.usedFor !== SmsUsedFor.Register && !existing) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    if (existing?.state === AccountState.Banned) throw new ApiError(Code.AccountBanned, '账号已被封禁');
    this.d.codes.send(key);
  }

  /** Checks a code without using it up: registration or the reset uses it afterwards. */
  async verifyCode(b: CodeBody, caller: string): Promise<void> {
    if (!b.verifyCode) throw new InputError('缺少 verifyCode');
    await this.checkCode(codeKey(b), b.verifyCode, false, caller);
  }

  async register(b: RegisterBody, caller: string): Promise<LoginAnswer> {
    this.countRequest(caller, '当前网络注册次数过多');
    const u = b.user;
    const phoneNumber = normalisePhone(u.phoneNumber);
    const areaCode = normaliseAreaCode(u.areaCode);
    const nickname = u.nickname.trim();
    if (!nickname) throw argsError('请填写真实姓名');
    const email = (u.email ?? '').trim();
    const password = b.password ?? '';
    if (password && !passwordFollowsRule(password)) throw new ApiError(Code.PasswordRule, PASSWORD_RULE_TEXT);
    if (this.d.accounts.byPhone(areaCode, phoneNumber)) throw new ApiError(Code.PhoneRegistered, '该手机号已注册');
    await this.checkCode({ areaCode, phoneNumber, usedFor: SmsUsedFor.Register }, b.verifyCode, true, caller);
    const created = this.d.accounts.create({
      areaCode,
      phoneNumber,
      email,
      nickname,
      faceURL: u.faceURL ?? '',
      passwordHash: password ? await hashPassword(password) : null,
    });
    this.syncIm(created);
    return this.signIn(created.userID, b.platform);
  }

  /** A new password by a reset code. Every session of the account ends: whoever had them must sign in again. */
  async resetPassword(b: ResetBody, caller: string): Promise<void> {
    const phoneNumber = normalisePhone(b.phoneNumber);
    const areaCode = normaliseAreaCode(b.areaCode);
    const code = b.VerifyCode ?? b.verifyCode;
    if (!code) throw new InputError('缺少 verifyCode');
    const row = this.d.accounts.byPhone(areaCode, phoneNumber);
    if (!row) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    // The rule first, so that a refused password does not use up the code.
    if (!passwordFollowsRule(b.password)) throw new ApiError(Code.PasswordRule, PASSWORD_RULE_TEXT);
    await this.checkCode({ areaCode, phoneNumber, usedFor: SmsUsedFor.Reset }, code, true, caller);
    this.d.accounts.setPassword(row.userID, await hashPassword(b.password));
    this.endSessions(row.userID);
    // The code proved the phone: the owner need not wait out the guesses made before.
    this.d.guesses.clear(`account:${row.userID}`);
  }

  /**
   * A new password for the signed-in caller, who proves the current one: that check counts toward the
   * same limits as a sign-in's. The caller's own sign-in (`callerToken` and its IM token) stays; every
   * other session of the account ends.
   */
  async changePassword(callerID: string, callerToken: string, b: ChangeBody, caller: string): Promise<void> {
    sameCaller(b.userID, callerID);
    const row = this.d.accounts.byUserID(callerID);
    if (!row || row.state === AccountState.Deleted) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    if (!(await this.passwordRight(row, b.currentPassword, caller))) throw new ApiError(Code.WrongPassword, '密码错误');
    if (!passwordFollowsRule(b.newPassword)) throw new ApiError(Code.PasswordRule, PASSWORD_RULE_TEXT);
    this.d.accounts.setPassword(callerID, await hashPassword(b.newPassword));
    this.endSessions(callerID, callerToken);
  }

  /** Ends the user's sessions, business and IM, but the sign-in of `keepToken` (a business token) when given. */
  private endSessions(userID: string, keepToken?: string): void {
    const keepIm = keepToken ? this.d.tokens.imTokenDigestOf(keepToken) : '';
    this.d.tokens.revokeUser(userID, keepToken);
    this.d.im.revokeTokens(userID, keepIm || undefined);
  }

  updateUser(callerID: string, b: UpdateBody): void {
    sameCaller(b.userID, callerID);
    const patch: UserPatch = {};
    if (b.nickname !== undefined) {
      // The profile screen lets a name of up to 40 characters be typed; the IM service takes it too.
      const nickname = b.nickname.trim();
      if (!nickname) throw argsError('昵称不能为空');
      patch.nickname = nickname;
    }
    if (b.faceURL !== undefined) patch.faceURL = b.faceURL;
    if (b.gender !== undefined) patch.gender = b.gender;
    if (b.birth !== undefined) patch.birth = b.birth;
    if (b.allowBeep !== undefined) patch.allowBeep = b.allowBeep;
    if (b.allowVibration !== undefined) patch.allowVibration = b.allowVibration;
    if (!Object.keys(patch).length) throw argsError('没有要修改的内容');
    const updated = this.d.accounts.update(callerID, patch);
    if (!updated) throw new ApiError(Code.NotFound, '用户不存在');
    if (patch.nickname !== undefined || patch.faceURL !== undefined || patch.gender !== undefined || patch.birth !== undefined) {
      this.syncIm(updated);
    }
  }

  /** Deletes the caller's account: it can no longer sign in, leaves the organisation, and every session ends. */
  logoff(callerID: string, b: LogoffBody): void {
    sameCaller(b.userId, callerID);
    const row = this.d.accounts.byUserID(callerID);
    if (!row || row.state === AccountState.Deleted) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    this.d.accounts.markDeleted(callerID);
    this.d.org.removeUser(callerID);
    this.endSessions(callerID);
  }
}
