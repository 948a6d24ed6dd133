import { post } from '@/util/request';
import { tokenHeader } from './token';

/** The favourites of the signed-in user on the account and business server; bodies are JSON text. */

/** One favourite as the list answers it. */
export interface CollectionRecord {
  /** Given by the server; the key for deleting it. */
  id: number;
  /** The JSON text of the whole message as it was sent when adding. */
  msgData: string;
  /** When it was added, in seconds. */
  createTime: number;
}

export interface AddCollectionParams {
  /** The message's `contentType`. */
  msgType: number;
  /** The whole message as JSON text. */
  msgData: string;
  clientMsgID: string;
  /** The custom type of a custom message, else 0. */
  customMsgType: number;
}

export interface CollectionQuery {
  page: number;
  pageSize: number;
  /** 0 for every kind. */
  msgType: number;
  /** 0 unless one custom type is asked for. */
  customMsgType: number;
}

const json = (body: unknown) => JSON.stringify(body);

export const getCollectionListByUser = (query: CollectionQuery) =>
  post<{ list: CollectionRecord[] }>(
    '/collection/getCollectionListByUser',
    json({ pageSize: query.pageSize, page: query.page, msgType: query.msgType, customMsgType: query.customMsgType }),
    { header: tokenHeader() },
  );

export const addCollection = (params: AddCollectionParams) =>
  post<{ id: number }>(
    '/collection/addCollection',
    json({ msgType: params.msgType, msgData: params.msgData, clientMsgID: params.clientMsgID, customMsgType: params.customMsgType }),
    { header: tokenHeader() },
  );

export const delCollection = (id: number) => post<unknown>('/collection/delCollection', json({ id }), { header: tokenHeader() });

export const collectionApi = { getCollectionListByUser, addCollection, delCollection };
