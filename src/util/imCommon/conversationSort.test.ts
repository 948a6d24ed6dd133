import { describe, expect, it } from 'vitest';
import { isProxy, reactive } from 'vue';
import type { ConversationRecord } from '@/util/IMBridge';
import { conversationSort, mergeConversationsSorted } from './conversationSort';

const c = (conversationID: string, latestMsgSendTime: number, extra: Partial<ConversationRecord> = {}) =>
  ({ conversationID, latestMsgSendTime, draftTextTime: 0, isPinned: false, ...extra }) as ConversationRecord;
const ids = (list: ConversationRecord[]) => list.map((x) => x.conversationID);

describe('conversationSort', () => {
  it('puts pinned conversations first, then the most recent', () => {
    const list = [c('old', 1), c('pinnedOld', 0, { isPinned: true }), c('new', 5), c('pinnedNew', 3, { isPinned: true })];
    expect(ids(conversationSort(list))).toEqual(['pinnedNew', 'pinnedOld', 'new', 'old']);
  });

  it('lifts a conversation by a draft newer than its latest message', () => {
    expect(ids(conversationSort([c('msg', 10), c('draft', 2, { draftTextTime: 20 })]))).toEqual(['draft', 'msg']);
  });

  it('keeps the first record of a duplicate, and the order of equal keys', () => {
    const sorted = conversationSort([c('a', 5, { showName: 'fresh' }), c('b', 5), c('a', 9, { showName: 'stale' }), c('d', 5)]);
    expect(ids(sorted)).toEqual(['a', 'b', 'd']);
    expect(sorted[0]?.showName).toBe('fresh');
  });

  it('counts a missing pin flag and missing times as not pinned and zero, leaving the input alone', () => {
    const input = [{ conversationID: 'bare' } as ConversationRecord, c('x', 1)];
    expect(ids(conversationSort(input))).toEqual(['x', 'bare']);
    expect(ids(input)).toEqual(['bare', 'x']);
  });
});

describe('mergeConversationsSorted', () => {
  const pinned = { isPinned: true };
  // [case, fresh, listed]
  const cases: [string, ConversationRecord[], ConversationRecord[]][] = [
    ['a changed record moves up past the unpinned ones', [c('d', 9)], [c('p', 1, pinned), c('a', 8), c('b', 5), c('d', 2)]],
    ['an unpinned record moves down to its time', [c('p', 1)], [c('p', 1, pinned), c('a', 8), c('b', 0)]],
    ['a new record with the same time as a listed one goes above it', [c('n', 5)], [c('a', 8), c('b', 5), c('e', 5)]],
    ['fresh records in any order and twice: the first wins', [c('x', 1, { showName: 'first' }), c('y', 7), c('x', 9)], [c('a', 8), c('x', 4)]],
    ['a listed duplicate keeps its first record', [c('n', 3)], [c('a', 8, { showName: 'first' }), c('b', 5), c('a', 1)]],
    ['a listed list out of order is sorted in full', [c('n', 3)], [c('a', 1), c('b', 5, pinned), c('e', 9)]],
    ['a draft newer than the latest message counts', [c('d', 1, { draftTextTime: 50 })], [c('a', 8), c('d', 7)]],
    ['nothing fresh', [], [c('a', 8), c('b', 5)]],
    ['nothing listed', [c('b', 2), c('a', 3)], []],
  ];
  it.each(cases)('gives what the full sort gives: %s', (_case, fresh, listed) => {
    expect(mergeConversationsSorted(fresh, listed)).toEqual(conversationSort([...fresh, ...listed]));
  });

  it('agrees with the full sort on long lists with many ties, pins and drafts', () => {
    let seed = 11;
    const random = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    const record = (i: number) =>
      c(`c${Math.floor(random() * 300)}`, Math.floor(random() * 20), {
        isPinned: random() < 0.1,
        draftTextTime: random() < 0.1 ? Math.floor(random() * 25) : 0,
        showName: `r${i}`,
      });
    for (let round = 0; round < 50; round++) {
      const listed = conversationSort(Array.from({ length: 400 }, (_, i) => record(i)));
      const fresh = Array.from({ length: 1 + (round % 5) }, (_, i) => record(1000 + i));
      expect(mergeConversationsSorted(fresh, listed)).toEqual(conversationSort([...fresh, ...listed]));
    }
  });

  it('moves changed rows of a list it made to their places, as the full sort would, and leaves that list alone', () => {
    let seed = 5;
    const random = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    const record = (id: string) =>
      c(id, Math.floor(random() * 15), { isPinned: random() < 0.1, draftTextTime: random() < 0.1 ? Math.floor(random() * 20) : 0 });
    let listed = conversationSort(Array.from({ length: 300 }, (_, i) => record(`c${i}`)));
    for (let round = 0; round < 200; round++) {
      // changed rows, a new one now and then, sometimes the same one twice
      const fresh = Array.from({ length: 1 + (round % 4) }, () => record(random() < 0.1 ? `new${round}` : `c${Math.floor(random() * 300)}`));
      const before = [...listed];
      const merged = mergeConversationsSorted(fresh, listed);
      expect(merged).toEqual(conversationSort([...fresh, ...listed]));
      expect(listed).toEqual(before);
      listed = merged;
    }
  });

  it('reads reactive lists and gives back the plain records', () => {
    const plain = [c('a', 8), c('b', 5)];
    const merged = mergeConversationsSorted(reactive([c('b', 9)]), reactive(plain));
    expect(ids(merged)).toEqual(['b', 'a']);
    expect(merged.some((x) => isProxy(x))).toBe(false);
    expect(merged[1]).toBe(plain[0]);
  });
});
