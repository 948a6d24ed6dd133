import dayjs from 'dayjs';
import { describe, expect, it, vi } from 'vitest';
import { createGroupedSearch } from './groupedSearch';
import { mediaSearch, SEARCH_PAGE, type SearchLocalMessagesOptions } from './options';

const now = new Date(2025, 5, 20, 12).getTime();
/** 120 pictures, newest first, one a day back from today. */
const pictures = Array.from({ length: 120 }, (_, i) => ({ clientMsgID: `p${i}`, contentType: 102, sendTime: dayjs(now).subtract(i, 'day').valueOf() }));

function setup(fail?: (options: SearchLocalMessagesOptions) => boolean) {
  const asked: number[] = [];
  const toast = vi.fn();
  const report = vi.fn();
  const list = createGroupedSearch({
    options: (pageIndex) => mediaSearch('si_a_b', false, pageIndex),
    pageSize: SEARCH_PAGE.media,
    async search(options) {
      asked.push(options.pageIndex);
      if (fail?.(options)) throw { errCode: 1, errMsg: 'broken' };
      const page = pictures.slice((options.pageIndex - 1) * options.count, options.pageIndex * options.count);
      return page.length ? { searchResultItems: [{ conversationID: 'si_a_b', messageCount: 120, messageList: page }] } : {};
    },
    toast,
    report,
    now: () => now,
  });
  return { list, asked, toast, report };
}

describe('the picture and video lists', () => {
  it('load 120 pictures in pages of 50, 50 and 20 as the end nears, then stop', async () => {
    const { list, asked } = setup();
    expect(list.isEmpty).toBe(true);
    await list.load();
    expect(asked).toEqual([1]);
    expect(mediaSearch('si_a_b', false, 1)).toMatchObject({ messageTypeList: [102], count: 50, keywordList: [] });
    expect(mediaSearch('si_a_b', true, 1).messageTypeList).toEqual([104]);
    const second = list.scrolltolower();
    expect(list.scrolltolower()).toBeUndefined(); // a page is on its way
    await second;
    await list.scrolltolower();
    expect(list.scrolltolower()).toBeUndefined();
    expect(asked).toEqual([1, 2, 3]);
    const g = list.state.searchResult;
    expect([g.week.length, g.month.length, g.before.length]).toEqual([7, 24, 89]);
    expect([...g.week, ...g.month, ...g.before].map((m) => m.clientMsgID)).toEqual(pictures.map((p) => p.clientMsgID));
    expect(list.state.loadState).toEqual({ loading: false, hasMore: false, pageIndex: 4 });
  });

  it('say "搜索失败" on a failed page and keep what they have; the next scroll asks for that page again', async () => {
    let broken = true;
    const { list, asked, toast, report } = setup((o) => o.pageIndex === 2 && broken);
    await list.load();
    await list.scrolltolower();
    expect(toast).toHaveBeenCalledWith('搜索失败');
    expect(report).toHaveBeenCalled();
    expect(list.state.loadState).toEqual({ loading: false, hasMore: true, pageIndex: 2 });
    broken = false;
    await list.scrolltolower();
    expect(asked).toEqual([1, 2, 2]);
  });
});
