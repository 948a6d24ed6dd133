/*
 * Checks the label under a sent message and the query for the read-state screen, both worked out
 * from the session type and the message's read information.
 */
import { describe, expect, it } from 'vitest';
import { SessionType, type MessageRecord } from '@/util/IMBridge';
import { readStateQuery, readStateText } from './readState';

/**
 * Without `info` the attached element is there but empty, so the counts are undefined and must
 * come out as 0.
 */
const group = (info?: { hasReadCount?: number; unreadCount?: number }) =>
  ({ clientMsgID: 'm1', sessionType: SessionType.WorkingGroup, attachedInfoElem: info ? { groupHasReadInfo: info } : {} }) as MessageRecord;

describe('read state', () => {
  // Missing read information counts as 0 unread, which gives the same label as a message everyone
  // has read.
  it.each([
    ['an unread single-chat message', { sessionType: SessionType.Single, isRead: false }, '未读'],
    ['a read single-chat message', { sessionType: SessionType.Single, isRead: true }, '已读'],
    ['a group message all have read', group({ hasReadCount: 4, unreadCount: 0 }), '全部已读'],
    ['a group message 3 have not read', group({ hasReadCount: 1, unreadCount: 3 }), '3未读'],
    ['a group message without read information', group(), '全部已读'],
    ['a notification message', { sessionType: SessionType.Notification }, ''],
  ])('%s reads "%s"', (_, message, expected) => {
    expect(readStateText(message as Partial<MessageRecord>)).toBe(expected);
  });

  it('opens the read-state screen with the counts of a group message only', () => {
    expect(readStateQuery(group({ hasReadCount: 2, unreadCount: 3 }), 'sg_g1')).toEqual({
      conversationID: 'sg_g1',
      clientMsgID: 'm1',
      readedCount: 2,
      unReadCount: 3,
    });
    // The query is still built when the counts are missing; a single chat gets none at all.
    expect(readStateQuery(group(), 'sg_g1')).toMatchObject({ readedCount: 0, unReadCount: 0 });
    expect(readStateQuery({ sessionType: SessionType.Single }, 'si_a_b')).toBeUndefined();
  });
});
