/**
 * The two tabs of the read-state screen: who has read an own group message and who has not, page
 * by page, kept current by live read receipts.
 */
import { reactive } from 'vue';
import type { GroupMemberRecord } from '@/util/IMBridge';

export const READER_PAGE = 20;

/** 0: members who have read the message; 1: members who have not. */
export type ReaderFilter = 0 | 1;

export interface MessageStateQuery {
  conversationID: string;
  clientMsgID: string;
  readedCount: number;
  unReadCount: number;
}

export interface GroupReadReceiptEntry {
  clientMsgID: string;
  hasReadCount: number;
  unreadCount: number;
  readMembers?: Partial<GroupMemberRecord>[];
}

export type FetchReaders = (filter: ReaderFilter, offset: number) => Promise<Partial<GroupMemberRecord>[]>;

interface TabState {
  list: Partial<GroupMemberRecord>[];
  loading: boolean;
  hasMore: boolean;
  /** Pages that came back so far; the next request asks for this page number. */
  pages: number;
}

const tab = (): TabState => ({ list: [], loading: false, hasMore: true, pages: 0 });

/** A query record that came through the route; anything unusable gives undefined. */
export function parseMessageState(value: unknown): MessageStateQuery | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.conversationID !== 'string' || typeof v.clientMsgID !== 'string') return undefined;
  const n = (x: unknown) => (Number.isFinite(Number(x)) && Number(x) > 0 ? Number(x) : 0);
  return { conversationID: v.conversationID, clientMsgID: v.clientMsgID, readedCount: n(v.readedCount), unReadCount: n(v.unReadCount) };
}

export class ReaderTabs {
  readonly state = reactive({
    readedCount: 0,
    unReadCount: 0,
    tabs: { 0: tab(), 1: tab() } as Record<ReaderFilter, TabState>,
  });

  constructor(
    private readonly query: MessageStateQuery,
    private readonly fetch: FetchReaders,
  ) {
    this.state.readedCount = query.readedCount;
    this.state.unReadCount = query.unReadCount;
  }

  get labels(): [string, string] {
    return [`已读 ${this.state.readedCount}`, `未读 ${this.state.unReadCount}`];
  }

  /** The first page of both tabs, asked for at once. */
  open(): Promise<void> {
    return Promise.all([this.loadPage(0), this.loadPage(1)]).then(() => undefined);
  }

  /** The next page of a tab, unless one is loading or the tab has everything. */
  async loadPage(filter: ReaderFilter): Promise<void> {
    const t = this.state.tabs[filter];
    if (t.loading || !t.hasMore) return;
    t.loading = true;
    try {
      const page = await this.fetch(filter, t.pages);
      const members = Array.isArray(page) ? page : [];
      t.list.push(...members);
      t.pages += 1;
      t.hasMore = members.length === READER_PAGE;
    } catch {
      // A failed page shows nothing; the tab keeps what it had, and asks for the same page next time.
    } finally {
      t.loading = false;
    }
  }

  /** A read receipt of this message: new counts, the reader moves from the unread to the read tab. */
  onReceipt(entry: GroupReadReceiptEntry | undefined): void {
    if (!entry || entry.clientMsgID !== this.query.clientMsgID) return;
    this.state.readedCount = Number(entry.hasReadCount) || 0;
    this.state.unReadCount = Number(entry.unreadCount) || 0;
    const readers = Array.isArray(entry.readMembers) ? entry.readMembers : [];
    const read = this.state.tabs[0];
    // While the read tab still has pages to load, the readers come with those pages.
    if (!read.hasMore) {
      const listed = new Set(read.list.map((m) => m.userID));
      read.list.push(...readers.filter((m) => !listed.has(m.userID)));
    }
    const ids = new Set(readers.map((m) => m.userID));
    const unread = this.state.tabs[1];
    unread.list = unread.list.filter((m) => !ids.has(m.userID));
  }
}
