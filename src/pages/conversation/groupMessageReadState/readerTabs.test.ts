/*
 * Drives the reader tabs with fetch functions that answer from local arrays or hand-held promises
 * and note what was asked for. The paging cases follow one rule: a page of exactly 20 means there
 * may be more, anything shorter ends the tab. The receipt cases then show how a live reader is
 * handled depending on whether the read tab has reached its end. A last table covers how a raw
 * query value is turned into a usable one.
 */
import { describe, expect, it } from 'vitest';
import { parseMessageState, ReaderTabs, type FetchReaders, type ReaderFilter } from './readerTabs';

const members = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => ({ userID: `${prefix}${i}` }));
/**
 * These counts only seed the labels; the number of members that can be paged comes from the sizes
 * given to `server`.
 */
const query = { conversationID: 'sg_g1', clientMsgID: 'm1', readedCount: 45, unReadCount: 2 };

/** A reader list of the given size per filter, served in pages of 20 by page number. */
function server(sizes: Record<ReaderFilter, number>) {
  const requests: [ReaderFilter, number][] = [];
  const all = { 0: members('r', sizes[0]), 1: members('u', sizes[1]) };
  const fetch: FetchReaders = async (filter, offset) => {
    requests.push([filter, offset]);
    // The offset is a page number, not a member index: for 45 readers, page 2 is slice(40, 60) and
    // holds 5. The 20 has to match READER_PAGE, or a full page would be taken for the last one.
    return all[filter].slice(offset * 20, offset * 20 + 20);
  };
  return { fetch, requests };
}

const ids = (tabs: ReaderTabs, filter: ReaderFilter) => tabs.state.tabs[filter].list.map((m) => m.userID);

describe('reader tabs', () => {
  it('shows 20, 40, then 45 readers and asks for no fourth page', async () => {
    const { fetch, requests } = server({ 0: 45, 1: 2 });
    const tabs = new ReaderTabs(query, fetch);
    await tabs.open();
    const lengths = [ids(tabs, 0).length];
    // Page 0 came with `open`, so two of these calls load pages 1 and 2. The third returns early,
    // because the 5 members of page 2 cleared `hasMore`.
    for (let i = 0; i < 3; i++) {
      await tabs.loadPage(0);
      lengths.push(ids(tabs, 0).length);
    }
    expect(lengths).toEqual([20, 40, 45, 45]);
    expect(requests.filter(([f]) => f === 0)).toEqual([[0, 0], [0, 1], [0, 2]]);
    expect(requests).toContainEqual([1, 0]);
  });

  it('stays at 20 when the second page of exactly 20 readers comes back empty', async () => {
    const { fetch, requests } = server({ 0: 20, 1: 0 });
    const tabs = new ReaderTabs(query, fetch);
    await tabs.open();
    await tabs.loadPage(0);
    // The first page was full, so only the empty page 1 reveals the end; this call must then make
    // no request.
    await tabs.loadPage(0);
    expect(ids(tabs, 0)).toHaveLength(20);
    expect(requests.filter(([f]) => f === 0)).toEqual([[0, 0], [0, 1]]);
  });

  it('asks for no page while one of the same tab is loading', async () => {
    let release!: (v: { userID: string }[]) => void;
    const calls: number[] = [];
    const tabs = new ReaderTabs(query, (filter, offset) => {
      calls.push(offset);
      return new Promise((resolve) => (release = resolve));
    });
    const first = tabs.loadPage(0);
    // `loading` is set before the first await, so this call returns without fetching. If it did
    // fetch, `release` would be overwritten and `first` would never settle.
    void tabs.loadPage(0);
    release(members('r', 20));
    await first;
    expect(calls).toEqual([0]);
  });

  it('keeps what it had after a failed page and asks for that page again', async () => {
    let fail = false;
    const offsets: number[] = [];
    const tabs = new ReaderTabs(query, async (filter, offset) => {
      offsets.push(offset);
      if (fail) throw { errCode: 1 };
      return members(`p${offset}-`, 20);
    });
    await tabs.loadPage(0);
    fail = true;
    // The failure leaves `pages` at 1, which is why the next call asks for page 1 again instead of
    // skipping to 2.
    await tabs.loadPage(0);
    fail = false;
    await tabs.loadPage(0);
    expect(offsets).toEqual([0, 1, 1]);
    expect(ids(tabs, 0)).toHaveLength(40);
    expect(tabs.state.tabs[0].loading).toBe(false);
  });

  it('moves a live reader to the end of a fully loaded read tab, with the new counts', async () => {
    const { fetch } = server({ 0: 3, 1: 2 });
    // Three readers are fewer than a page, so `open` leaves the read tab without more to load, the
    // condition for appending a live reader.
    const tabs = new ReaderTabs({ ...query, readedCount: 3, unReadCount: 2 }, fetch);
    await tabs.open();
    expect(tabs.labels).toEqual(['已读 3', '未读 2']);
    tabs.onReceipt({ clientMsgID: 'm1', hasReadCount: 4, unreadCount: 1, readMembers: [{ userID: 'u0' }] });
    expect(ids(tabs, 0)).toEqual(['r0', 'r1', 'r2', 'u0']);
    expect(ids(tabs, 1)).toEqual(['u1']);
    expect(tabs.labels).toEqual(['已读 4', '未读 1']);
  });

  it('leaves a live reader to the pages while the read tab has more to load', async () => {
    const { fetch } = server({ 0: 25, 1: 2 });
    const tabs = new ReaderTabs(query, fetch);
    await tabs.open();
    tabs.onReceipt({ clientMsgID: 'm1', hasReadCount: 26, unreadCount: 1, readMembers: [{ userID: 'u0' }] });
    // With 20 of 25 loaded, u0 is not appended, yet it still leaves the unread tab and the counts
    // still change.
    expect(ids(tabs, 0)).toHaveLength(20);
    expect(ids(tabs, 1)).toEqual(['u1']);
  });

  it('ignores a receipt of another message', async () => {
    const { fetch } = server({ 0: 1, 1: 1 });
    const tabs = new ReaderTabs(query, fetch);
    await tabs.open();
    tabs.onReceipt({ clientMsgID: 'other', hasReadCount: 9, unreadCount: 0, readMembers: [{ userID: 'u0' }] });
    expect(tabs.labels).toEqual(['已读 45', '未读 2']);
    expect(ids(tabs, 1)).toEqual(['u0']);
  });

  it('shows an empty read tab labelled "已读 0" for a message nobody read', async () => {
    const { fetch } = server({ 0: 0, 1: 3 });
    const tabs = new ReaderTabs({ ...query, readedCount: 0, unReadCount: 3 }, fetch);
    await tabs.open();
    expect(tabs.labels[0]).toBe('已读 0');
    expect(ids(tabs, 0)).toEqual([]);
    expect(tabs.state.tabs[0].hasMore).toBe(false);
  });
});

describe('parseMessageState', () => {
  // Counts may arrive as text or out of range: '2' becomes 2 and -1 becomes 0, while a missing ID
  // rejects the whole value.
  it.each([
    [undefined, undefined],
    ['text', undefined],
    [{ clientMsgID: 'm' }, undefined],
    [{ conversationID: 'c', clientMsgID: 'm', readedCount: '2', unReadCount: -1 }, { conversationID: 'c', clientMsgID: 'm', readedCount: 2, unReadCount: 0 }],
  ])('%o → %o', (value, expected) => {
    expect(parseMessageState(value)).toEqual(expected);
  });
});
