/**
 * The work circle's operations. Each runs in one transaction; the business notices it makes go out
 * only after the commit (and not at all when it fails):
 * - "wm_update" to everyone who may see the post, with the post's new `likeUsers` and `comments`;
 * - "wm_log" to the person a new interaction-log entry is for (their unread count changed).
 * A post the caller may not see answers "not found", exactly as a post that does not exist.
 */
import { randomUUID } from 'node:crypto';
import type { AccountStore } from '../accounts/store.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import type { ImPort } from '../imPort.js';
import type { OrgStore } from '../org/store.js';
import { viewerOf, type CommentRow, type LogRow, type MomentStore, type PostRow, type Viewer } from './store.js';

/**
 * These numbers are stored in the log rows and sent to clients. The store's `unlike` has the 1
 * written into its SQL, so Like cannot be renumbered here alone.
 */
export const LogType = { Like: 1, Mention: 2, Comment: 3 } as const;

export interface PublishInput {
  content: { type: number; text: string; metas: Array<{ thumb: string; original: string }> };
  permission: number;
  atUserIDs: string[];
  permissionGroupIDs: string[];
  permissionUserIDs: string[];
}

interface Notice {
  toUserID: string;
  key: string;
  data: string;
}

export interface MomentDeps {
  store: MomentStore;
  accounts: AccountStore;
  org: OrgStore;
  im: ImPort;
  now: () => number;
  /** Our own servers' addresses in stored media addresses ("{platform}/…") filled in. */
  expandUrl: (stored: string) => string;
}

type Rec = Record<string, unknown>;

const notFound = () => new ApiError(Code.NotFound, '动态不存在或不可见');

export class MomentService {
  constructor(private readonly d: MomentDeps) {}

  /**
   * Asks for the groups on each call and keeps nothing, so a change of membership counts from the
   * next operation on.
   */
  private viewer(userID: string): Viewer {
    return viewerOf(userID, this.d.im.joinedGroupIDs(userID));
  }

  /** Runs `fn` in a transaction, then sends the notices it collected. */
  private change<T>(fn: (notices: Notice[]) => T): T {
    const notices: Notice[] = [];
    // When `fn` throws, the error leaves the method here, before the loop, so the notices
    // collected so far are dropped along with the writes.
    const result = this.d.store.transaction(() => fn(notices));
    for (const n of notices) {
      try {
        this.d.im.sendBusinessNotice(n.toUserID, n.key, n.data);
      } catch {
        // A notice that cannot go out changes nothing: the reader fetches the post again.
      }
    }
    return result;
  }

  /**
   * A user who is not found gets an empty name and picture, so an old post or comment can still be
   * shown.
   */
  private person(userID: string): { userID: string; nickname: string; faceURL: string } {
    const u = this.d.accounts.user(userID);
    return { userID, nickname: u?.nickname ?? '', faceURL: u?.faceURL ?? '' };
  }

  private likeRecords(workMomentID: string): Rec[] {
    return this.d.store.likes(workMomentID).map((l) => this.person(l.userID));
  }

  /**
   * Names and pictures are looked up when the record is built, not stored with the comment, so a
   * changed nickname also shows on old comments.
   */
  private commentRecord(c: CommentRow): Rec {
    const who = this.person(c.userID);
    return {
      commentID: c.commentID,
      userID: c.userID,
      nickname: who.nickname,
      faceURL: who.faceURL,
      replyUserID: c.replyUserID,
      replyNickname: c.replyUserID ? this.person(c.replyUserID).nickname : '',
      content: c.content,
      createTime: c.createTime,
    };
  }

  /** The post as `viewerID` gets it; only its publisher learns whom its audience names. */
  private record(p: PostRow, viewerID: string): Rec {
    const author = this.person(p.userID);
    // Other readers get empty lists in the same shape.
    const audience = p.userID === viewerID ? this.d.store.audience(p.workMomentID) : { users: [], groups: [] };
    return {
      workMomentID: p.workMomentID,
      userID: p.userID,
      nickname: author.nickname,
      faceURL: author.faceURL,
      deptName: this.d.org.memberships(p.userID)[0]?.department.name ?? '',
      createTime: p.createTime,
      content: { type: p.contentType, text: p.text, metas: this.metas(p) },
      permission: p.permission,
      likeUsers: this.likeRecords(p.workMomentID),
      comments: this.d.store.comments(p.workMomentID).map((c) => this.commentRecord(c)),
      atUsers: this.d.store.atUserIDs(p.workMomentID).map((u) => this.person(u)),
      permissionUsers: audience.users.map((u) => this.person(u)),
      permissionGroupIDs: audience.groups,
    };
  }

  /**
   * The row keeps the media as JSON text. Addresses are expanded on each read and the stored form
   * stays as it is.
   */
  private metas(p: PostRow): Array<{ thumb: string; original: string }> {
    const stored = JSON.parse(p.metas) as Array<{ thumb: string; original: string }>;
    return stored.map((m) => ({ thumb: this.d.expandUrl(m.thumb), original: this.d.expandUrl(m.original) }));
  }

  /**
   * The gate for operations on a single post: get, remove, like, comment and removeComment call it
   * before they write or answer. "No permission" is thus only said about posts the caller can see.
   */
  private seen(workMomentID: string, viewerID: string): PostRow {
    const p = this.d.store.visible(workMomentID, this.viewer(viewerID));
    if (!p) throw notFound();
    return p;
  }

  /** Everyone who may see the post now. */
  private audienceOf(p: PostRow): string[] {
    if (p.permission === 1) return [p.userID];
    // Does a group lookup and a query for each active account other than the publisher, so the
    // cost of a like or comment grows with the number of accounts.
    return this.d.store.activeUserIDs().filter((u) => u === p.userID || this.d.store.canSee(p.workMomentID, this.viewer(u)));
  }

  /**
   * Must run after the write and in the same transaction, because it reads likes and comments back
   * from the store. All receivers get the same string, so nothing meant only for the publisher may
   * go into it.
   */
  private announce(notices: Notice[], p: PostRow): void {
    const body = { workMomentID: p.workMomentID, likeUsers: this.likeRecords(p.workMomentID), comments: this.d.store.comments(p.workMomentID).map((c) => this.commentRecord(c)) };
    const data = JSON.stringify({ body });
    for (const u of this.audienceOf(p)) notices.push({ toUserID: u, key: 'wm_update', data });
  }

  /**
   * Stores the entry and queues its notice together, so that no entry is added without its owner
   * being told. The notice carries just the post ID.
   */
  private log(notices: Notice[], entry: Omit<LogRow, 'id'>): void {
    this.d.store.addLog(entry);
    notices.push({ toUserID: entry.ownerUserID, key: 'wm_log', data: JSON.stringify({ body: { workMomentID: entry.workMomentID } }) });
  }

  publish(callerID: string, input: PublishInput): { workMomentID: string } {
    const { content, permission } = input;
    // Text of spaces alone counts as none: '  ' without media is refused, '' with one picture is
    // accepted.
    if (!content.text.trim() && !content.metas.length) throw argsError('动态需要文字、图片或视频');
    // Both user lists are checked whatever the permission, even where permissionUserIDs is dropped
    // below. Group IDs are not checked.
    const unknownUser = [...input.atUserIDs, ...input.permissionUserIDs].find((u) => !this.d.accounts.user(u));
    if (unknownUser) throw argsError(`用户 ${unknownUser} 不存在`);
    // Only permissions 2 and 3 use an audience; for 0 and 1 the lists are not stored.
    const audienced = permission === 2 || permission === 3;
    return this.change((notices) => {
      const workMomentID = randomUUID().replace(/-/g, '');
      // The post and its audience have to be stored before `canSee` can judge who may be reminded.
      // That is why atUserIDs goes in empty here and the reminders follow separately.
      this.d.store.add({
        workMomentID,
        userID: callerID,
        contentType: content.type,
        text: content.text,
        metas: content.metas,
        permission,
        atUserIDs: [],
        permissionUserIDs: audienced ? input.permissionUserIDs : [],
        permissionGroupIDs: audienced ? input.permissionGroupIDs : [],
        createTime: this.d.now(),
      });
      // Only those who may see the post are reminded of it (a private post reminds nobody).
      const reminded = [...new Set(input.atUserIDs)].filter((u) => u !== callerID && this.d.store.canSee(workMomentID, this.viewer(u)));
      // The index counts after repeats, the caller and users who cannot see the post are gone. For
      // a post open to b only, [b, b, caller, c] leaves [b] with sort order 0.
      reminded.forEach((u, i) => this.d.store.addReminder(workMomentID, u, i));
      for (const u of reminded) this.log(notices, { ownerUserID: u, workMomentID, type: LogType.Mention, actorUserID: callerID, commentID: '', createTime: this.d.now() });
      return { workMomentID };
    });
  }

  /**
   * The store also deletes the post's likes, comments and log entries, so they drop out of other
   * users' logs and unread counts. No notice is sent.
   */
  remove(callerID: string, workMomentID: string): void {
    this.change(() => {
      const p = this.seen(workMomentID, callerID);
      if (p.userID !== callerID) throw new ApiError(Code.NoPermission, '只能删除自己的动态');
      this.d.store.remove(workMomentID);
    });
  }

  get(callerID: string, workMomentID: string): Rec {
    return this.record(this.seen(workMomentID, callerID), callerID);
  }

  /**
   * Without authorID this is the feed of all authors; with it, one user's posts. The viewer is the
   * caller in both cases.
   */
  feed(callerID: string, page: { pageNumber: number; showNumber: number }, authorID?: string): Rec[] {
    return this.d.store.page(this.viewer(callerID), { ...page, authorID }).map((p) => this.record(p, callerID));
  }

  like(callerID: string, workMomentID: string, like: boolean): void {
    this.change((notices) => {
      const p = this.seen(workMomentID, callerID);
      const changed = like ? this.d.store.like(workMomentID, callerID, this.d.now()) : this.d.store.unlike(workMomentID, callerID);
      // A repeated like, or taking back a like that was never given, ends here without a log entry
      // or notice.
      if (!changed) return;
      // Liking one's own post makes no log entry but is still announced. Taking a like back needs
      // no step here, as the store removes its entry.
      if (like && p.userID !== callerID) {
        this.log(notices, { ownerUserID: p.userID, workMomentID, type: LogType.Like, actorUserID: callerID, commentID: '', createTime: this.d.now() });
      }
      this.announce(notices, p);
    });
  }

  comment(callerID: string, workMomentID: string, content: string, replyUserID: string): Rec {
    if (!content.trim()) throw argsError('评论不能为空');
    return this.change((notices) => {
      const p = this.seen(workMomentID, callerID);
      if (replyUserID && !this.d.accounts.user(replyUserID)) throw argsError(`用户 ${replyUserID} 不存在`);
      const row: CommentRow = { commentID: randomUUID().replace(/-/g, ''), workMomentID, userID: callerID, replyUserID, content, createTime: this.d.now() };
      this.d.store.addComment(row);
      // Starts with the caller, so nobody is told of their own comment.
      const told = new Set([callerID]);
      for (const owner of [p.userID, replyUserID]) {
        // Skips an empty replyUserID, people already told and those who cannot see the post. If c
        // answers a on a post by a, the first pass logs for a and the second is skipped, leaving
        // one entry.
        if (!owner || told.has(owner) || !this.d.store.canSee(workMomentID, this.viewer(owner))) continue;
        told.add(owner);
        this.log(notices, { ownerUserID: owner, workMomentID, type: LogType.Comment, actorUserID: callerID, commentID: row.commentID, createTime: row.createTime });
      }
      this.announce(notices, p);
      return this.commentRecord(row);
    });
  }

  removeComment(callerID: string, workMomentID: string, commentID: string): void {
    this.change((notices) => {
      const p = this.seen(workMomentID, callerID);
      const c = this.d.store.comment(commentID);
      // The comment must belong to the post named in the request. Otherwise the publisher check
      // below would be made against the wrong post, and owning one post would be enough to delete
      // comments under another.
      if (!c || c.workMomentID !== workMomentID) throw new ApiError(Code.NotFound, '评论不存在');
      if (c.userID !== callerID && p.userID !== callerID) throw new ApiError(Code.NoPermission, '只能删除自己的评论或自己动态下的评论');
      this.d.store.removeComment(commentID);
      this.announce(notices, p);
    });
  }

  /**
   * Counts under the same visibility condition as `logs`, so an entry for a post that has become
   * hidden adds nothing.
   */
  unreadCount(callerID: string): number {
    return this.d.store.unreadCount(this.viewer(callerID));
  }

  /** Type 1 marks every entry read; type 3 empties the log. */
  clearUnread(callerID: string, type: number): void {
    if (type === 1) this.d.store.markRead(callerID);
    else if (type === 3) this.d.store.clearLogs(callerID);
    else throw argsError('type 应为 1 或 3');
  }

  logs(callerID: string, page: { pageNumber: number; showNumber: number }): Rec[] {
    return this.d.store.logs(this.viewer(callerID), page).map((l) => {
      // The `!` holds because the store's `logs` returns only entries whose post passes this same
      // visibility condition.
      const post = this.d.store.visible(l.workMomentID, this.viewer(callerID))!;
      // The spread comes first so that the entry's own time replaces the post's createTime.
      const entry: Rec = { ...this.record(post, callerID), type: l.type, createTime: l.createTime };
      // A like entry shows just the person who made it, and a comment entry just its comment. A
      // mention keeps the full lists of the post.
      if (l.type === LogType.Like) entry.likeUsers = [this.person(l.actorUserID)];
      if (l.type === LogType.Comment) {
        const c = this.d.store.comment(l.commentID);
        entry.comments = c ? [this.commentRecord(c)] : [];
      }
      return entry;
    });
  }
}
