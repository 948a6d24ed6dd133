/*
 * Checks the merged-forward card's three pure helpers: which summary lines are shown, when the
 * forwarder's name leads the title, and whether the merged element survives the trip through the
 * preview route's query.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import { SessionType, type MessageRecord } from '@/util/IMBridge';
import { abstractLines, mergeTitle, previewMergeUrl } from './merge';

const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`);

describe('the merged-forward card', () => {
  // The cut-off is four lines: five texts are sliced to four and 5 > 4 sets the flag, while
  // exactly four fit and leave it false.
  it.each([
    [6, lines(4), true],
    [5, lines(4), true],
    [4, lines(4), false],
    [1, lines(1), false],
    [0, [], false],
  ])('of %i messages shows %j and "..." %s', (count, shown, more) => {
    expect(abstractLines(lines(count))).toEqual({ lines: shown, more });
  });

  it('reads a missing or malformed list as empty', () => {
    expect(abstractLines(undefined)).toEqual({ lines: [], more: false });
    expect(abstractLines('x')).toEqual({ lines: [], more: false });
  });

  it('puts the forwarder before the title of a single chat only', () => {
    const merge = (sessionType: number) =>
      ({ senderNickname: '林悦', mergeElem: { title: '与陈明的聊天记录', abstractList: [], multiMessage: [{ sessionType }] } }) as unknown as Partial<MessageRecord>;
    expect(mergeTitle(merge(SessionType.Single))).toBe('林悦与陈明的聊天记录');
    expect(mergeTitle(merge(SessionType.WorkingGroup))).toBe('与陈明的聊天记录');
    expect(mergeTitle({ senderNickname: 'x' })).toBe('');
  });

  it('hands the preview the merged element so that a "%" in it survives', () => {
    // The bare "%" would break a second URL decoding, and "%E4%BD%A0" would silently turn into a
    // character, so equality after one parse proves the JSON is encoded and decoded exactly once.
    const mergeElem = { title: '100% 完成', abstractList: ['a: 50%'], multiMessage: [{ textElem: { content: '%E4%BD%A0 & = ?' } }] };
    const { route, query } = parseUrl(previewMergeUrl({ mergeElem } as unknown as Partial<MessageRecord>));
    expect(route).toBe('pages/conversation/previewMerge/index');
    expect(JSON.parse(query.mergeData!)).toEqual(mergeElem);
  });
});
