/**
 * Accounts: sign-in, verification codes, registration, password reset and change, profile updates,
 * account deletion. Every refusal is an ApiError with the code the app knows. Bodies arrive checked
 * against the routes' schemas (./schemas.ts).
 *
 * Password guessing is limited per account and per caller (../auth/guessLimit.ts). A password reset
 * ends every session of the account; a password change ends every other one and keeps the caller's
 * (its business token and the IM token of the same sign-in).
 */
import type { CodeKey, CodeStore } from '../auth/codes.js';
import { SmsUsedFor } from '../auth/codes.js';
import type { GuessKey, GuessLimit, GuessRule } from '../auth/guessLimit.js';
import { hashPassword, passwordFollowsRule, verifyPassword } from '../auth/passwords.js';
import type { SignInTokens } from '../auth/tokens.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import type { ImPort } from '../imPort.js';
import { normaliseAreaCode, normalisePhone } from '../input/phone.js';
import { InputError } from '../input/read.js';
import type { OrgStore } from '../org/store.js';
import type { ChangeBody, CodeBody, LoginAnswer, LoginBody, LogoffBody, RegisterBody, ResetBody, UpdateBody } from './schemas.js';
import { AccountState, type AccountStore, type UserPatch, type UserRow } from './store.js';

export type { LoginAnswer };

export interface AccountDeps {
  accounts: AccountStore;
  tokens: SignInTokens;
  codes: CodeStore;
  org: OrgStore;
  im: ImPort;
  guesses: GuessLimit;
}

const PASSWORD_RULE_TEXT = '密码需为6～20位，至少包含数字和字母';

const HOUR = 3600 * 1000;

/** Five wrong passwords for one account, then 30 s, 1 min, 2 min … up to 30 min between tries. */
export const ACCOUNT_GUESSES: GuessRule = {
  freeTries: 5,
  firstWaitMs: 30_000,
  maxWaitMs: HOUR / 2,
  forgetAfterMs: 24 * HOUR,
  code: Code.AccountLocked,
  message: '密码错误次数过多',
  clearOnPass: true,
};

/** Twenty wrong passwords (over any accounts) from one address, then the same growing wait. */
export const CALLER_GUESSES: GuessRule = { ...ACCOUNT_GUESSES, freeTries: 20, code: Code.CallerLimited, message: '登录尝试次数过多', clearOnPass: false };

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

  /** `caller` is the address the request came from: password tries are counted for it too. */
  async login(b: LoginBody, caller: string): Promise<LoginAnswer> {
    const account = b.account.trim();
    const areaCode = normaliseAreaCode(b.areaCode);
    const password = b.password ?? '';
    const verifyCode = b.verifyCode ?? '';
    if (!password && verifyCode) {
      const row = this.d.accounts.findForLogin(account, areaCode);
      if (!row) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
      if (row.state === AccountState.Banned) throw new ApiError(Code.AccountBanned, '账号已被封禁');
      this.d.codes.check({ areaCode: row.areaCode, phoneNumber: row.phoneNumber, usedFor: SmsUsedFor.Login }, verifyCode, {
        consume: true,
      });
      return this.signIn(row.userID, b.platform);
    }
    if (!password) throw argsError('请输入密码');
    const row = this.d.accounts.findForLogin(account, areaCode);
    if (row?.state === AccountState.Banned) throw new ApiError(Code.AccountBanned, '账号已被封禁');
    const keys: GuessKey[] = [{ key: `caller:${caller}`, rule: CALLER_GUESSES }];
    if (row) keys.push({ key: `account:${row.userID}`, rule: ACCOUNT_GUESSES });
    // Counted before the answer is known, so that parallel guesses meet the limit too.
    const guess = this.d.guesses.begin(keys);
    if (!row) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    if (!row.passwordHash) throw new ApiError(Code.WrongPassword, '密码错误', '该账号尚未设置密码，请先通过忘记密码设置');
    if (!(await verifyPassword(password, row.passwordHash))) throw new ApiError(Code.WrongPassword, '密码错误');
    guess.passed();
    return this.signIn(row.userID, b.platform);
  }

  sendCode(b: CodeBody): void {
    const key = codeKey(b);
    const existing = this.d.accounts.byPhone(key.areaCode, key.phoneNumber);
    if (key.usedFor === SmsUsedFor.Register && existing) throw new ApiError(Code.PhoneRegistered, '该手机号已注册');
    if (key.usedFor !== SmsUsedFor.Register && !existing) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    if (existing?.state === AccountState.Banned) throw new ApiError(Code.AccountBanned, '账号已被封禁');
    this.d.codes.send(key);
  }

  /** Checks a code without using it up: registration or the reset uses it afterwards. */
  verifyCode(b: CodeBody): void {
    if (!b.verifyCode) throw new InputError('缺少 verifyCode');
    this.d.codes.check(codeKey(b), b.verifyCode, { consume: false });
  }

  async register(b: RegisterBody): Promise<LoginAnswer> {
    const u = b.user;
    const phoneNumber = normalisePhone(u.phoneNumber);
    const areaCode = normaliseAreaCode(u.areaCode);
    const nickname = u.nickname.trim();
    if (!nickname) throw argsError('请填写真实姓名');
    const email = (u.email ?? '').trim();
    const password = b.password ?? '';
    if (password && !passwordFollowsRule(password)) throw new ApiError(Code.PasswordRule, PASSWORD_RULE_TEXT);
    if (this.d.accounts.byPhone(areaCode, phoneNumber)) throw new ApiError(Code.PhoneRegistered, '该手机号已注册');
    this.d.codes.check({ areaCode, phoneNumber, usedFor: SmsUsedFor.Register }, b.verifyCode, { consume: true });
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
  async resetPassword(b: ResetBody): Promise<void> {
    const phoneNumber = normalisePhone(b.phoneNumber);
    const areaCode = normaliseAreaCode(b.areaCode);
    const code = b.VerifyCode ?? b.verifyCode;
    if (!code) throw new InputError('缺少 verifyCode');
    const row = this.d.accounts.byPhone(areaCode, phoneNumber);
    if (!row) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    // The rule first, so that a refused password does not use up the code.
    if (!passwordFollowsRule(b.password)) throw new ApiError(Code.PasswordRule, PASSWORD_RULE_TEXT);
    this.d.codes.check({ areaCode, phoneNumber, usedFor: SmsUsedFor.Reset }, code, { consume: true });
    this.d.accounts.setPassword(row.userID, await hashPassword(b.password));
    this.endSessions(row.userID);
    // The code proved the phone: the owner need not wait out the guesses made before.
    this.d.guesses.clear(`account:${row.userID}`);
  }

  /**
   * A new password for the signed-in caller, who proves the current one. The caller's own sign-in
   * (`callerToken` and its IM token) stays; every other session of the account ends.
   */
  async changePassword(callerID: string, callerToken: string, b: ChangeBody): Promise<void> {
    sameCaller(b.userID, callerID);
    const row = this.d.accounts.byUserID(callerID);
    if (!row || row.state === AccountState.Deleted) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    if (!(await verifyPassword(b.currentPassword, row.passwordHash))) throw new ApiError(Code.WrongPassword, '密码错误');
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
