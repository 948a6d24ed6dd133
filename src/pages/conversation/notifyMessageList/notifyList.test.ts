/*
 * Drives NotifyListLoader against an in-memory store and checks which pages it asks for and what
 * newestFirst makes of the history. The fake store and the loader share one history array: each
 * page is put in front of it, and the loader reads its first entry as the start of the next
 * request. Tests load the first page directly, then let onScroll decide on further ones and flush
 * the promises it does not return.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@/util/IMBridge';
import { NotifyListLoader, newestFirst, type NotifyListDeps } from './notifyList';

const message = (n: number) => ({ clientMsgID: `m${n}`, sendTime: n }) as unknown as MessageRecord;

/** A conversation of `total` notifications behind a store that pages them as the message store does. */
function conversation(total: number) {
  const all = Array.from({ length: total }, (_, i) => message(i + 1));
  let history: MessageRecord[] = [];
  let hasMore = true;
  const requests: string[] = [];
  const deps: NotifyListDeps = {
    conversationID: () => 'n_office',
    history: () => history,
    hasMore: () => hasMore,
    loadPage: async (options) => {
      requests.push(options.startClientMsgID);
      expect(options).toMatchObject({ conversationID: 'n_office', userID: '', groupID: '', count: 20, lastMinSeq: 0 });
      // An empty start means the newest page. Otherwise the page ends just before the given
      // message: with 45 in all, start "m26" has index 25, so the slice is 5 to 25, m6 to m25.
      const end = options.startClientMsgID ? all.findIndex((m) => m.clientMsgID === options.startClientMsgID) : all.length;
      const page = all.slice(Math.max(0, end - 20), end);
      // Older messages go in front, so history[0] stays the oldest loaded one, which the loader
      // sends as its next start.
      history = [...page, ...history];
      hasMore = page.length === 20;
    },
  };
  return { deps, requests, shown: () => newestFirst(history) };
}

/**
 * 1600 - 950 - 600 leaves 50 px, within END_DISTANCE; the other position leaves 1000 px.
 */
const atEnd = { scrollTop: 950, clientHeight: 600, scrollHeight: 1600 };
const farFromEnd = { scrollTop: 0, clientHeight: 600, scrollHeight: 1600 };

describe('the notification list', () => {
  it('shows 20, then 40, then all 45 newest first, and asks no more after the third page', async () => {
    const c = conversation(45);
    const loader = new NotifyListLoader(c.deps);
    await loader.loadMessageList();
    expect(c.shown()).toHaveLength(20);
    expect(c.shown()[0]?.clientMsgID).toBe('m45');
    loader.onScroll(farFromEnd);
    expect(c.requests).toHaveLength(1);
    loader.onScroll(atEnd);
    await flush();
    expect(c.shown()).toHaveLength(40);
    loader.onScroll(atEnd);
    await flush();
    expect(c.shown().map((m) => m.clientMsgID)).toEqual(Array.from({ length: 45 }, (_, i) => `m${45 - i}`));
    loader.onScroll(atEnd);
    await flush();
    expect(c.requests).toEqual(['', 'm26', 'm6']);
  });

  it('asks for one page at a time however often the end is reached', async () => {
    const c = conversation(45);
    const loader = new NotifyListLoader(c.deps);
    await loader.loadMessageList();
    loader.onScroll(atEnd);
    // The first call set loading before its first await, so this one and the next return at once.
    loader.onScroll(atEnd);
    loader.onScroll(atEnd);
    await flush();
    expect(c.requests).toEqual(['', 'm26']);
  });

  it('never shows a message twice', () => {
    // Read from the back: m1, m3, m2, then the second m2 and the first m1 are skipped.
    const list = newestFirst([message(1), message(2), message(2), message(3), message(1)]);
    expect(list.map((m) => m.clientMsgID)).toEqual(['m1', 'm3', 'm2']);
  });

  it('clears its loading state after a failed page', async () => {
    const loader = new NotifyListLoader({
      conversationID: () => 'c',
      history: () => [],
      hasMore: () => true,
      loadPage: () => Promise.reject(new Error('offline')),
    });
    const error = console.error;
    console.error = () => undefined;
    await loader.loadMessageList();
    console.error = error;
    expect(loader.state.loading).toBe(false);
  });
});

async function flush() {
  // onScroll drops the promise of its load, so a few microtask turns let the page arrive and the
  // loading flag clear.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
