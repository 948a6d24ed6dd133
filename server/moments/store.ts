/**
 * Storage of the work circle. Who may see a post is one SQL condition (`VISIBLE`), used by every read
 * (feed, one user's posts, one post, the interaction log and its count), so no road reads around it:
 * - the publisher always sees their own post;
 * - 0 public: everyone; 1 private: only the publisher;
 * - 2: the chosen users and the members of the chosen groups;
 * - 3: everyone but the chosen users and the members of the chosen groups.
 * Group membership is read at the time of the read: who joins a chosen group later sees the post.
 */
import type { Db } from '../db.js';

export interface PostRow {
  workMomentID: string;
  userID: string;
  contentType: number;
  text: string;
  metas: string;
  permission: number;
  createTime: number;
}

export interface CommentRow {
  commentID: string;
  workMomentID: string;
  userID: string;
  replyUserID: string;
  content: string;
  createTime: number;
}

export interface LikeRow {
  workMomentID: string;
  userID: string;
  createTime: number;
}

export interface LogRow {
  id: number;
  ownerUserID: string;
  workMomentID: string;
  type: number;
  actorUserID: string;
  commentID: string;
  createTime: number;
}

export interface NewPost {
  workMomentID: string;
  userID: string;
  contentType: number;
  text: string;
  metas: Array<{ thumb: string; original: string }>;
  permission: number;
  atUserIDs: string[];
  permissionUserIDs: string[];
  permissionGroupIDs: string[];
  createTime: number;
}

/** The viewer and the groups they are in, as the named parameters of `VISIBLE`. */
export interface Viewer {
  me: string;
  groups: string;
}

export const viewerOf = (userID: string, groupIDs: readonly string[]): Viewer => ({ me: userID, groups: JSON.stringify(groupIDs) });

const IN_AUDIENCE = `EXISTS (SELECT 1 FROM work_moment_audience a WHERE a.workMomentID = m.workMomentID
  AND ((a.kind = 'user' AND a.targetID = @me) OR (a.kind = 'group' AND a.targetID IN (SELECT value FROM json_each(@groups)))))`;

/** True for the rows `m` of work_moments the viewer may see. */
const VISIBLE = `(m.userID = @me OR m.permission = 0 OR (m.permission = 2 AND ${IN_AUDIENCE}) OR (m.permission = 3 AND NOT ${IN_AUDIENCE}))`;

export class MomentStore {
  constructor(private readonly db: Db) {}

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  add(p: NewPost): void {
    this.db
      .prepare('INSERT INTO work_moments (workMomentID, userID, contentType, text, metas, permission, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(p.workMomentID, p.userID, p.contentType, p.text, JSON.stringify(p.metas), p.permission, p.createTime);
    const audience = this.db.prepare('INSERT OR IGNORE INTO work_moment_audience (workMomentID, kind, targetID) VALUES (?, ?, ?)');
    for (const u of p.permissionUserIDs) audience.run(p.workMomentID, 'user', u);
    for (const g of p.permissionGroupIDs) audience.run(p.workMomentID, 'group', g);
    p.atUserIDs.forEach((u, i) => this.addReminder(p.workMomentID, u, i));
  }

  addReminder(workMomentID: string, userID: string, sortOrder: number): void {
    this.db.prepare('INSERT OR IGNORE INTO work_moment_at (workMomentID, userID, sortOrder) VALUES (?, ?, ?)').run(workMomentID, userID, sortOrder);
  }

  remove(workMomentID: string): void {
    for (const table of ['work_moments', 'work_moment_audience', 'work_moment_at', 'work_moment_likes', 'work_moment_comments', 'work_moment_logs']) {
      this.db.prepare(`DELETE FROM ${table} WHERE workMomentID = ?`).run(workMomentID);
    }
  }

  /** The post when it exists and the viewer may see it. */
  visible(workMomentID: string, v: Viewer): PostRow | undefined {
    return this.db.prepare(`SELECT m.* FROM work_moments m WHERE m.workMomentID = @id AND ${VISIBLE}`).get({ ...v, id: workMomentID }) as PostRow | undefined;
  }

  /** Whether the user may see the post, given the groups that user is in. */
  canSee(workMomentID: string, v: Viewer): boolean {
    return !!this.visible(workMomentID, v);
  }

  /** Newest first; only `authorID`'s posts when given. Pages count from 1. */
  page(v: Viewer, q: { pageNumber: number; showNumber: number; authorID?: string }): PostRow[] {
    const byAuthor = q.authorID === undefined ? '' : 'AND m.userID = @author';
    return this.db
      .prepare(`SELECT m.* FROM work_moments m WHERE ${VISIBLE} ${byAuthor} ORDER BY m.createTime DESC, m.rowid DESC LIMIT @limit OFFSET @offset`)
      .all({ ...v, author: q.authorID ?? '', limit: q.showNumber, offset: (q.pageNumber - 1) * q.showNumber }) as PostRow[];
  }

  audience(workMomentID: string): { users: string[]; groups: string[] } {
    const rows = this.db.prepare('SELECT kind, targetID FROM work_moment_audience WHERE workMomentID = ? ORDER BY rowid').all(workMomentID) as Array<{ kind: string; targetID: string }>;
    return { users: rows.filter((r) => r.kind === 'user').map((r) => r.targetID), groups: rows.filter((r) => r.kind === 'group').map((r) => r.targetID) };
  }

  atUserIDs(workMomentID: string): string[] {
    return (this.db.prepare('SELECT userID FROM work_moment_at WHERE workMomentID = ? ORDER BY sortOrder').all(workMomentID) as Array<{ userID: string }>).map((r) => r.userID);
  }

  likes(workMomentID: string): LikeRow[] {
    return this.db.prepare('SELECT * FROM work_moment_likes WHERE workMomentID = ? ORDER BY createTime, rowid').all(workMomentID) as LikeRow[];
  }

  /** True when the like is new. */
  like(workMomentID: string, userID: string, now: number): boolean {
    return this.db.prepare('INSERT OR IGNORE INTO work_moment_likes (workMomentID, userID, createTime) VALUES (?, ?, ?)').run(workMomentID, userID, now).changes > 0;
  }

  /** True when there was a like to take back; its log entry goes with it. */
  unlike(workMomentID: string, userID: string): boolean {
    const gone = this.db.prepare('DELETE FROM work_moment_likes WHERE workMomentID = ? AND userID = ?').run(workMomentID, userID).changes > 0;
    if (gone) this.db.prepare('DELETE FROM work_moment_logs WHERE workMomentID = ? AND type = 1 AND actorUserID = ?').run(workMomentID, userID);
    return gone;
  }

  comments(workMomentID: string): CommentRow[] {
    return this.db.prepare('SELECT * FROM work_moment_comments WHERE workMomentID = ? ORDER BY createTime, rowid').all(workMomentID) as CommentRow[];
  }

  comment(commentID: string): CommentRow | undefined {
    return this.db.prepare('SELECT * FROM work_moment_comments WHERE commentID = ?').get(commentID) as CommentRow | undefined;
  }

  addComment(c: CommentRow): void {
    this.db
      .prepare('INSERT INTO work_moment_comments (commentID, workMomentID, userID, replyUserID, content, createTime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(c.commentID, c.workMomentID, c.userID, c.replyUserID, c.content, c.createTime);
  }

  removeComment(commentID: string): void {
    this.db.prepare('DELETE FROM work_moment_comments WHERE commentID = ?').run(commentID);
    this.db.prepare('DELETE FROM work_moment_logs WHERE commentID = ?').run(commentID);
  }

  addLog(l: Omit<LogRow, 'id'>): void {
    this.db
      .prepare('INSERT INTO work_moment_logs (ownerUserID, workMomentID, type, actorUserID, commentID, createTime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(l.ownerUserID, l.workMomentID, l.type, l.actorUserID, l.commentID, l.createTime);
  }

  /** The owner's log entries of posts the owner may still see, newest first. */
  logs(v: Viewer, q: { pageNumber: number; showNumber: number }): LogRow[] {
    return this.db
      .prepare(
        `SELECT l.* FROM work_moment_logs l JOIN work_moments m ON m.workMomentID = l.workMomentID
         WHERE l.ownerUserID = @me AND ${VISIBLE} ORDER BY l.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...v, limit: q.showNumber, offset: (q.pageNumber - 1) * q.showNumber }) as LogRow[];
  }

  unreadCount(v: Viewer): number {
    return (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM work_moment_logs l JOIN work_moments m ON m.workMomentID = l.workMomentID WHERE l.ownerUserID = @me AND l.unread = 1 AND ${VISIBLE}`)
        .get(v) as { n: number }
    ).n;
  }

  markRead(ownerUserID: string): void {
    this.db.prepare('UPDATE work_moment_logs SET unread = 0 WHERE ownerUserID = ? AND unread = 1').run(ownerUserID);
  }

  /** Everyone who may sign in: the people a post's notices may concern. */
  activeUserIDs(): string[] {
    return (this.db.prepare('SELECT userID FROM accounts WHERE state = 0 ORDER BY rowid').all() as Array<{ userID: string }>).map((r) => r.userID);
  }

  clearLogs(ownerUserID: string): void {
    this.db.prepare('DELETE FROM work_moment_logs WHERE ownerUserID = ?').run(ownerUserID);
  }
}
