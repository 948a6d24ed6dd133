/**
 * The favourites list: its kind tabs, the filter of the tab chosen, and the pages asked of the
 * server. A page answered after the tab changed belongs to the old tab and is dropped.
 */
import { reactive } from 'vue';
import { CustomType } from '@/constant';
import { MessageType } from '@/util/IMBridge';
import type { CollectionQuery, CollectionRecord } from '@/api/collection';

export interface KindTab {
  name: string;
  msgType: number;
  customMsgType?: number;
}

export const typeList: readonly KindTab[] = [
  { name: '全部', msgType: 0 },
  { name: '文本', msgType: MessageType.TextMessage },
  { name: '视频', msgType: MessageType.VideoMessage },
  { name: '图片', msgType: MessageType.PictureMessage },
  { name: '文件', msgType: MessageType.FileMessage },
  { name: '链接', msgType: MessageType.CustomMessage, customMsgType: CustomType.GraphicTextualLink },
];

export const PAGE_SIZE = 20;

export interface FavouriteListDeps {
  getList(query: CollectionQuery): Promise<{ list?: unknown }>;
  pageSize?: number;
}

/** Only records with an ID reach the screen; a list that is no list is an empty page. */
function recordsOf(answer: { list?: unknown } | undefined): CollectionRecord[] {
  const list = Array.isArray(answer?.list) ? (answer.list as unknown[]) : [];
  return list.filter(
    (r): r is CollectionRecord => !!r && typeof r === 'object' && (typeof (r as CollectionRecord).id === 'number' || typeof (r as CollectionRecord).id === 'string'),
  );
}

export function createFavouriteList(deps: FavouriteListDeps) {
  const pageSize = deps.pageSize ?? PAGE_SIZE;
  const state = reactive({
    dataList: [] as CollectionRecord[],
    queryParams: { msgType: 0, customMsgType: 0 },
    /** The page last loaded (0: none yet). */
    page: 0,
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
  });
  let generation = 0;

  /** Ask for one page under the current filter; page 1 replaces the list. */
  async function queryList(page: number): Promise<void> {
    const mine = generation;
    state.loading = true;
    state.error = false;
    try {
      const answer = await deps.getList({ page, pageSize, ...state.queryParams });
      if (mine !== generation) return;
      const records = recordsOf(answer);
      state.dataList = page === 1 ? records : [...state.dataList, ...records];
      state.page = page;
      state.finished = records.length < pageSize;
    } catch {
      if (mine !== generation) return;
      state.error = true;
    } finally {
      if (mine === generation) {
        state.loading = false;
        state.refreshing = false;
      }
    }
  }

  /** From page 1 again, under the same filter (pull-to-refresh, or after a delete). */
  function refresh(): Promise<void> {
    generation++;
    state.finished = false;
    return queryList(1);
  }

  return {
    state,
    queryList,
    refresh,
    /** The paged list reached its end. */
    loadMore: () => queryList(state.page + 1),
    typeChange(tab: KindTab): Promise<void> {
      state.queryParams = { msgType: tab.msgType, customMsgType: tab.customMsgType ?? 0 };
      state.dataList = [];
      return refresh();
    },
  };
}
