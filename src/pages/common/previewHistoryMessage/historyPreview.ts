/**
 * The stretch of a conversation around a found message: a page of older and a page of newer
 * messages around it at once, then further pages up and down as the list reaches either end.
 */
import { reactive } from 'vue';
import type { MessageRecord } from '@/util/IMBridge';

export const HISTORY_PAGE = 20;

export interface HistoryPage {
  messageList: MessageRecord[];
  lastMinSeq: number;
}

export interface HistoryRequest {
  conversationID: string;
  userID: '';
  groupID: '';
  count: number;
  startClientMsgID: string;
  lastMinSeq: number;
}

export interface HistoryPreviewDeps {
  /** `GetAdvancedHistoryMessageList` (older) or `GetAdvancedHistoryMessageListReverse` (newer). */
  readPage(direction: 'older' | 'newer', request: HistoryRequest): Promise<HistoryPage>;
  report(where: string, err: unknown): void;
}

export interface HistoryConversation {
  conversationID: string;
  showName?: string;
  [field: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The conversation and the found message from the query's parsed JSON; undefined when either is unusable. */
export function readPreviewQuery(conversationData: unknown, jumpMessage: unknown): { conversation: HistoryConversation; jump: MessageRecord } | undefined {
  if (!isRecord(conversationData) || typeof conversationData.conversationID !== 'string' || !conversationData.conversationID) return undefined;
  if (!isRecord(jumpMessage) || typeof jumpMessage.clientMsgID !== 'string' || !jumpMessage.clientMsgID) return undefined;
  return { conversation: conversationData as HistoryConversation, jump: jumpMessage as unknown as MessageRecord };
}

/** A page as the SDK answered it, read defensively. */
export function readHistoryPage(data: unknown): HistoryPage {
  const page = isRecord(data) ? data : {};
  return {
    messageList: (Array.isArray(page.messageList) ? page.messageList : []).filter(isRecord) as MessageRecord[],
    lastMinSeq: Number(page.lastMinSeq) || 0,
  };
}

export function createHistoryPreview(deps: HistoryPreviewDeps) {
  const state = reactive({
    conversationData: { conversationID: '' } as HistoryConversation,
    jumpMessage: null as MessageRecord | null,
    chatLogs: [] as MessageRecord[],
    lastMinSeq: 0,
    nextMinSeq: 0,
    topHasMore: false,
    topLoading: false,
    bottomHasMore: false,
    bottomLoading: false,
    initLoading: true,
  });
  let scrolled = false;

  const request = (startClientMsgID: string, lastMinSeq: number): HistoryRequest => ({
    conversationID: state.conversationData.conversationID,
    userID: '',
    groupID: '',
    count: HISTORY_PAGE,
    startClientMsgID,
    lastMinSeq,
  });

  /** Both pages around the found message, asked for at once. */
  async function load(conversationData: unknown, jumpMessage: unknown): Promise<void> {
    const query = readPreviewQuery(conversationData, jumpMessage);
    if (!query) {
      state.initLoading = false;
      return;
    }
    state.conversationData = query.conversation;
    state.jumpMessage = query.jump;
    const seq = Number(query.jump.seq) || 0;
    try {
      const [older, newer] = await Promise.all([
        deps.readPage('older', request(query.jump.clientMsgID, seq)),
        deps.readPage('newer', request(query.jump.clientMsgID, seq)),
      ]);
      state.chatLogs = [...older.messageList, query.jump, ...newer.messageList];
      state.topHasMore = older.messageList.length === HISTORY_PAGE;
      state.bottomHasMore = newer.messageList.length === HISTORY_PAGE;
      state.lastMinSeq = older.lastMinSeq;
      state.nextMinSeq = newer.lastMinSeq;
    } catch (err) {
      deps.report('the history around the found message could not be loaded', err);
      state.initLoading = false;
    }
  }

  /** Older messages before the first row. */
  async function loadTop(): Promise<number> {
    const first = state.chatLogs[0];
    if (!first || state.topLoading || !state.topHasMore) return 0;
    state.topLoading = true;
    try {
      const page = await deps.readPage('older', request(first.clientMsgID, state.lastMinSeq));
      state.chatLogs = [...page.messageList, ...state.chatLogs];
      state.topHasMore = page.messageList.length === HISTORY_PAGE;
      state.lastMinSeq = page.lastMinSeq;
      return page.messageList.length;
    } catch (err) {
      deps.report('older messages could not be loaded', err);
      return 0;
    } finally {
      state.topLoading = false;
    }
  }

  /** Newer messages after the last row. */
  async function loadBottom(): Promise<number> {
    const last = state.chatLogs[state.chatLogs.length - 1];
    if (!last || state.bottomLoading || !state.bottomHasMore) return 0;
    state.bottomLoading = true;
    try {
      const page = await deps.readPage('newer', request(last.clientMsgID, state.nextMinSeq));
      state.chatLogs = [...state.chatLogs, ...page.messageList];
      state.bottomHasMore = page.messageList.length === HISTORY_PAGE;
      state.nextMinSeq = page.lastMinSeq;
      return page.messageList.length;
    } catch (err) {
      deps.report('newer messages could not be loaded', err);
      return 0;
    } finally {
      state.bottomLoading = false;
    }
  }

  return {
    state,
    load,
    loadTop,
    loadBottom,
    isActive: (message: MessageRecord) => !!state.jumpMessage && message.clientMsgID === state.jumpMessage.clientMsgID,
    /**
     * A row reports it was drawn: for the found message's row, the first time, `scrollTo` brings
     * it into view and the loading cover goes.
     */
    async rowDrawn(clientMsgID: string, scrollTo: (clientMsgID: string) => Promise<void> | void): Promise<void> {
      if (scrolled || !state.jumpMessage || clientMsgID !== state.jumpMessage.clientMsgID) return;
      scrolled = true;
      await scrollTo(clientMsgID);
      state.initLoading = false;
    },
  };
}

export type HistoryPreview = ReturnType<typeof createHistoryPreview>;
