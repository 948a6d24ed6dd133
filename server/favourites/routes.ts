/** Favourites routes of the account and business server. */
import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { tokenCaller } from '../http/caller.js';
import { success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { asFields, int, text } from '../http/input.js';
import type { FavouriteStore } from './store.js';

const MAX_MSG_DATA = 4 * 1024 * 1024;

function parsesAsRecord(json: string): boolean {
  try {
    const v: unknown = JSON.parse(json);
    return !!v && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
}

export function registerFavouriteRoutes(app: FastifyInstance, store: FavouriteStore, tokens: TokenStore): void {
  app.post('/collection/getCollectionListByUser', async (request) => {
    const owner = tokenCaller(request, tokens);
    const f = asFields(request.body);
    const answer = store.list(owner, {
      page: int(f, 'page', { fallback: 1, min: 1 }),
      pageSize: int(f, 'pageSize', { fallback: 20, min: 1, max: 100 }),
      msgType: int(f, 'msgType', { fallback: 0, min: 0 }),
      customMsgType: int(f, 'customMsgType', { fallback: 0, min: 0 }),
    });
    return success('account', answer);
  });

  app.post('/collection/addCollection', async (request) => {
    const owner = tokenCaller(request, tokens);
    const f = asFields(request.body);
    const msgData = text(f, 'msgData', { max: MAX_MSG_DATA });
    if (!parsesAsRecord(msgData)) throw argsError('msgData 应为消息的 JSON 文本');
    const id = store.add(owner, {
      msgType: int(f, 'msgType', { min: 1 }),
      customMsgType: int(f, 'customMsgType', { fallback: 0, min: 0 }),
      clientMsgID: text(f, 'clientMsgID', { optional: true, max: 128 }),
      msgData,
    });
    return success('account', { id });
  });

  app.post('/collection/delCollection', async (request) => {
    const owner = tokenCaller(request, tokens);
    const id = int(asFields(request.body), 'id', { min: 1 });
    if (!store.remove(owner, id)) throw new ApiError(Code.NotFound, '收藏不存在');
    return success('account');
  });
}
