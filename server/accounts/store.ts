/** Rows of the accounts (sign-in identity) and users (business profile) tables. */
import { randomInt } from 'node:crypto';
import type { Db } from '../db.js';

/**
 * These numbers are stored in the table and also stand as literals in the SQL below (`state <> 2`,
 * `state = 2`), so changing one here means changing the queries too.
 */
export const AccountState = { Active: 0, Banned: 1, Deleted: 2 } as const;

export interface AccountRow {
  userID: string;
  account: string;
  areaCode: string;
  phoneNumber: string;
  email: string;
  /**
   * Null means that no password has been set; such an account can still sign in by code.
   */
  passwordHash: string | null;
  state: number;
  createTime: number;
  deleteTime: number;
}

export interface UserRow {
  userID: string;
  nickname: string;
  faceURL: string;
  gender: number;
  birth: number;
  email: string;
  phoneNumber: string;
  areaCode: string;
  allowBeep: number;
  allowVibration: number;
  createTime: number;
  updateTime: number;
}

/**
 * Only the phone, its area code and the nickname are required. `create` draws a missing `userID`
 * and fills the other gaps with '', 0 or, for the password, null.
 */
export interface NewAccount {
  userID?: string;
  account?: string;
  areaCode: string;
  phoneNumber: string;
  email?: string;
  passwordHash?: string | null;
  nickname: string;
  faceURL?: string;
  gender?: number;
  birth?: number;
}

export type UserPatch = Partial<Pick<UserRow, 'nickname' | 'faceURL' | 'gender' | 'birth' | 'allowBeep' | 'allowVibration'>>;

/**
 * `update` writes these names into its SQL text, so this fixed list decides which columns a patch
 * can reach; other keys are ignored.
 */
const PATCHABLE: ReadonlyArray<keyof UserPatch> = ['nickname', 'faceURL', 'gender', 'birth', 'allowBeep', 'allowVibration'];

/**
 * Makes a keyword match literally inside LIKE: `50%_a` becomes `50\%\_a`. It works only in a query
 * that declares the backslash with ESCAPE, as `search` does.
 */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Resolve what a person typed as "account": login name, user ID, phone number (this calling code first) or e-mail. */
  findForLogin(account: string, areaCode: string): AccountRow | undefined {
    const a = account.trim();
    if (!a) return undefined;
    // One text can fit several accounts, and the lowest rank wins. For 13800000008 with area 86,
    // an account using that as its login name (0) beats the owner of the number under 86 (2), who
    // beats its owner under another code (3). Banned accounts are returned too, so the caller must
    // check the state.
    return this.db
      .prepare(
        `SELECT * FROM accounts WHERE state <> 2 AND (
           (account <> '' AND account = @a) OR userID = @a OR (phoneNumber <> '' AND phoneNumber = @a) OR (email <> '' AND email = @a))
         ORDER BY CASE
           WHEN account = @a THEN 0 WHEN userID = @a THEN 1
           WHEN phoneNumber = @a AND areaCode = @areaCode THEN 2 WHEN phoneNumber = @a THEN 3 ELSE 4 END
         LIMIT 1`,
      )
      .get({ a, areaCode }) as AccountRow | undefined;
  }

  /**
   * Expects both values already normalised, since they are compared exactly. A deleted account is
   * skipped, so registration sees its number as free; a banned one is still found.
   */
  byPhone(areaCode: string, phoneNumber: string): AccountRow | undefined {
    return this.db
      .prepare('SELECT * FROM accounts WHERE state <> 2 AND areaCode = ? AND phoneNumber = ?')
      .get(areaCode, phoneNumber) as AccountRow | undefined;
  }

  /**
   * Unlike the other lookups, this one returns deleted accounts as well, so callers check `state`
   * themselves.
   */
  byUserID(userID: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE userID = ?').get(userID) as AccountRow | undefined;
  }

  /**
   * An empty name is never taken, because accounts without a login name all store ''.
   */
  accountNameTaken(account: string): boolean {
    return !!this.db.prepare("SELECT 1 FROM accounts WHERE state <> 2 AND account <> '' AND account = ?").get(account);
  }

  /**
   * The upper bound of `randomInt` is exclusive, so IDs run from 1000000000 to 9999999998 and
   * always have ten digits. Both tables are checked, whatever the account's state, so a deleted
   * user's ID is not given out again. Nothing is reserved: the ID must be inserted right away.
   */
  newUserID(): string {
    const exists = this.db.prepare('SELECT 1 FROM users WHERE userID = ? UNION SELECT 1 FROM accounts WHERE userID = ?');
    for (;;) {
      const id = String(randomInt(1_000_000_000, 9_999_999_999));
      if (!exists.get(id, id)) return id;
    }
  }

  create(input: NewAccount): UserRow {
    const now = this.now();
    const userID = input.userID ?? this.newUserID();
    // Both rows are written or neither is. A lone account row would be able to sign in without a
    // profile, and `search` joins the two tables.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO accounts (userID, account, areaCode, phoneNumber, email, passwordHash, state, createTime)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(userID, input.account ?? '', input.areaCode, input.phoneNumber, input.email ?? '', input.passwordHash ?? null, now);
      this.db
        .prepare(
          `INSERT INTO users (userID, nickname, faceURL, gender, birth, email, phoneNumber, areaCode, createTime, updateTime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userID,
          input.nickname,
          input.faceURL ?? '',
          input.gender ?? 0,
          input.birth ?? 0,
          input.email ?? '',
          input.phoneNumber,
          input.areaCode,
          now,
          now,
        );
    })();
    // Read back rather than built from the input, because `allowBeep` and `allowVibration` are not
    // in the insert and get their values from the table.
    return this.user(userID) as UserRow;
  }

  /**
   * Changes the hash only; ending the old sessions is left to the service.
   */
  setPassword(userID: string, passwordHash: string): void {
    this.db.prepare('UPDATE accounts SET passwordHash = ? WHERE userID = ?').run(passwordHash, userID);
  }

  /**
   * The row and the profile both stay. Sign-in, phone lookup and search skip the account from now
   * on, while `byUserID` and `user` still find it.
   */
  markDeleted(userID: string): void {
    this.db.prepare('UPDATE accounts SET state = 2, deleteTime = ? WHERE userID = ?').run(this.now(), userID);
  }

  user(userID: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE userID = ?').get(userID) as UserRow | undefined;
  }

  /** Users in the order of the given IDs; unknown IDs are left out. */
  users(userIDs: readonly string[]): UserRow[] {
    const out: UserRow[] = [];
    const get = this.db.prepare('SELECT * FROM users WHERE userID = ?');
    // The Set drops repeats and keeps first positions: b, a, b gives b, a. With unknown IDs left
    // out as well, the result can be shorter than the input, so don't pair the two by index.
    for (const id of new Set(userIDs)) {
      const row = get.get(id) as UserRow | undefined;
      if (row) out.push(row);
    }
    return out;
  }

  /**
   * Returns the profile after the change, or undefined for an unknown user, where the UPDATE
   * simply matches no row. An empty patch writes nothing and leaves `updateTime` as it was.
   */
  update(userID: string, patch: UserPatch): UserRow | undefined {
    // Compared with undefined, not by truthiness, so that 0 and '' are written as real values.
    const keys = PATCHABLE.filter((k) => patch[k] !== undefined);
    if (keys.length) {
      const sets = keys.map((k) => `${k} = @${k}`).join(', ');
      const params: Record<string, unknown> = { userID, updateTime: this.now() };
      for (const k of keys) params[k] = patch[k];
      this.db.prepare(`UPDATE users SET ${sets}, updateTime = @updateTime WHERE userID = @userID`).run(params);
    }
    return this.user(userID);
  }

  /**
   * Users matching a keyword, among accounts not deleted: the exact user ID first, then exact phone number,
   * login name or e-mail, then nicknames containing the keyword. The profiles are searched once; only
   * their hits are looked up among the accounts.
   */
  search(keyword: string, offset: number, limit: number): { total: number; rows: UserRow[] } {
    const kw = keyword.trim();
    if (!kw) return { total: 0, rows: [] };
    const like = `%${escapeLike(kw)}%`;
    // UNION removes duplicates, so a user found through both tables is counted once. The same text
    // serves the count and the page, with `%s` replaced by the columns, which keeps the total in
    // step with the rows.
    const hits = `WITH hit(userID) AS (
        SELECT userID FROM users WHERE userID = @kw OR phoneNumber = @kw OR (email <> '' AND email = @kw) OR nickname LIKE @like ESCAPE '\\'
        UNION SELECT userID FROM accounts WHERE account <> '' AND account = @kw AND state <> 2)
      SELECT %s FROM hit JOIN users u ON u.userID = hit.userID JOIN accounts a ON a.userID = hit.userID WHERE a.state <> 2`;
    const total = (this.db.prepare(hits.replace('%s', 'COUNT(*) AS n')).get({ kw, like }) as { n: number }).n;
    // A page past the end needs no second query: with 12 hits and offset 20 the answer is total 12
    // and no rows.
    if (total === 0 || offset >= total) return { total, rows: [] };
    // Creation time and then user ID break ties, which gives equal ranks a fixed order, so that
    // successive pages do not repeat or miss rows while the data stays the same.
    const rows = this.db
      .prepare(
        `${hits.replace('%s', 'u.*')}
         ORDER BY CASE WHEN u.userID = @kw THEN 0 WHEN u.phoneNumber = @kw OR a.account = @kw OR u.email = @kw THEN 1
           WHEN u.nickname = @kw THEN 2 ELSE 3 END, u.createTime, u.userID
         LIMIT @limit OFFSET @offset`,
      )
      .all({ kw, like, limit, offset }) as UserRow[];
    return { total, rows };
  }
}
