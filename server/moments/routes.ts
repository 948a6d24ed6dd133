/** Work-circle routes of the account and business server, each a POST under "/office/work_moment/". */
import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { signedIn } from '../http/caller.js';
import { answers, NO_DATA, success } from '../http/envelope.js';
import { T, type SchemaTypes } from '../input/schema.js';
import type { MomentService } from './service.js';

const ID = T.string({ maxLength: 64 });
/** Media of a post: addresses of web pictures and videos only. */
const Address = T.string({ maxLength: 2048, pattern: '^https?://' });
/**
 * Each field has its own default, so { pageNumber: 3 } alone means 20 per page and skips 40 rows.
 * Pages start at 1 because the store computes the offset as (pageNumber - 1) * showNumber.
 */
const Pagination = T.object({
  pageNumber: T.optional(T.integer({ minimum: 1 }), 1),
  showNumber: T.optional(T.integer({ minimum: 1, maximum: 100 }), 20),
});
/**
 * The object as a whole has a default too, so a body of {} reads the first page.
 */
const Paged = T.object({ pagination: T.optional(Pagination, { pageNumber: 1, showNumber: 20 }) });
/**
 * The limit equals the largest showNumber; raise both together.
 */
const Posts = T.object({ workMoments: T.array(T.anyObject(), { maxItems: 100 }) });

/**
 * Checks ranges and sizes only. Empty text passes here because a post may consist of media alone;
 * `publish` refuses a post that has neither. The lists default to [], so the service can spread
 * them without a check.
 */
const PublishBody = T.object({
  content: T.object({
    type: T.integer({ minimum: 0, maximum: 1 }),
    text: T.optional(T.string({ maxLength: 1000, allowEmpty: true }), ''),
    metas: T.optional(T.array(T.object({ thumb: Address, original: Address }), { maxItems: 9 }), []),
  }),
  permission: T.integer({ minimum: 0, maximum: 3 }),
  atUserIDs: T.optional(T.array(ID, { maxItems: 100 }), []),
  permissionGroupIDs: T.optional(T.array(ID, { maxItems: 100 }), []),
  permissionUserIDs: T.optional(T.array(ID, { maxItems: 1000 }), []),
});
const PostID = T.object({ workMomentID: ID });
const LikeBody = T.object({ workMomentID: ID, like: T.boolean() });
/**
 * An empty replyUserID means the comment answers nobody.
 */
const CommentBody = T.object({ workMomentID: ID, content: T.string({ maxLength: 1000 }), replyUserID: T.optional(T.string({ maxLength: 64, allowEmpty: true }), '') });
const CommentIDBody = T.object({ workMomentID: ID, commentID: ID });
const UserPosts = T.object({ userID: ID, pagination: T.optional(Pagination, { pageNumber: 1, showNumber: 20 }) });
/**
 * Any integer passes; `clearUnread` decides which values have a meaning and refuses the others.
 */
const ClearBody = T.object({ type: T.integer() });

/**
 * The handlers hold no rules of their own: visibility and ownership are decided in the service.
 * The acting user is q.callerID in each route, never an ID from the body.
 */
export function registerMomentRoutes(app: FastifyInstance, moments: MomentService, tokens: TokenStore): void {
  // Derives the type of q.body from each route's schema, so a schema change shows up as a type
  // error in its handler.
  const r = app.withTypeProvider<SchemaTypes>();
  // Fastify runs onRequest hooks before it parses and validates the body, so a caller who is
  // refused here never reaches the schema checks.
  const onRequest = signedIn(tokens);
  const base = '/office/work_moment';

  r.post(`${base}/add`, { onRequest, schema: { body: PublishBody, response: answers('account', T.object({ workMomentID: T.string() })) } }, async (q) =>
    success('account', moments.publish(q.callerID, q.body)),
  );
  r.post(`${base}/del`, { onRequest, schema: { body: PostID, response: answers('account', NO_DATA) } }, async (q) => {
    moments.remove(q.callerID, q.body.workMomentID);
    return success('account');
  });
  r.post(`${base}/get`, { onRequest, schema: { body: PostID, response: answers('account', T.object({ workMoment: T.anyObject() })) } }, async (q) =>
    success('account', { workMoment: moments.get(q.callerID, q.body.workMomentID) }),
  );
  // The userID in the body names the author whose posts are wanted; what is shown still depends on
  // the caller.
  r.post(`${base}/find/send`, { onRequest, schema: { body: UserPosts, response: answers('account', Posts) } }, async (q) =>
    success('account', { workMoments: moments.feed(q.callerID, q.body.pagination, q.body.userID) }),
  );
  r.post(`${base}/find/recv`, { onRequest, schema: { body: Paged, response: answers('account', Posts) } }, async (q) =>
    success('account', { workMoments: moments.feed(q.callerID, q.body.pagination) }),
  );
  r.post(`${base}/like`, { onRequest, schema: { body: LikeBody, response: answers('account', NO_DATA) } }, async (q) => {
    moments.like(q.callerID, q.body.workMomentID, q.body.like);
    return success('account');
  });
  // Answers with the full comment record, including the ID the server made, so the client can show
  // it without reading the post again.
  r.post(`${base}/comment/add`, { onRequest, schema: { body: CommentBody, response: answers('account', T.anyObject()) } }, async (q) =>
    success('account', moments.comment(q.callerID, q.body.workMomentID, q.body.content, q.body.replyUserID)),
  );
  r.post(`${base}/comment/del`, { onRequest, schema: { body: CommentIDBody, response: answers('account', NO_DATA) } }, async (q) => {
    moments.removeComment(q.callerID, q.body.workMomentID, q.body.commentID);
    return success('account');
  });
  r.post(`${base}/unread/count`, { onRequest, schema: { body: T.object({}), response: answers('account', T.object({ total: T.integer() })) } }, async (q) =>
    success('account', { total: moments.unreadCount(q.callerID) }),
  );
  r.post(`${base}/unread/clear`, { onRequest, schema: { body: ClearBody, response: answers('account', NO_DATA) } }, async (q) => {
    moments.clearUnread(q.callerID, q.body.type);
    return success('account');
  });
  // Log entries are post records with their own type and time, so they share the response shape of
  // the feed.
  r.post(`${base}/logs`, { onRequest, schema: { body: Paged, response: answers('account', Posts) } }, async (q) =>
    success('account', { workMoments: moments.logs(q.callerID, q.body.pagination) }),
  );
}
