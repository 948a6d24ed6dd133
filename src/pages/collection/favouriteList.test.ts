/*
 * Runs the favourites list against small fake servers and follows the page number, the filter and
 * the flags in its state through refreshes, tab changes and later pages. The requests a server
 * recorded show what was asked; the state shows what was kept. Calls are awaited one after
 * another, except where two requests overlap on purpose to show that a late answer is ignored.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionQuery } from '@/api/collection';
import { createFavouriteList, typeList } from './favouriteList';

/**
 * IDs follow the record's position on the server, so a list of IDs shows at once which pages were
 * loaded and in what order.
 */
const record = (id: number) => ({ id, msgData: `{"clientMsgID":"m${id}"}`, createTime: 1_700_000_000 + id });

/** A server of `total` favourites that records every request and answers when told. */
function server(total: number) {
  const asked: CollectionQuery[] = [];
  const pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  let failNext = false;
  const getList = (q: CollectionQuery) => {
    asked.push(q);
    // The request is recorded before this test, so a failed one still counts in asked. The flag is
    // cleared first, which limits the failure to a single request.
    if (failNext) {
      failNext = false;
      return Promise.reject({ errCode: 500 });
    }
    // With 5 records and a page size of 2, page 3 starts from 4 and holds min(2, 1) = 1 record,
    // number 5. A page past the end comes out empty.
    const from = (q.page - 1) * q.pageSize;
    const list = Array.from({ length: Math.max(0, Math.min(q.pageSize, total - from)) }, (_, i) => record(from + i + 1));
    return Promise.resolve({ list });
  };
  return { asked, getList, pending, failOnce: () => (failNext = true) };
}

const tab = (name: string) => typeList.find((t) => t.name === name)!;

describe('the favourites list', () => {
  it('asks for every kind first, then each tab with its own filter; only "链接" asks for a custom type', async () => {
    const s = server(3);
    const list = createFavouriteList({ getList: s.getList, pageSize: 20 });
    await list.refresh();
    // "全部" comes right after "链接" to show that the custom type falls back to 0 and does not linger
    // from the tab before.
    for (const name of ['链接', '全部', '文本', '视频', '图片', '文件']) await list.typeChange(tab(name));
    expect(s.asked.map((q) => [q.page, q.pageSize, q.msgType, q.customMsgType])).toEqual([
      [1, 20, 0, 0],
      [1, 20, 110, 1500],
      [1, 20, 0, 0],
      [1, 20, 101, 0],
      [1, 20, 104, 0],
      [1, 20, 102, 0],
      [1, 20, 105, 0],
    ]);
  });

  it('appends later pages, ends on a short page, and a refresh replaces the list from page 1 under the same tab', async () => {
    const s = server(5);
    const list = createFavouriteList({ getList: s.getList, pageSize: 2 });
    await list.typeChange(tab('文本'));
    await list.loadMore();
    // Page 2 brought 2 records, a full page, so the end is not known yet. Page 3 brings 1, and 1 <
    // 2 sets finished.
    expect(list.state.finished).toBe(false);
    await list.loadMore();
    expect(list.state.dataList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    expect(list.state.finished).toBe(true);
    await list.refresh();
    expect(list.state.dataList.map((r) => r.id)).toEqual([1, 2]);
    expect(s.asked.at(-1)).toEqual({ page: 1, pageSize: 2, msgType: 101, customMsgType: 0 });
  });

  it('a failed page leaves what was shown and the failed state; the retry asks for that page again', async () => {
    const s = server(5);
    const list = createFavouriteList({ getList: s.getList, pageSize: 2 });
    await list.refresh();
    s.failOnce();
    await list.loadMore();
    expect(list.state.error).toBe(true);
    expect(list.state.loading).toBe(false);
    expect(list.state.dataList.map((r) => r.id)).toEqual([1, 2]);
    await list.loadMore();
    // The page number moves on only after a success. It was still 1 when page 2 failed, so the
    // next loadMore asks for 2 again.
    expect(s.asked.map((q) => q.page)).toEqual([1, 2, 2]);
    expect(list.state.dataList.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it('drops the answer of a tab left before it came back', async () => {
    let release: (v: { list: unknown }) => void = () => undefined;
    const calls: CollectionQuery[] = [];
    const list = createFavouriteList({
      getList: (q) => {
        calls.push(q);
        if (q.msgType === 0) return new Promise((r) => (release = r));
        return Promise.resolve({ list: [record(9)] });
      },
    });
    // Left unawaited on purpose: this request runs as generation 1 and hangs until release is
    // called, while the tab change below raises the generation to 2 and completes.
    const slow = list.refresh();
    await list.typeChange(tab('图片'));
    release({ list: [record(1), record(2)] });
    // Waits until the late answer has been handled; without this the assertions could pass before
    // it had a chance to overwrite the list.
    await slow;
    expect(list.state.dataList.map((r) => r.id)).toEqual([9]);
    expect(list.state.queryParams).toEqual({ msgType: 102, customMsgType: 0 });
  });

  it('takes a list that is no list as an empty page, and keeps only records with an ID', async () => {
    // Each refresh takes the next answer. In the second, null, 5 and the record without an ID are
    // filtered out, which leaves record 3.
    const answers: unknown[] = [{ list: 'nope' }, { list: [null, 5, { msgData: '{}' }, record(3)] }];
    const list = createFavouriteList({ getList: async () => answers.shift() as { list: unknown } });
    await list.refresh();
    expect(list.state.dataList).toEqual([]);
    expect(list.state.finished).toBe(true);
    await list.refresh();
    expect(list.state.dataList.map((r) => r.id)).toEqual([3]);
  });
});
