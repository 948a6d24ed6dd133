/*
 * Checks the text a conversation row derives from its record: prefix and accent, muted state,
 * badge, summary and time. Records are partial, so a case names just the fields that matter to it.
 * Only the time case needs a fake clock, because its wording depends on how long ago the message
 * was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupAtType, MessageType, SessionType } from '@/util/IMBridge';
import {
  badgeText,
  latestMessage,
  latestMessageTime,
  messagePrefix,
  needActivePerfix,
  notAccept,
  type RowSource,
} from './rowView';

/**
 * latestMsg carries the message as a JSON string, so the summary cases need serialised text and
 * not an object.
 */
const textMessage = (content: string) =>
  JSON.stringify({ contentType: MessageType.TextMessage, sessionType: SessionType.Single, textElem: { content } });

describe('row prefix', () => {
  // Columns: case name, record, expected prefix, expected accent. The last two are worked out
  // separately: a draft hides the mention's text, yet the accent still follows groupAtType.
  const cases: Array<[string, RowSource, string, boolean]> = [
    ['nothing special', { unreadCount: 3 }, '', false],
    ['a draft', { draftText: 'half a thought' }, '[草稿]', false],
    ['a draft before a mention, in the accent colour', { draftText: 'x', groupAtType: GroupAtType.AtMe }, '[草稿]', true],
    ['a draft before the muted count', { draftText: 'x', recvMsgOpt: 2, unreadCount: 5 }, '[草稿]', false],
    ['muted (not notified) with unread', { recvMsgOpt: 2, unreadCount: 5 }, '[5条] ', false],
    ['muted (not received) with unread', { recvMsgOpt: 1, unreadCount: 12 }, '[12条] ', false],
    ['muted without unread', { recvMsgOpt: 2, unreadCount: 0 }, '', false],
    ['unmuted with unread shows no count', { recvMsgOpt: 0, unreadCount: 5 }, '', false],
    ['@ me', { groupAtType: 1 }, '[有人@你]', true],
    ['@ all', { groupAtType: 2 }, '[所有人]', true],
    ['@ all and me', { groupAtType: 3 }, '[有人@你]', true],
    ['group announcement', { groupAtType: 4 }, '[群公告]', true],
    ['a mention replaces the muted count', { recvMsgOpt: 2, unreadCount: 5, groupAtType: 1 }, '[有人@你]', true],
    ['an unknown mention type shows no text but keeps the accent', { groupAtType: 9 as never }, '', true],
    ['an empty draft counts as none', { draftText: '', groupAtType: 2 }, '[所有人]', true],
  ];
  it.each(cases)('%s', (_name, source, prefix, active) => {
    expect(messagePrefix(source)).toBe(prefix);
    expect(needActivePerfix(source)).toBe(active);
  });

  it('shows the muted picture for receive options 1 and 2 only', () => {
    // A missing option turns into NaN and falls back to the normal one, so it counts as not muted.
    expect([0, 1, 2, undefined].map((recvMsgOpt) => notAccept({ recvMsgOpt: recvMsgOpt as never }))).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('row badge', () => {
  // Counts are cleaned before the limit applies: -3 and undefined become 0 and give no badge,
  // while the string '7' is converted. 99 is the last count shown as itself.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
    [-3, ''],
    [undefined, ''],
    ['7', '7'],
  ])('unread %s reads %j', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });
});

describe('row summary and time', () => {
  // Runs even when an assertion fails, so the fixed date cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  // '42', 'null' and '[1,2]' are valid JSON and get past the parse; the object check after it
  // turns them away.
  it.each([
    ['empty', '', ''],
    ['missing', undefined, ''],
    ['not JSON', '{oops', ''],
    ['JSON that is not a message', '42', ''],
    ['JSON null', 'null', ''],
    ['a list', '[1,2]', ''],
    ['a text message', textMessage('hello'), 'hello'],
  ])('latestMsg %s', (_name, latestMsg, summary) => {
    expect(latestMessage({ latestMsg: latestMsg as string }, 'me')).toBe(summary);
  });

  it('keeps markup in a summary as the text it is', () => {
    expect(latestMessage({ latestMsg: textMessage('<b>hi</b>') }, 'me')).toBe('<b>hi</b>');
  });

  it('shows no time for 0 or none, and a time otherwise', () => {
    // Months count from 0, so 4 is May.
    vi.useFakeTimers({ now: new Date(2024, 4, 10, 12, 0, 0) });
    expect(latestMessageTime({ latestMsgSendTime: 0 })).toBe('');
    expect(latestMessageTime({})).toBe('');
    expect(latestMessageTime({ latestMsgSendTime: Date.now() - 5_000 })).toBe('刚刚');
    expect(latestMessageTime({ latestMsgSendTime: new Date(2024, 4, 10, 8, 5).getTime() })).toBe('08:05');
  });
});
