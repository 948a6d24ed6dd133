/** Favourites routes of the account and business server. */
import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { signedIn } from '../http/caller.js';
import { answers, NO_DATA, success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { T, type SchemaTypes } from '../input/schema.js';
import type { FavouriteStore } from './store.js';

/**
 * Registers three POST routes through which a signed-in user lists, adds and removes favourites.
 * Each request passes the signedIn hook and a body schema before its handler runs. The handlers
 * take the owner from request.callerID and not from the body, and wrap what the store returns in
 * an 'account' envelope.
 */
const MAX_MSG_DATA = 4 * 1024 * 1024;

/**
 * The truthiness test is needed because typeof null is 'object'. Texts such as 'null', '[]' and
 * '5' parse without error but still give false.
 */
function parsesAsRecord(json: string): boolean {
  try {
    const v: unknown = JSON.parse(json);
    return !!v && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
}

/**
 * The minimum of 1 for page keeps the store's offset from going negative: page 3 with 20 per page
 * skips (3 - 1) * 20 = 40 rows.
 */
const ListBody = T.object({
  page: T.optional(T.integer({ minimum: 1 }), 1),
  pageSize: T.optional(T.integer({ minimum: 1, maximum: 100 }), 20),
  msgType: T.optional(T.integer({ minimum: 0 }), 0),
  customMsgType: T.optional(T.integer({ minimum: 0 }), 0),
});
const Favourite = T.object({
  id: T.integer(),
  msgData: T.string({ allowEmpty: true }),
  createTime: T.number(),
  msgType: T.integer(),
  customMsgType: T.integer(),
  clientMsgID: T.string({ allowEmpty: true }),
});
const ListAnswer = T.object({ total: T.integer(), list: T.array(Favourite) });
/**
 * msgType starts at 1 because 0 in a list request means every kind, so a favourite stored under 0
 * could not be filtered for.
 */
const AddBody = T.object({
  msgType: T.integer({ minimum: 1 }),
  customMsgType: T.optional(T.integer({ minimum: 0 }), 0),
  clientMsgID: T.optional(T.string({ maxLength: 128 }), ''),
  msgData: T.string({ maxLength: MAX_MSG_DATA }),
});
const DeleteBody = T.object({ id: T.integer({ minimum: 1 }) });

export function registerFavouriteRoutes(app: FastifyInstance, store: FavouriteStore, tokens: TokenStore): void {
  const r = app.withTypeProvider<SchemaTypes>();
  const onRequest = signedIn(tokens);

  r.post('/collection/getCollectionListByUser', { onRequest, schema: { body: ListBody, response: answers('account', ListAnswer) } }, async (request) =>
    success('account', store.list(request.callerID, request.body)),
  );

  r.post('/collection/addCollection', { onRequest, schema: { body: AddBody, response: answers('account', T.object({ id: T.integer() })) } }, async (request) => {
    if (!parsesAsRecord(request.body.msgData)) throw argsError('msgData 应为消息的 JSON 文本');
    return success('account', { id: store.add(request.callerID, request.body) });
  });

  r.post('/collection/delCollection', { onRequest, schema: { body: DeleteBody, response: answers('account', NO_DATA) } }, async (request) => {
    // The store returns false both for an unknown id and for another user's favourite, so the
    // caller gets the same answer in either case.
    if (!store.remove(request.callerID, request.body.id)) throw new ApiError(Code.NotFound, '收藏不存在');
    return success('account');
  });
}
