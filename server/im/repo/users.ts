/** Users of the IM service: public profiles and the own profile. */
import type { Core } from '../core.js';
import { notFound } from '../errors.js';

export interface UserRow {
  user_id: string;
  nickname: string;
  face_url: string;
  gender: number;
  birth: number;
  phone_number: string;
  email: string;
  global_recv_msg_opt: number;
  ex: string;
  is_system: number;
  created_at: number;
}

export interface PublicInfo {
  userID: string;
  nickname: string;
  faceURL: string;
}

export function getUser(core: Core, userID: string): UserRow | undefined {
  return core.sql.get<UserRow>('SELECT * FROM im_users WHERE user_id = ?', [userID]);
}

export function requireUser(core: Core, userID: string): UserRow {
  const u = getUser(core, userID);
  if (!u) throw notFound('用户不存在');
  return u;
}

export function publicInfo(u: UserRow): PublicInfo {
  return { userID: u.user_id, nickname: u.nickname, faceURL: u.face_url };
}

/** A name and face for anyone, known or not (an unknown ID shows as itself). */
export function userRef(core: Core, userID: string): PublicInfo {
  const u = getUser(core, userID);
  return u ? publicInfo(u) : { userID, nickname: userID, faceURL: '' };
}

function parseEx(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function selfInfo(u: UserRow): Record<string, unknown> {
  return {
    ...parseEx(u.ex),
    userID: u.user_id,
    nickname: u.nickname,
    faceURL: u.face_url,
    gender: u.gender,
    birth: u.birth,
    phoneNumber: u.phone_number,
    email: u.email,
    globalRecvMsgOpt: u.global_recv_msg_opt,
    createTime: u.created_at,
  };
}

/** Profile fields a user record may carry, by their record key. */
const COLUMNS = {
  nickname: 'nickname',
  faceURL: 'face_url',
  gender: 'gender',
  birth: 'birth',
  phoneNumber: 'phone_number',
  email: 'email',
  globalRecvMsgOpt: 'global_recv_msg_opt',
} as const;
export type ProfileKey = keyof typeof COLUMNS;
const NUMERIC: ReadonlySet<string> = new Set(['gender', 'birth', 'globalRecvMsgOpt']);
/** Other profile fields are kept and shown to the user; anything that looks like a credential is not. */
const SECRET = /password|passwd|token|secret|salt|hash/i;

/** Creates or updates a user; answers the profile fields whose value changed. */
export function writeUser(core: Core, fields: Record<string, unknown> & { userID: string }, opts: { system?: boolean } = {}): Partial<Record<ProfileKey, unknown>> {
  const now = core.clock.now();
  const existing = getUser(core, fields.userID);
  if (!existing) {
    core.sql.run('INSERT INTO im_users (user_id, created_at, is_system) VALUES (?, ?, ?)', [fields.userID, now, opts.system ? 1 : 0]);
  }
  const before = existing ?? getUser(core, fields.userID)!;
  const changed: Partial<Record<ProfileKey, unknown>> = {};
  const ex = parseEx(before.ex);
  let exChanged = false;
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'userID' || value === undefined) continue;
    if (key in COLUMNS) {
      const k = key as ProfileKey;
      const v = NUMERIC.has(k) ? Number(value) || 0 : String(value ?? '');
      const col = COLUMNS[k];
      if ((before as unknown as Record<string, unknown>)[col] !== v) {
        // Column names come from the fixed table above, never from the caller.
        core.sql.run(`UPDATE im_users SET ${col} = ? WHERE user_id = ?`, [v, fields.userID]);
        changed[k] = v;
      }
    } else if (!SECRET.test(key) && JSON.stringify(ex[key]) !== JSON.stringify(value)) {
      ex[key] = value;
      exChanged = true;
    }
  }
  if (exChanged) core.sql.run('UPDATE im_users SET ex = ? WHERE user_id = ?', [JSON.stringify(ex), fields.userID]);
  return changed;
}
