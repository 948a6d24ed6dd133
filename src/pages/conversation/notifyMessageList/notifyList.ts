/** The notification-message list: the store's history newest first, loaded page by page. */
import { reactive } from 'vue';
import type { MessageRecord } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';

export const PAGE_SIZE = 20;
/** The next page loads when the list comes this close to its end. */
export const END_DISTANCE = 100;

/** A reversed copy of the history (which the store keeps oldest first), each message once. */
export function newestFirst(history: readonly MessageRecord[]): MessageRecord[] {
  const seen = new Set<string>();
  const list: MessageRecord[] = [];
  for (let i = history.length - 1; i >= 0; i--) {
    const message = history[i]!;
    const id = typeof message?.clientMsgID === 'string' ? message.clientMsgID : '';
    if (id && seen.has(id)) continue;
    if (id) seen.add(id);
    list.push(message);
  }
  return list;
}

export function nearEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= END_DISTANCE;
}

export interface NotifyListDeps {
  conversationID(): string;
  history(): readonly MessageRecord[];
  hasMore(): boolean;
  loadPage(options: {
    conversationID: string;
    userID: string;
    groupID: string;
    count: number;
    startClientMsgID: string;
    lastMinSeq: number;
  }): Promise<unknown>;
}

export class NotifyListLoader {
  readonly state = reactive({ loading: false });

  constructor(private readonly deps: NotifyListDeps) {}

  /** One page: the first when nothing is loaded, else the one before the oldest loaded message. */
  async loadMessageList(): Promise<void> {
    this.state.loading = true;
    try {
      await this.deps.loadPage({
        conversationID: this.deps.conversationID(),
        userID: '',
        groupID: '',
        count: PAGE_SIZE,
        startClientMsgID: this.deps.history()[0]?.clientMsgID ?? '',
        lastMinSeq: 0,
      });
    } catch (err) {
      reportFailure('the notifications could not be loaded', err, 'error');
    } finally {
      this.state.loading = false;
    }
  }

  /** Near the end: the next page, unless one is loading or there is no more. */
  onScroll(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (this.state.loading || !this.deps.hasMore() || !nearEnd(el)) return;
    void this.loadMessageList();
  }
}
