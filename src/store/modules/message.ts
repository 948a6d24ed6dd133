/**
 * The open conversation's loaded history (oldest first), its picture list for the previewer
 * (oldest first), whether older history remains, and the message being replied to. The chat's
 * message list keeps its own copy and follows the store through its page events
 * (`StorePageEvents`).
 */
import type { ActionContext, Module } from 'vuex';
import { pageEvents } from '@platform/runtime/events';
import IMSDK, { IMMethods, MessageStatus, MessageType, type MessageRecord, type UsersInfoEntry } from '@/util/IMBridge';
import { StorePageEvents, UpdateMessageTypes } from '@/constant';
import { uuidV4 } from '@/util/uuid';
import { listOf } from '@/util/listOf';
import { withPlaced } from '@/util/imCommon/historyOrder';
import { reportFailure } from '@/util/reportFailure';
import type { AppState, MessageState } from '../types';

/** A page of history holds this many messages. */
export const HISTORY_PAGE_SIZE = 20;

export interface HistoryPageOptions {
  conversationID: string;
  userID: string;
  groupID: string;
  count: number;
  /** The oldest loaded message, "" when nothing is loaded. */
  startClientMsgID: string;
  lastMinSeq: number;
}

export interface HistoryPageResult {
  emptyFlag: boolean;
  lastMinSeq: number;
  dataList: MessageRecord[];
}

export interface KeyWord {
  key: string;
  value: unknown;
}

export interface UpdateOneMessagePayload {
  message: MessageRecord;
  type?: (typeof UpdateMessageTypes)[keyof typeof UpdateMessageTypes];
  keyWords?: KeyWord | KeyWord[];
  isSuccess?: boolean;
}

type Context = ActionContext<MessageState, AppState>;

export function createMessageState(): MessageState {
  return { historyMessageList: [], previewImageList: [], hasMoreMessage: true, quoteMessage: undefined };
}

/** The source picture of a picture message; none for any other message. */
function pictureOf(message: Partial<MessageRecord> | undefined): string | undefined {
  if (message?.contentType !== MessageType.PictureMessage) return undefined;
  const url = message.pictureElem?.sourcePicture?.url;
  return typeof url === 'string' && url ? url : undefined;
}

export function picturesOf(messages: readonly Partial<MessageRecord>[]): string[] {
  return messages.map(pictureOf).filter((url): url is string => !!url);
}

/**
 * The face of a sender: the face cache first, else the SDK's public profile (which then goes into
 * the cache). Undefined when no face was found or the lookup failed.
 */
async function senderFace(rootState: AppState, sendID: string): Promise<string | undefined> {
  const cache = rootState.user.friendFaceList;
  if (cache[sendID]) return cache[sendID];
  try {
    const { data } = await IMSDK.asyncApi<UsersInfoEntry[]>(IMMethods.GetUsersInfo, IMSDK.uuid(), [sendID]);
    const face = listOf<UsersInfoEntry>(data)[0]?.publicInfo?.faceURL;
    if (typeof face === 'string' && face) {
      cache[sendID] = face;
      return face;
    }
  } catch (err) {
    reportFailure('GetUsersInfo failed', err, 'error');
  }
  return undefined;
}

/** Each message takes its sender's face when one is found; otherwise it keeps its own. */
async function fillSenderFaces(rootState: AppState, page: MessageRecord[]): Promise<void> {
  const missing = new Set<string>();
  for (const message of page) {
    const sendID = message.sendID;
    if (!sendID || missing.has(sendID)) continue;
    const face = await senderFace(rootState, sendID);
    if (face) message.senderFaceUrl = face;
    else missing.add(sendID);
  }
}

interface PageAnswer {
  messageList?: unknown;
  isEnd?: boolean;
  lastMinSeq?: number;
}

/** One page of history with its senders' faces; undefined when the request failed (logged). */
async function fetchPage(rootState: AppState, options: HistoryPageOptions): Promise<{ page: MessageRecord[]; answer?: PageAnswer } | undefined> {
  let answer: PageAnswer | undefined;
  try {
    ({ data: answer } = await IMSDK.asyncApi(IMMethods.GetAdvancedHistoryMessageList, uuidV4(), options));
  } catch (err) {
    reportFailure('GetAdvancedHistoryMessageList failed', err, 'error');
    return undefined;
  }
  const page = listOf<MessageRecord>(answer?.messageList).map((m) => ({ ...m }));
  await fillSenderFaces(rootState, page);
  return { page, answer };
}

/**
 * A reloaded newest page followed by what the history holds beyond it: messages appended while the
 * page was read (a newer seq) and own messages still being sent (no seq yet).
 */
export function afterReload(page: readonly MessageRecord[], history: readonly MessageRecord[]): MessageRecord[] {
  const known = new Set(page.map((m) => m.clientMsgID));
  const newest = Math.max(0, ...page.map((m) => Number(m.seq) || 0));
  const seqOf = (m: MessageRecord) => Number(m.seq) || 0;
  return [...page, ...history.filter((m) => !known.has(m.clientMsgID) && (seqOf(m) === 0 || seqOf(m) > newest))];
}

function keyWordList(keyWords: UpdateOneMessagePayload['keyWords']): KeyWord[] {
  if (!keyWords) return [];
  return Array.isArray(keyWords) ? keyWords : [keyWords];
}

/** A copy of `m` whose quote of `clientMsgID` reads as revoked; undefined when `m` quotes something else. */
function withQuoteRevoked(m: MessageRecord, clientMsgID: string): MessageRecord | undefined {
  const revoked = (quoted: MessageRecord) => ({ ...quoted, contentType: MessageType.RevokeMessage });
  if (m.contentType === MessageType.QuoteMessage && m.quoteElem?.quoteMessage?.clientMsgID === clientMsgID) {
    return { ...m, quoteElem: { ...m.quoteElem, quoteMessage: revoked(m.quoteElem.quoteMessage) } };
  }
  if (m.contentType === MessageType.AtTextMessage && m.atTextElem?.quoteMessage?.clientMsgID === clientMsgID) {
    return { ...m, atTextElem: { ...m.atTextElem, quoteMessage: revoked(m.atTextElem.quoteMessage) } };
  }
  return undefined;
}

export const message = {
  namespaced: true,
  state: createMessageState,
  mutations: {
    SET_HISTORY_MESSAGE_LIST(state, list: MessageRecord[]) {
      state.historyMessageList = [...list];
    },
    SET_PREVIEW_IMAGE_LIST(state, list: string[]) {
      state.previewImageList = [...list];
    },
    SET_HAS_MORE_MESSAGE(state, hasMore: boolean) {
      state.hasMoreMessage = hasMore;
    },
    SET_QUOTE_MESSAGE(state, quoted: MessageRecord | undefined) {
      state.quoteMessage = quoted ? { ...quoted } : undefined;
    },
  },
  actions: {
    /**
     * One page of history. A first page (no `startClientMsgID`, `lastMinSeq` 0) replaces the
     * history; an older page goes in front of it, its pictures in front of the listed ones. A failed
     * request leaves the loaded history as it is and resolves with an empty result.
     */
    async getHistoryMesageList({ commit, state, rootState }: Context, options: HistoryPageOptions): Promise<HistoryPageResult> {
      const result: HistoryPageResult = { emptyFlag: true, lastMinSeq: 0, dataList: [] };
      const fetched = await fetchPage(rootState, options);
      if (!fetched) return result;
      const { page, answer } = fetched;
      result.dataList = page;

      // A page that arrives after its conversation was left must not land in another one's history.
      const open = rootState.conversation.currentConversation.conversationID;
      if (open && open !== options?.conversationID) return result;

      const isFirstPage = !options?.startClientMsgID && !options?.lastMinSeq;
      commit('SET_HISTORY_MESSAGE_LIST', isFirstPage ? page : [...page, ...state.historyMessageList]);
      const pictures = picturesOf(page);
      commit('SET_PREVIEW_IMAGE_LIST', isFirstPage ? pictures : [...pictures, ...state.previewImageList]);
      commit('SET_HAS_MORE_MESSAGE', answer?.isEnd !== true && page.length === HISTORY_PAGE_SIZE);

      result.emptyFlag = page.length === 0;
      result.lastMinSeq = Number(answer?.lastMinSeq) || 0;
      return result;
    },
    /**
     * The open conversation's newest page afresh, when the SDK could not hand over what it missed
     * one message at a time: the history becomes that page, followed by what was appended since
     * it was read, and the message list is told ("reloadMessageList", with the new history).
     */
    async reloadNewestPage({ commit, state, rootState }: Context, conversationID: string): Promise<void> {
      const fetched = await fetchPage(rootState, {
        conversationID,
        userID: '',
        groupID: '',
        count: HISTORY_PAGE_SIZE,
        startClientMsgID: '',
        lastMinSeq: 0,
      });
      if (!fetched || rootState.conversation.currentConversation.conversationID !== conversationID) return;
      const history = afterReload(fetched.page, state.historyMessageList);
      commit('SET_HISTORY_MESSAGE_LIST', history);
      commit('SET_PREVIEW_IMAGE_LIST', picturesOf(history));
      commit('SET_HAS_MORE_MESSAGE', fetched.answer?.isEnd !== true && fetched.page.length === HISTORY_PAGE_SIZE);
      pageEvents.emit(StorePageEvents.ReloadMessageList, history);
    },
    /**
     * A message for the loaded history: put in its place by seq (a message handed over after a
     * reconnect goes above the reply the user wrote meanwhile). One that is loaded already is skipped.
     */
    pushNewMessage({ commit, state }: Context, newMessage: MessageRecord) {
      if (!newMessage?.clientMsgID || state.historyMessageList.some((m) => m.clientMsgID === newMessage.clientMsgID)) return;
      const picture = newMessage.status === MessageStatus.Succeed ? pictureOf(newMessage) : undefined;
      if (picture) commit('SET_PREVIEW_IMAGE_LIST', [...state.previewImageList, picture]);
      pageEvents.emit(StorePageEvents.PushNewMessage, newMessage);
      commit('SET_HISTORY_MESSAGE_LIST', withPlaced(state.historyMessageList, newMessage));
    },
    updateOneMessage({ commit, state }: Context, payload: UpdateOneMessagePayload) {
      const { message: updated, type = UpdateMessageTypes.Overall, keyWords = [], isSuccess = false } = payload;
      pageEvents.emit(StorePageEvents.UpdateOneMessage, { message: updated, type, keyWords });
      const index = state.historyMessageList.findIndex((m) => m.clientMsgID === updated?.clientMsgID);
      if (index < 0) return;
      const history = [...state.historyMessageList];
      if (type === UpdateMessageTypes.KeyWords) {
        const changed: Record<string, unknown> = { ...history[index] };
        for (const pair of keyWordList(keyWords)) if (pair && typeof pair.key === 'string') changed[pair.key] = pair.value;
        history[index] = changed as MessageRecord;
      } else {
        const picture = isSuccess ? pictureOf(updated) : undefined;
        if (picture) commit('SET_PREVIEW_IMAGE_LIST', [...state.previewImageList, picture]);
        history[index] = { ...updated };
      }
      commit('SET_HISTORY_MESSAGE_LIST', history);
    },
    deleteMessages({ commit, state }: Context, messages: MessageRecord[]) {
      const list = Array.isArray(messages) ? messages : [];
      const gone = new Set(list.map((m) => m?.clientMsgID));
      const rest = state.historyMessageList.filter((m) => !gone.has(m.clientMsgID));
      pageEvents.emit(StorePageEvents.DeleteMessages, list);
      commit('SET_HISTORY_MESSAGE_LIST', rest);
    },
    resetMessageState({ commit }: Context) {
      commit('SET_HISTORY_MESSAGE_LIST', []);
      commit('SET_PREVIEW_IMAGE_LIST', []);
      commit('SET_HAS_MORE_MESSAGE', true);
      commit('SET_QUOTE_MESSAGE', undefined);
    },
    updateMessageNicknameAndFaceUrl(
      { commit, state }: Context,
      { sendID, senderFaceUrl, senderNickname }: { sendID: string; senderFaceUrl: string; senderNickname: string },
    ) {
      commit(
        'SET_HISTORY_MESSAGE_LIST',
        state.historyMessageList.map((m) => (m.sendID === sendID ? { ...m, senderFaceUrl, senderNickname } : m)),
      );
    },
    /**
     * Replies that quote the revoked message show their quote as revoked: plain replies and @
     * messages that carry a quote alike, so that no revoked content stays on screen.
     */
    updateQuoteMessageRevoke({ dispatch, state }: Context, { clientMsgID }: { clientMsgID: string }) {
      for (const m of state.historyMessageList) {
        const copy = withQuoteRevoked(m, clientMsgID);
        if (!copy) continue;
        void dispatch('updateOneMessage', { message: copy, type: UpdateMessageTypes.Overall });
      }
    },
  },
} satisfies Module<MessageState, AppState>;
