/*
 * Runs the preview against an in-memory conversation that answers pages the way the two history
 * calls are expected to. `conversation` returns the full message list, a log of requests and the
 * preview itself, so a case can compare what was asked with what the state then holds. An optional
 * predicate makes chosen requests fail. The state object is reactive and updated in place, so a
 * reference taken early keeps showing current values.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '@/util/IMBridge';
import { createHistoryPreview, HISTORY_PAGE, readPreviewQuery, type HistoryRequest } from './historyPreview';

/** A conversation of `total` messages m1…m<total>, seq = number; the service's two directions over it. */
function conversation(total: number, fail?: (direction: string, request: HistoryRequest) => boolean) {
  // Index and number differ by one: `all[49]` is m50 with seq 50.
  const all = Array.from({ length: total }, (_, i) => ({ clientMsgID: `m${i + 1}`, seq: i + 1, sendTime: i + 1 }) as MessageRecord);
  const asked: Array<[string, HistoryRequest]> = [];
  const readPage = vi.fn(async (direction: 'older' | 'newer', request: HistoryRequest) => {
    // Logged before the failure check, so refused requests count as asked too.
    asked.push([direction, request]);
    if (fail?.(direction, request)) throw { errCode: 1, errMsg: 'gone' };
    const at = all.findIndex((m) => m.clientMsgID === request.startClientMsgID);
    // Both directions leave out the start message itself. From m50 (index 49), older gives m30 to
    // m49 and newer gives m51 to m70. Without the clamp at 0, a start near the top would give
    // `slice` a negative index, which counts from the end.
    const list = direction === 'older' ? all.slice(Math.max(0, at - request.count), at) : all.slice(at + 1, at + 1 + request.count);
    const seqs = list.map((m) => m.seq);
    // The seq of the page's far edge: the smallest going up, the largest going down. An empty page
    // answers 0, because `Math.min()` of nothing is Infinity.
    return { messageList: list, lastMinSeq: seqs.length ? (direction === 'older' ? Math.min(...seqs) : Math.max(...seqs)) : 0 };
  });
  const report = vi.fn();
  return { all, asked, readPage, report, preview: createHistoryPreview({ readPage, report }) };
}

const ids = (list: MessageRecord[]) => list.map((m) => m.clientMsgID);
const conv = { conversationID: 'si_a_b', showName: '林悦' };

describe('the history preview', () => {
  it('opens with 41 rows around a message with 20 older and 20 newer, the found one highlighted and scrolled to', async () => {
    const { all, asked, preview } = conversation(100);
    await preview.load(conv, all[49]);
    expect(asked.map(([d, r]) => [d, r])).toEqual([
      ['older', { conversationID: 'si_a_b', userID: '', groupID: '', count: 20, startClientMsgID: 'm50', lastMinSeq: 50 }],
      ['newer', { conversationID: 'si_a_b', userID: '', groupID: '', count: 20, startClientMsgID: 'm50', lastMinSeq: 50 }],
    ]);
    const s = preview.state;
    expect(s.chatLogs).toHaveLength(41);
    // Twenty older rows fill indexes 0 to 19, so the found message sits at 20.
    expect(ids(s.chatLogs).slice(19, 22)).toEqual(['m49', 'm50', 'm51']);
    expect(s.chatLogs.filter(preview.isActive).map((m) => m.clientMsgID)).toEqual(['m50']);
    expect([s.topHasMore, s.bottomHasMore, s.lastMinSeq, s.nextMinSeq]).toEqual([true, true, 30, 70]);
    // A successful load leaves the cover up; the found row being drawn takes it away.
    expect(s.initLoading).toBe(true);

    const scrollTo = vi.fn();
    await preview.rowDrawn('m49', scrollTo);
    expect(scrollTo).not.toHaveBeenCalled();
    await preview.rowDrawn('m50', scrollTo);
    await preview.rowDrawn('m50', scrollTo);
    expect(scrollTo.mock.calls).toEqual([['m50']]);
    expect(s.initLoading).toBe(false);

    // Further pages at either end carry the first or last row and their direction's seq.
    await Promise.all([preview.loadTop(), preview.loadTop()]);
    // The second simultaneous `loadTop` returned 0, since `topLoading` is set before the first
    // await. Two requests from `load` plus this one make three.
    expect(asked[2]).toEqual(['older', expect.objectContaining({ startClientMsgID: 'm30', lastMinSeq: 30 })]);
    expect(asked).toHaveLength(3);
    await preview.loadBottom();
    expect(asked[3]).toEqual(['newer', expect.objectContaining({ startClientMsgID: 'm70', lastMinSeq: 70 })]);
    // m10 to m29 were put in front and m71 to m90 behind the first 41 rows, giving m10 to m90.
    expect(ids(s.chatLogs)).toEqual(ids(all.slice(9, 90)));
  });

  it('asks nothing below a found message that is the newest of its conversation', async () => {
    const { all, asked, preview } = conversation(30);
    await preview.load(conv, all[29]);
    expect(preview.state.chatLogs).toHaveLength(21);
    expect(preview.state.bottomHasMore).toBe(false);
    expect(await preview.loadBottom()).toBe(0);
    expect(asked).toHaveLength(2);
    // Ten older remain: a short page ends the paging upwards too.
    await preview.loadTop();
    // From m10 just m1 to m9 come back; nine is less than `HISTORY_PAGE`, and 21 + 9 makes the 30
    // rows.
    expect(preview.state.topHasMore).toBe(false);
    expect(preview.state.chatLogs).toHaveLength(30);
  });

  it('shows an empty list without the cover when the first pages fail, and keeps the list when a later page fails', async () => {
    // One failing direction is enough: `Promise.all` rejects, so the older page that did arrive is
    // dropped as well.
    const first = conversation(50, (d) => d === 'newer');
    await first.preview.load(conv, first.all[25]);
    expect(first.preview.state.chatLogs).toEqual([]);
    expect(first.preview.state.initLoading).toBe(false);
    expect(await first.preview.loadTop()).toBe(0); // an empty list loads in neither direction
    expect(first.report).toHaveBeenCalled();

    let broken = true;
    // `broken` is read at request time, so clearing it later lets the same request succeed. The
    // opening load starts from m50 and is not affected.
    const later = conversation(100, (d, r) => d === 'older' && r.startClientMsgID === 'm30' && broken);
    await later.preview.load(conv, later.all[49]);
    await later.preview.loadTop();
    expect(later.preview.state.chatLogs).toHaveLength(41);
    // A failed page must not end the paging, or the retry below would return 0 without asking.
    expect(later.preview.state.topHasMore).toBe(true);
    expect(later.preview.state.topLoading).toBe(false);
    broken = false;
    expect(await later.preview.loadTop()).toBe(HISTORY_PAGE);
  });

  it('reads its query defensively', () => {
    expect(readPreviewQuery(conv, { clientMsgID: 'm1', seq: 1 })).toBeDefined();
    expect(readPreviewQuery(undefined, { clientMsgID: 'm1' })).toBeUndefined();
    expect(readPreviewQuery({ conversationID: '' }, { clientMsgID: 'm1' })).toBeUndefined();
    expect(readPreviewQuery(conv, ['m1'])).toBeUndefined();
  });
});
