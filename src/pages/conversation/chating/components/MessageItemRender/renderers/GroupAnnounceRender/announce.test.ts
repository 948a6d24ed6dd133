/*
 * Checks the double-tap timing with given times instead of a clock, and the reading of the
 * announcement text from a notice's detail.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@/util/IMBridge';
import { announcementText, DoubleTap } from './announce';

describe('the announcement bubble', () => {
  it.each([
    [[0, 299], [false, true]],
    [[0, 300], [false, false]],
    [[0, 200, 400], [false, true, true]],
    [[0, 500, 700], [false, false, true]],
    [[1000], [false]],
  ])('taps at %j open the screen %j', (times, opens) => {
    // Each row needs its own instance, because the previous tap's time is kept in it.
    const taps = new DoubleTap();
    // Every tap replaces the remembered time, so 0, 200, 400 yields two double taps; a gap of
    // exactly 300 is too long.
    expect(times.map((t) => taps.tap(t))).toEqual(opens);
  });

  it.each([
    [JSON.stringify({ group: { notification: '周五团建' } }), '周五团建'],
    [JSON.stringify({ group: {} }), ''],
    [JSON.stringify({ group: { notification: 5 } }), ''],
    ['{not json', ''],
    [undefined, ''],
  ])('detail %j reads %j', (detail, text) => {
    expect(announcementText({ notificationElem: detail === undefined ? undefined : { detail } } as Partial<MessageRecord>)).toBe(text);
  });
});
