/**
 * The work circle's records as the screens keep them: each screen holds its own copies, and the
 * changes below (its own actions, page events, live notices) replace a post by a changed copy.
 * A change for a post or a comment that is not listed changes nothing.
 */
import type { MomentCommentRecord, MomentRecord } from '@/api/moments';
import { parseLink } from '@/util/imCommon';

export type Self = { userID: string; nickname: string };

const LIST_FIELDS = ['likeUsers', 'comments', 'permissionUsers', 'atUsers'] as const;

/** The post with every list it carries present (null or absent ones empty). */
export function withLists(post: MomentRecord): MomentRecord {
  const out = { ...post } as MomentRecord & Record<string, unknown>;
  for (const key of LIST_FIELDS) if (!Array.isArray(out[key])) (out as Record<string, unknown>)[key] = [];
  const content = out.content && typeof out.content === 'object' ? out.content : { type: 0, text: '', metas: [] };
  out.content = { ...content, text: typeof content.text === 'string' ? content.text : '', metas: Array.isArray(content.metas) ? content.metas : [] };
  return out;
}

function changeOne(list: MomentRecord[], workMomentID: string, fn: (post: MomentRecord) => MomentRecord | null): MomentRecord[] {
  const index = list.findIndex((p) => p.workMomentID === workMomentID);
  if (index < 0) return list;
  const changed = fn(list[index]!);
  const out = [...list];
  if (changed) out[index] = changed;
  else out.splice(index, 1);
  return out;
}

/** A comment the post already holds (a live notice may bring it before the answer does) is not doubled. */
export const appendComment = (list: MomentRecord[], workMomentID: string, comment: MomentCommentRecord) =>
  changeOne(list, workMomentID, (p) => (p.comments?.some((c) => c.commentID === comment.commentID) ? p : { ...p, comments: [...(p.comments ?? []), comment] }));

export const removeComment = (list: MomentRecord[], workMomentID: string, commentID: string) =>
  changeOne(list, workMomentID, (p) => (p.comments?.some((c) => c.commentID === commentID) ? { ...p, comments: p.comments.filter((c) => c.commentID !== commentID) } : p));

export const removePost = (list: MomentRecord[], workMomentID: string) => changeOne(list, workMomentID, () => null);

/** The own like taken back (when liked before) or added at the end. */
export function toggledLike(post: MomentRecord, likedBefore: boolean, self: Self): MomentRecord {
  const likes = post.likeUsers ?? [];
  if (likedBefore) return likes.some((l) => l.userID === self.userID) ? { ...post, likeUsers: likes.filter((l) => l.userID !== self.userID) } : post;
  if (likes.some((l) => l.userID === self.userID)) return post;
  return { ...post, likeUsers: [...likes, { userID: self.userID, nickname: self.nickname }] };
}

export const operateLike = (list: MomentRecord[], workMomentID: string, likedBefore: boolean, self: Self) =>
  changeOne(list, workMomentID, (p) => toggledLike(p, likedBefore, self));

/**
 * A business notice `{ key, data }`: for a key with "wm_", `data` is JSON text whose `body` holds
 * a post's changed fields. Anything else, or anything malformed, gives null.
 */
export function noticeBody(event: unknown): Partial<MomentRecord> | null {
  if (!event || typeof event !== 'object') return null;
  const { key, data } = event as { key?: unknown; data?: unknown };
  if (typeof key !== 'string' || !key.includes('wm_') || typeof data !== 'string') return null;
  try {
    const body = (JSON.parse(data) as { body?: unknown } | null)?.body;
    return body && typeof body === 'object' && !Array.isArray(body) && typeof (body as { workMomentID?: unknown }).workMomentID === 'string'
      ? (body as Partial<MomentRecord>)
      : null;
  } catch {
    return null;
  }
}

const hasLists = (post: MomentRecord) =>
  LIST_FIELDS.every((key) => Array.isArray((post as unknown as Record<string, unknown>)[key])) && Array.isArray(post.content?.metas);

/**
 * The listed post of the body takes every field the body has, and every post gets the lists it
 * lacks; a post that lacks none stays the same object, so a notice about one post of a long list
 * redraws that post alone. A body whose post is not listed changes nothing; no post is ever added.
 */
export function mergeNotice(list: MomentRecord[], body: Partial<MomentRecord>): MomentRecord[] {
  if (!list.some((p) => p.workMomentID === body.workMomentID)) return list;
  return list.map((p) => (p.workMomentID === body.workMomentID ? withLists({ ...p, ...body } as MomentRecord) : hasLists(p) ? p : withLists(p)));
}

/** Colleagues' text as rich text: escaped, web addresses linked, line feeds as line breaks. */
export function momentText(text: unknown): string {
  return parseLink(typeof text === 'string' ? text.trim() : '').replace(/\r\n|\r|\n/g, '<br>');
}

const names = (list: Array<{ nickname?: string }>, all: boolean) =>
  (all ? list : list.slice(0, 5)).map((x) => x?.nickname ?? '').join('、');

/** The likers' names: five in the feed; all on the details screen, with the count past five. */
export function likeLine(post: MomentRecord, details: boolean): string {
  const likes = post.likeUsers ?? [];
  if (!likes.length) return '';
  return names(likes, details) + (details && likes.length > 5 ? `等${likes.length}人点赞` : '');
}

export function mentionLine(post: MomentRecord, details: boolean): string {
  const at = post.atUsers ?? [];
  if (!at.length) return '';
  return `提到了：${names(at, details)}${details && at.length > 5 ? `等${at.length}人` : ''}`;
}

export const isLiked = (post: MomentRecord, selfID: string) => (post.likeUsers ?? []).some((l) => l.userID === selfID);

/** "回复" and the name of the comment answered, else "评论". */
export const commentPlaceholder = (comment?: Partial<MomentCommentRecord> | null) => (comment?.userID ? `回复${comment.nickname ?? ''}` : '评论');

/** The comment the screen adds after the server took it: the server's record, filled from what was sent. */
export function madeComment(answer: Partial<MomentCommentRecord> | undefined, self: Self, content: string, replyTo?: Partial<MomentCommentRecord> | null, fallbackID = ''): MomentCommentRecord {
  const comment: MomentCommentRecord = {
    commentID: typeof answer?.commentID === 'string' && answer.commentID ? answer.commentID : fallbackID,
    userID: self.userID,
    nickname: self.nickname,
    content,
  };
  if (replyTo?.userID) {
    comment.replyUserID = replyTo.userID;
    comment.replyNickname = replyTo.nickname ?? '';
  }
  return comment;
}

/**
 * Fills the faces a page lacks, one lookup after another: from the cache, else from `lookUp`,
 * whose finds go into the cache. A lookup that fails leaves only that post without a face.
 */
export async function fillFaces(
  posts: MomentRecord[],
  cache: Record<string, string>,
  lookUp: (userID: string) => Promise<string>,
): Promise<MomentRecord[]> {
  const out: MomentRecord[] = [];
  for (const post of posts) {
    if (post.faceURL !== '') {
      out.push(post);
      continue;
    }
    let face = cache[post.userID] ?? '';
    if (!face) {
      try {
        face = await lookUp(post.userID);
        if (face) cache[post.userID] = face;
      } catch {
        face = '';
      }
    }
    out.push({ ...post, faceURL: face });
  }
  return out;
}
