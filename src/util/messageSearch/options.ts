/**
 * The options record of `SearchLocalMessages` and the reading of its answer, shared by the
 * in-chat searches and the global search.
 */
import {
  imCall,
  IMMethods,
  MessageType,
  type MessageRecord,
  type SearchLocalMessagesOptions,
  type SearchResultItem,
} from '@/util/IMBridge';

export type { SearchLocalMessagesOptions, SearchResultItem };

export function searchOptions(over: Partial<SearchLocalMessagesOptions>): SearchLocalMessagesOptions {
  return {
    conversationID: '',
    keywordList: [],
    keywordListMatchType: 0,
    senderUserIDList: [],
    messageTypeList: [],
    searchTimePosition: 0,
    searchTimePeriod: 0,
    pageIndex: 0,
    count: 0,
    ...over,
  };
}

/** Whether the field holds a word to look for: blanks alone are none (they would match every message). */
export const hasKeyword = (text: string): boolean => text.trim() !== '';

/** The searches of the screens, by what they look for. */
export const SEARCH_PAGE = { keyword: 20, media: 50, file: 50, globalFile: 20 } as const;

export const keywordSearch = (conversationID: string, keyword: string, pageIndex: number) =>
  searchOptions({ conversationID, keywordList: [keyword], pageIndex, count: SEARCH_PAGE.keyword });

export const mediaSearch = (conversationID: string, isVideo: boolean, pageIndex: number) =>
  searchOptions({ conversationID, messageTypeList: [isVideo ? MessageType.VideoMessage : MessageType.PictureMessage], pageIndex, count: SEARCH_PAGE.media });

export const fileSearch = (conversationID: string, pageIndex: number) =>
  searchOptions({ conversationID, messageTypeList: [MessageType.FileMessage], pageIndex, count: SEARCH_PAGE.file });

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The answer's result items; none when the answer holds none (or is not an answer at all). */
export function resultItems(data: unknown): SearchResultItem[] {
  const items = isRecord(data) ? data.searchResultItems : undefined;
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((item) => ({
    ...item,
    conversationID: typeof item.conversationID === 'string' ? item.conversationID : '',
    messageCount: Number(item.messageCount) || 0,
    messageList: (Array.isArray(item.messageList) ? item.messageList : []).filter(isRecord) as MessageRecord[],
  }));
}

/** A search inside one conversation: the messages of the first item, none without one. */
export function firstItemMessages(data: unknown): MessageRecord[] {
  return resultItems(data)[0]?.messageList ?? [];
}

/** Every item's messages, item after item in answer order. */
export function allItemMessages(data: unknown): MessageRecord[] {
  return resultItems(data).flatMap((item) => item.messageList);
}

/** The SDK's search; resolves with the answer's data, rejects with the failure. */
export type SearchLocalMessages = (options: SearchLocalMessagesOptions) => Promise<unknown>;

export const searchLocalMessages: SearchLocalMessages = async (options) => (await imCall(IMMethods.SearchLocalMessages, options)).data;
