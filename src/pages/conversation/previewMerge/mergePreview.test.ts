/*
 * Covers the two halves of the merged-message preview: reading the record handed over in the page
 * address, and deciding which messages get a time line. The record makes the full trip through
 * buildUrl and parseUrl before parseMergeData sees it, and getTimeLine gets a fixed "now" so its
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from '@platform/runtime/url';
import { MessageType } from '@/util/IMBridge';
import { getTimeLine, parseMergeData } from './mergePreview';

/**
 * Built from local time parts (month 5 is June), so one hour earlier is 14:00 local time in
 * whatever zone the tests run.
 */
const NOW = new Date(2026, 5, 10, 15, 0, 0).getTime();
const at = (ms: number) => ({ sendTime: ms });

describe('the merged-message preview', () => {
  it('opens a record whose texts hold "%" and pages its own pictures in list order', () => {
    const elem = {
      title: '群聊的聊天记录',
      multiMessage: [
        { clientMsgID: 'a', contentType: MessageType.TextMessage, textElem: { content: '完成 100%，%E4%BD%A0' } },
        { clientMsgID: 'b', contentType: MessageType.PictureMessage, pictureElem: { sourcePicture: { url: 'http://p/2' } } },
        { clientMsgID: 'c', contentType: MessageType.PictureMessage, pictureElem: { sourcePicture: { url: 'http://p/1' } } },
        { clientMsgID: 'd', contentType: MessageType.VideoMessage, videoElem: { snapshotUrl: 'http://v/c' } },
      ],
    };
    const { query } = parseUrl(buildUrl('/pages/conversation/previewMerge/index', { mergeData: JSON.stringify(elem) }));
    const preview = parseMergeData(query.mergeData);
    expect(preview?.title).toBe('群聊的聊天记录');
    expect(preview?.mergeList.map((m) => m.clientMsgID)).toEqual(['a', 'b', 'c', 'd']);
    // A second decode would throw on the bare "%" or turn "%E4%BD%A0" into a character, so the
    // text survives only if it is decoded once.
    expect(preview?.mergeList[0]?.textElem?.content).toBe('完成 100%，%E4%BD%A0');
    // List order is kept, p/2 before p/1, and the video's cover is left out.
    expect(preview?.mergeViewImageList).toEqual(['http://p/2', 'http://p/1']);
  });

  it.each(['{not json', '[1]', 'null', '', undefined])('shows an empty list for %j', (text) => {
    expect(parseMergeData(text)).toBeNull();
  });

  // The gap must exceed 600,000 ms: 4,200,000 - 3,600,000 is exactly that and gives no line,
  // 660,000 does. The last row has the same gap but was sent 10 s ago, within the 44 s that read
  // as just now.
  it.each([
    ['the first message', undefined, at(NOW - 3_600_000), ''],
    ['one minute after the one before', at(NOW - 3_660_000), at(NOW - 3_600_000), ''],
    ['exactly ten minutes after', at(NOW - 4_200_000), at(NOW - 3_600_000), ''],
    ['eleven minutes after', at(NOW - 4_260_000), at(NOW - 3_600_000), '14:00'],
    ['eleven minutes after and just now', at(NOW - 670_000), at(NOW - 10_000), '刚刚'],
  ])('%s has the time line %j', (_name, previous, message, line) => {
    expect(getTimeLine(message, previous, NOW)).toBe(line);
  });
});
