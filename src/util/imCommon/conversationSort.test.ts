import { describe, expect, it } from 'vitest';
import type { ConversationRecord } from '@/util/IMBridge';
import { conversationSort } from './conversationSort';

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
