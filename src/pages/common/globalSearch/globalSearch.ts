/**
 * The global search: one keyword looked up at once among the organisation's people, the joined
 * groups, every conversation's messages and every conversation's files. Every change of the field
 * starts the four searches again; the answers of an earlier keyword that come back late are
 * dropped, so each list belongs to the latest keyword. An empty or blank field keeps the last results.
 */
import { computed, reactive } from 'vue';
import type { BusinessUserRecord } from '@/api/records';
import { GlobalSearchTypes } from '@/constant';
import type { GroupRecord, MessageRecord } from '@/util/IMBridge';
import { parseMessageByType } from '@/util/imCommon/summary';
import { LatestKeyword, type SearchTicket } from '@/util/messageSearch/latestKeyword';
import { allItemMessages, hasKeyword, resultItems, SEARCH_PAGE, searchOptions, type SearchLocalMessages, type SearchResultItem } from '@/util/messageSearch/options';
import { MessageType } from '@/util/IMBridge';

export const TAB_LIST = ['综合', '联系人', '群组', '聊天记录', '文件'] as const;
export type GlobalSearchTab = (typeof GlobalSearchTypes)[keyof typeof GlobalSearchTypes];

/** A conversation's hits, with the fields the row shows. */
export interface ChatLogHit extends SearchResultItem {
  groupID: string;
  sendTime: number;
  latestMsg: string;
}

export interface DataSource {
  contacts: BusinessUserRecord[];
  groups: GroupRecord[];
  chatLogs: ChatLogHit[];
  documents: MessageRecord[];
}

export interface GlobalSearchDeps {
  /** The organisation search; resolves with its answer (`users`). */
  searchUsers(keyword: string): Promise<unknown>;
  /** The SDK's `SearchGroups`; resolves with the answer's data (the groups). */
  searchGroups(args: { keywordList: string[]; isSearchGroupID: boolean; isSearchGroupName: boolean }): Promise<unknown>;
  searchMessages: SearchLocalMessages;
  report(where: string, err: unknown): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A contact hit as the list keeps it: its company and position blanked. */
export function contactHits(answer: unknown): BusinessUserRecord[] {
  const users = isRecord(answer) && Array.isArray(answer.users) ? answer.users : [];
  return users.filter(isRecord).map((u) => ({ ...(u as BusinessUserRecord), company: '', position: '' }));
}

/** A conversation's hits completed for its row: the first message's group and time, and what the row says. */
export function chatLogHit(item: SearchResultItem, selfID?: string): ChatLogHit {
  const first = item.messageList[0];
  return {
    ...item,
    groupID: typeof first?.groupID === 'string' ? first.groupID : '',
    sendTime: Number(first?.sendTime) || 0,
    latestMsg: item.messageCount > 1 ? `${item.messageCount}条相关聊天记录` : parseMessageByType(first, selfID),
  };
}

export function createGlobalSearch(deps: GlobalSearchDeps) {
  const state = reactive({
    currentTab: GlobalSearchTypes.Comprehensive as GlobalSearchTab,
    keyword: '',
    dataSource: { contacts: [], groups: [], chatLogs: [], documents: [] } as DataSource,
    documentsPageIndex: 1,
    documentsHasMore: true,
    documentsLoading: false,
  });
  const latest = new LatestKeyword();
  /** The latest file request: only its answer ends `documentsLoading`. */
  let documentsRequest = 0;

  const genericDataSource = computed((): unknown[] => {
    switch (state.currentTab) {
      case GlobalSearchTypes.Contacts:
        return state.dataSource.contacts;
      case GlobalSearchTypes.Groups:
        return state.dataSource.groups;
      case GlobalSearchTypes.ChatLogs:
        return state.dataSource.chatLogs;
      case GlobalSearchTypes.Documents:
        return state.dataSource.documents;
      default:
        return [];
    }
  });

  /** Runs one search of the latest keyword and applies its answer only while that keyword is still the latest. */
  async function run<T>(ticket: SearchTicket, what: string, ask: () => Promise<T>, apply: (answer: T) => void): Promise<void> {
    try {
      const answer = await ask();
      if (latest.isLatest(ticket)) apply(answer);
    } catch (err) {
      // A failed search leaves its list as it was.
      deps.report(`the ${what} search failed`, err);
    }
  }

  async function loadDocuments(ticket: SearchTicket): Promise<void> {
    const pageIndex = state.documentsPageIndex;
    const mine = ++documentsRequest;
    state.documentsLoading = true;
    try {
      await run(
        ticket,
        'file',
        () => deps.searchMessages(searchOptions({ keywordList: [ticket.keyword], messageTypeList: [MessageType.FileMessage], pageIndex, count: SEARCH_PAGE.globalFile })),
        (answer) => {
          const page = allItemMessages(answer);
          state.dataSource.documents = pageIndex === 1 ? page : [...state.dataSource.documents, ...page];
          state.documentsHasMore = page.length === SEARCH_PAGE.globalFile;
          state.documentsPageIndex = pageIndex + 1;
        },
      );
    } finally {
      if (mine === documentsRequest) state.documentsLoading = false;
    }
  }

  /** The four searches of the field's keyword, all started at once; nothing for an empty or blank keyword. */
  function startSearches(): Promise<void> | undefined {
    const keyword = state.keyword;
    if (!hasKeyword(keyword)) return undefined;
    const ticket = latest.begin(keyword);
    state.documentsPageIndex = 1;
    state.documentsHasMore = true;
    return Promise.all([
      run(ticket, 'organisation', () => deps.searchUsers(keyword), (answer) => (state.dataSource.contacts = contactHits(answer))),
      run(
        ticket,
        'group',
        () => deps.searchGroups({ keywordList: [keyword], isSearchGroupID: true, isSearchGroupName: true }),
        (answer) => (state.dataSource.groups = (Array.isArray(answer) ? answer : []).filter(isRecord) as unknown as GroupRecord[]),
      ),
      run(
        ticket,
        'chat-log',
        () => deps.searchMessages(searchOptions({ keywordList: [keyword] })),
        (answer) => (state.dataSource.chatLogs = resultItems(answer).map((item) => chatLogHit(item))),
      ),
      loadDocuments(ticket),
    ]).then(() => undefined);
  }

  return {
    state,
    genericDataSource,
    /** Every change of the field. */
    onChangeSearch(value: string): Promise<void> | undefined {
      state.keyword = value;
      return startSearches();
    },
    /** The keyboard's search key. */
    enterSearch: startSearches,
    clickTab(index: number): void {
      if (index >= GlobalSearchTypes.Comprehensive && index <= GlobalSearchTypes.Documents) state.currentTab = index as GlobalSearchTab;
    },
    /** The end of a full list: another page of files, on the file tab only. */
    scrolltolower(): Promise<void> | undefined {
      if (state.currentTab !== GlobalSearchTypes.Documents || state.documentsLoading || !state.documentsHasMore) return undefined;
      if (!latest.current.keyword) return undefined;
      return loadDocuments(latest.current);
    },
  };
}

export type GlobalSearch = ReturnType<typeof createGlobalSearch>;
