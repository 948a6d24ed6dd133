/**
 * Accounts: sign-in, verification codes, registration, password reset and change, profile updates,
 * account deletion. Every refusal is an ApiError with the code the app knows.
 */
import type { CodeKey, CodeStore } from '../auth/codes.js';
import { SmsUsedFor } from '../auth/codes.js';
import { hashPassword, passwordFollowsRule, verifyPassword } from '../auth/passwords.js';
import type { TokenStore } from '../auth/tokens.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { asFields, has, int, normaliseAreaCode, normalisePhone, text, type Fields } from '../http/input.js';
import type { ImPort } from '../imPort.js';
import type { OrgStore } from '../org/store.js';
import { AccountState, type AccountStore, type UserPatch, type UserRow } from './store.js';

export interface LoginAnswer {
  userID: string;
  imToken: string;
  chatToken: string;
}

export interface AccountDeps {
  accounts: AccountStore;
  tokens: TokenStore;
  codes: CodeStore;
  org: OrgStore;
  im: ImPort;
}

const PASSWORD_RULE_TEXT = '密码需为6～20位，至少包含数字和字母';

function codeKey(f: Fields): CodeKey {
  return {
    phoneNumber: normalisePhone(text(f, 'phoneNumber', { max: 20 })),
    areaCode: normaliseAreaCode(text(f, 'areaCode', { fallback: '86', max: 10 })),
    usedFor: int(f, 'usedFor', { min: 1, max: 3 }),
  };
}

function sameCaller(f: Fields, key: string, callerID: string): void {
  if (has(f, key) && text(f, key, { max: 64 }) !== callerID) {
    throw new ApiError(Code.NoPermission, '只能操作自己的账号');
  }
}

export class AccountService {
  constructor(private readonly d: AccountDeps) {}

  private signIn(userID: string, platform: number): LoginAnswer {
    return { userID, chatToken: this.d.tokens.issue(userID, platform), imToken: this.d.im.issueToken(userID) };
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

  async login(body: unknown): Promise<LoginAnswer> {
    const f = asFields(body);
    const account = text(f, 'account', { max: 64 }).trim();
    const areaCode = normaliseAreaCode(text(f, 'areaCode', { fallback: '86', max: 10 }));
    const platform = int(f, 'platform', { optional: true, min: 0, max: 20 });
    const row = this.d.accounts.findForLogin(account, areaCode);
    if (!row) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    if (row.state === AccountState.Banned) throw new ApiError(Code.AccountBanned, '账号已被封禁');
    const password = text(f, 'password', { optional: true, max: 128 });
    const verifyCode = text(f, 'verifyCode', { optional: true, max: 12 });
    if (!password && verifyCode) {
      this.d.codes.check({ areaCode: row.areaCode, phoneNumber: row.phoneNumber, usedFor: SmsUsedFor.Login }, verifyCode, {
        consume: true,
      });
    } else {
      if (!password) throw argsError('请输入密码');
      if (!row.passwordHash) throw new ApiError(Code.WrongPassword, '密码错误', '该账号尚未设置密码，请先通过忘记密码设置');
      if (!(await verifyPassword(password, row.passwordHash))) throw new ApiError(Code.WrongPassword, '密码错误');
    }
    return this.signIn(row.userID, platform);
  }

  sendCode(body: unknown): void {
    const key = codeKey(asFields(body));
    const existing = this.d.accounts.byPhone(key.areaCode, key.phoneNumber);
    if (key.usedFor === SmsUsedFor.Register && existing) throw new ApiError(Code.PhoneRegistered, '该手机号已注册');
    if (key.usedFor !== SmsUsedFor.Register && !existing) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    if (existing?.state === AccountState.Banned) throw new ApiError(Code.AccountBanned, '账号已被封禁');
    this.d.codes.send(key);
  }

  /** Checks a code without using it up: registration or the reset uses it afterwards. */
  verifyCode(body: unknown): void {
    const f = asFields(body);
    this.d.codes.check(codeKey(f), text(f, 'verifyCode', { max: 12 }), { consume: false });
  }

  async register(body: unknown): Promise<LoginAnswer> {
    const f = asFields(body);
    const user = asFields(f.user);
    const verifyCode = text(f, 'verifyCode', { max: 12 });
    const platform = int(f, 'platform', { optional: true, min: 0, max: 20 });
    const phoneNumber = normalisePhone(text(user, 'phoneNumber', { max: 20 }));
    const areaCode = normaliseAreaCode(text(user, 'areaCode', { fallback: '86', max: 10 }));
    const nickname = text(user, 'nickname', { max: 32 }).trim();
    if (!nickname) throw argsError('请填写真实姓名');
    const faceURL = text(user, 'faceURL', { optional: true, max: 1024 });
    const email = text(user, 'email', { optional: true, max: 128 }).trim();
    const password = text(f, 'password', { optional: true, max: 128 });
    if (password && !passwordFollowsRule(password)) throw new ApiError(Code.PasswordRule, PASSWORD_RULE_TEXT);
    if (this.d.accounts.byPhone(areaCode, phoneNumber)) throw new ApiError(Code.PhoneRegistered, '该手机号已注册');
    this.d.codes.check({ areaCode, phoneNumber, usedFor: SmsUsedFor.Register }, verifyCode, { consume: true });
    const created = this.d.accounts.create({
      areaCode,
      phoneNumber,
      email,
      nickname,
      faceURL,
      passwordHash: password ? await hashPassword(password) : null,
    });
    this.syncIm(created);
    return this.signIn(created.userID, platform);
  }

  async resetPassword(body: unknown): Promise<void> {
    const f = asFields(body);
    const phoneNumber = normalisePhone(text(f, 'phoneNumber', { max: 20 }));
    const areaCode = normaliseAreaCode(text(f, 'areaCode', { fallback: '86', max: 10 }));
    const code = has(f, 'VerifyCode') ? text(f, 'VerifyCode', { max: 12 }) : text(f, 'verifyCode', { max: 12 });
    const password = text(f, 'password', { max: 128 });
    const row = this.d.accounts.byPhone(areaCode, phoneNumber);
    if (!row) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    // The rule first, so that a refused password does not use up the code.
    if (!passwordFollowsRule(password)) throw new ApiError(Code.PasswordRule, PASSWORD_RULE_TEXT);
    this.d.codes.check({ areaCode, phoneNumber, usedFor: SmsUsedFor.Reset }, code, { consume: true });
    this.d.accounts.setPassword(row.userID, await hashPassword(password));
  }

  async changePassword(callerID: string, body: unknown): Promise<void> {
    const f = asFields(body);
    sameCaller(f, 'userID', callerID);
    const current = text(f, 'currentPassword', { max: 128 });
    const next = text(f, 'newPassword', { max: 128 });
    const row = this.d.accounts.byUserID(callerID);
    if (!row || row.state === AccountState.Deleted) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    if (!(await verifyPassword(current, row.passwordHash))) throw new ApiError(Code.WrongPassword, '密码错误');
    if (!passwordFollowsRule(next)) throw new ApiError(Code.PasswordRule, PASSWORD_RULE_TEXT);
    this.d.accounts.setPassword(callerID, await hashPassword(next));
  }

  updateUser(callerID: string, body: unknown): void {
    const f = asFields(body);
    sameCaller(f, 'userID', callerID);
    const patch: UserPatch = {};
    if (has(f, 'nickname')) {
      // The profile screen lets a name of up to 40 characters be typed; the IM service takes it too.
      const nickname = text(f, 'nickname', { max: 40 }).trim();
      if (!nickname) throw argsError('昵称不能为空');
      patch.nickname = nickname;
    }
    if (has(f, 'faceURL')) patch.faceURL = text(f, 'faceURL', { max: 1024, allowEmpty: true });
    if (has(f, 'gender')) patch.gender = int(f, 'gender', { min: 0, max: 2 });
    if (has(f, 'birth')) patch.birth = int(f, 'birth', { min: 0 });
    if (has(f, 'allowBeep')) patch.allowBeep = int(f, 'allowBeep', { min: 1, max: 2 });
    if (has(f, 'allowVibration')) patch.allowVibration = int(f, 'allowVibration', { min: 1, max: 2 });
    if (!Object.keys(patch).length) throw argsError('没有要修改的内容');
    const updated = this.d.accounts.update(callerID, patch);
    if (!updated) throw new ApiError(Code.NotFound, '用户不存在');
    if (patch.nickname !== undefined || patch.faceURL !== undefined || patch.gender !== undefined || patch.birth !== undefined) {
      this.syncIm(updated);
    }
  }

  /** Deletes the caller's account: it can no longer sign in, leaves the organisation, and every session ends. */
  logoff(callerID: string, body: unknown): void {
    const f = asFields(body);
    sameCaller(f, 'userId', callerID);
    const row = this.d.accounts.byUserID(callerID);
    if (!row || row.state === AccountState.Deleted) throw new ApiError(Code.AccountNotRegistered, '账号未注册');
    this.d.accounts.markDeleted(callerID);
    this.d.org.removeUser(callerID);
    this.d.tokens.revokeUser(callerID);
    this.d.im.revokeTokens(callerID);
  }
}
