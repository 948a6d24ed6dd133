/**
 * Adding a message to the favourites on the account and business server. (The favourites screen
 * keeps its own client for listing and removing.)
 */
import { post } from '@/util/request';
import { tokenHeader } from '@/api/token';

export interface AddCollectionParams {
  /** The message's `contentType`. */
  msgType: number;
  /** The whole message as JSON text. */
  msgData: string;
  clientMsgID: string;
  /** The custom type of a custom message, else 0. */
  customMsgType: number;
}

export const addCollection = (params: AddCollectionParams) =>
  post<{ id: number }>('/collection/addCollection', JSON.stringify(params), { header: tokenHeader() });
