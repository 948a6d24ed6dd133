/** The work circle's calls: each a POST under "/office/work_moment/" to the account and business server. */
import { post } from '@/util/request';
import { tokenHeader } from './token';

export interface MomentMeta {
  thumb: string;
  original: string;
}

export interface MomentLikeRecord {
  userID: string;
  nickname: string;
  faceURL?: string;
}

export interface MomentCommentRecord {
  commentID: string;
  userID: string;
  nickname: string;
  replyUserID?: string;
  replyNickname?: string;
  content: string;
  faceURL?: string;
}

export interface MomentRecord {
  workMomentID: string;
  userID: string;
  nickname: string;
  faceURL: string;
  deptName: string;
  createTime: number;
  content: { type: number; text: string; metas: MomentMeta[] };
  permission: number;
  likeUsers: MomentLikeRecord[];
  comments: MomentCommentRecord[];
  atUsers: Array<{ userID?: string; nickname: string }>;
  permissionUsers: unknown[];
}

/**
 * A log entry carries the whole moment it concerns, so it can be used wherever a `MomentRecord` is
 * expected; the added `type` tells what happened to it.
 */
export interface MomentLogRecord extends MomentRecord {
  /** 1 like, 2 reminded, 3 comment or reply. */
  type: number;
}

/**
 * Mentioned people go out as plain IDs here but come back in `MomentRecord` as `atUsers` objects
 * with nicknames, so a request cannot stand in for a record.
 */
export interface PublishRequest {
  content: { type: number; metas: MomentMeta[]; text: string };
  permission: number;
  atUserIDs: string[];
  permissionGroupIDs: string[];
  permissionUserIDs: string[];
}

/**
 * Prefixes the path, so '/add' goes to '/office/work_moment/add', and takes the token header at
 * each call rather than once at load. Without a type argument the answer is typed as an object
 * with no usable fields.
 */
const call = <T = Record<string, never>>(path: string, body: unknown) =>
  post<T>(`/office/work_moment${path}`, JSON.stringify(body), { header: tokenHeader() });
/**
 * Nested under its own key so that it can be spread beside other fields: user 'u1' and page 1 give
 * userID 'u1' next to pagination with showNumber 20 and pageNumber 1.
 */
const pagination = (pageNumber: number, showNumber: number) => ({ pagination: { showNumber, pageNumber } });

export const publishMoments = (request: PublishRequest) => call('/add', { ...request });
export const deleteMoments = (workMomentID: string) => call('/del', { workMomentID });
export const getMomentsByID = (workMomentID: string) => call<{ workMoment: MomentRecord }>('/get', { workMomentID });
/**
 * `workMoments` is optional in the answer, so callers must allow for it being absent.
 */
export const getUserMomentsSplit = (userID: string, pageNumber: number, showNumber = 20) =>
  call<{ workMoments?: MomentRecord[] }>('/find/send', { userID, ...pagination(pageNumber, showNumber) });
export const getSelfMomentsSplit = (pageNumber: number, showNumber = 20) =>
  call<{ workMoments?: MomentRecord[] }>('/find/recv', pagination(pageNumber, showNumber));
/**
 * Liking and taking the like back share one path; a false `like` is still written into the body.
 */
export const likeMoments = (workMomentID: string, like: boolean) => call('/like', { workMomentID, like });
/** Answers the new comment as the server keeps it (its `commentID` is the server's). */
export const commentMoments = (workMomentID: string, content: string, replyUserID?: string) =>
  call<Partial<MomentCommentRecord>>('/comment/add', replyUserID ? { workMomentID, content, replyUserID } : { workMomentID, content });
/**
 * `commentID` has to be the server's, as answered by `commentMoments`, not one made up locally.
 */
export const deleteComment = (workMomentID: string, commentID: string) => call('/comment/del', { workMomentID, commentID });
export const getMomentUnreadCount = () => call<{ total?: number }>('/unread/count', {});
export const clearMomentUnreadCount = (type: number) => call('/unread/clear', { type });
export const getMomentLogs = (pageNumber: number, showNumber = 20) => call<{ workMoments?: MomentLogRecord[] }>('/logs', pagination(pageNumber, showNumber));

export const momentsApi = {
  publishMoments,
  deleteMoments,
  getMomentsByID,
  getUserMomentsSplit,
  getSelfMomentsSplit,
  likeMoments,
  commentMoments,
  deleteComment,
  getMomentUnreadCount,
  clearMomentUnreadCount,
  getMomentLogs,
};
