/** Friends, friend applications and block lists. */
import type { Core } from '../core.js';
import { getUser, userRef } from './users.js';

/**
 * One direction of a friendship: `remark` is what `owner_id` calls `friend_id`, and the friend's
 * own remark sits in the mirrored row.
 */
export interface FriendRow {
  owner_id: string;
  friend_id: string;
  remark: string;
  created_at: number;
}

export interface FriendRequestRow {
  from_user_id: string;
  to_user_id: string;
  req_msg: string;
  handle_result: number;
  handle_msg: string;
  create_time: number;
  handle_time: number;
}

/**
 * Reads one direction only, so swapping the arguments asks about the other user's list.
 */
export function friendRow(core: Core, owner: string, friend: string): FriendRow | undefined {
  return core.sql.get<FriendRow>('SELECT * FROM im_friends WHERE owner_id = ? AND friend_id = ?', [owner, friend]);
}

/** Both sides count each other as friends. */
export function areFriends(core: Core, a: string, b: string): boolean {
  // A row on one side alone gives false, and then the second lookup may not run at all.
  return !!friendRow(core, a, b) && !!friendRow(core, b, a);
}

export function friendRecord(core: Core, row: FriendRow): Record<string, unknown> {
  const u = userRef(core, row.friend_id);
  // The profile fields describe the friend, while `ownerUserID` is the user whose list the row
  // belongs to.
  return { ...u, remark: row.remark, ownerUserID: row.owner_id, createTime: row.created_at };
}

export function listFriends(core: Core, owner: string): FriendRow[] {
  // `friend_id` settles ties, so friends added in the same millisecond keep a stable order.
  return core.sql.all<FriendRow>('SELECT * FROM im_friends WHERE owner_id = ? ORDER BY created_at, friend_id', [owner]);
}

/** Owners who have `userID` among their friends. */
export function friendOwnersOf(core: Core, userID: string): FriendRow[] {
  return core.sql.all<FriendRow>('SELECT * FROM im_friends WHERE friend_id = ?', [userID]);
}

export function makeFriends(core: Core, a: string, b: string, now: number): void {
  for (const [x, y] of [
    [a, b],
    [b, a],
  ] as const) {
    // A row that already exists is ignored rather than replaced, so its remark and creation time
    // survive; if only one side is left, just the missing one is added.
    core.sql.run('INSERT OR IGNORE INTO im_friends (owner_id, friend_id, remark, created_at) VALUES (?, ?, ?, ?)', [x, y, '', now]);
  }
}

/**
 * Directional: true when `owner` has blocked `blocked`, and says nothing about the reverse.
 */
export function isBlocked(core: Core, owner: string, blocked: string): boolean {
  return !!core.sql.get('SELECT 1 FROM im_blocks WHERE owner_id = ? AND blocked_id = ?', [owner, blocked]);
}

export function blacklistRecord(core: Core, owner: string, blocked: string, createdAt: number): Record<string, unknown> {
  return { ...userRef(core, blocked), ownerUserID: owner, createTime: createdAt };
}

export function friendRequestRecord(core: Core, r: FriendRequestRow): Record<string, unknown> {
  const from = userRef(core, r.from_user_id);
  const to = userRef(core, r.to_user_id);
  // No `groupID` key: the client tells friend applications from group ones by its absence.
  return {
    fromUserID: from.userID,
    fromNickname: from.nickname,
    fromFaceURL: from.faceURL,
    toUserID: to.userID,
    toNickname: to.nickname,
    toFaceURL: to.faceURL,
    reqMsg: r.req_msg,
    handleResult: r.handle_result,
    handleMsg: r.handle_msg,
    createTime: r.create_time,
    handleTime: r.handle_time,
  };
}

/**
 * The pair is ordered, so an application from `to` to `from` is not found here.
 */
export function friendRequest(core: Core, from: string, to: string): FriendRequestRow | undefined {
  return core.sql.get<FriendRequestRow>('SELECT * FROM im_friend_requests WHERE from_user_id = ? AND to_user_id = ?', [from, to]);
}

/** A time for a new application that no earlier application of the pair has, so "applicant_createTime" keys stay unique. */
export function freshCreateTime(previous: number | undefined, now: number): number {
  // With `now` 1000, a previous time of 1000 gives 1001, 1005 gives 1006, and 900 or none gives
  // 1000. When the clock has not moved past the earlier time, the result therefore runs ahead of
  // `now`.
  return previous !== undefined && previous >= now ? previous + 1 : now;
}

export function userExists(core: Core, userID: string): boolean {
  return !!getUser(core, userID);
}
