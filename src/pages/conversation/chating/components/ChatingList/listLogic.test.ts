/*
 * Covers the list's rules as functions of their arguments: time lines, failure tips, scroll
 * decisions, event mirroring, background, watermark and throttle. Times are passed in rather than
 * read from the clock, so the boundary cases are exact. The mirroring tests share one fixture list
 * and rely on the update and delete functions returning a new list instead of changing the one
 * given.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import {
  applyDelete,
  applyUpdate,
  backgroundOf,
  getTimeLine,
  isNearNewest,
  newMessageCount,
  scrollDecision,
  sendFailedDesc,
  throttle,
  watermarkImage,
  watermarkLabels,
} from './listLogic';

/**
 * The id is derived from the send time, so two records built with the same time count as the same
 * message. Fields in extra are spread last and override both.
 */
const at = (sendTime: number, extra: Partial<MessageRecord> = {}) => ({ clientMsgID: `m${sendTime}`, sendTime, ...extra }) as MessageRecord;
/**
 * Built from local date parts, so expected clock texts such as 11:59 hold in whatever time zone
 * the tests run. Month 11 is December, as months count from 0.
 */
const NOON = new Date(2026, 11, 28, 12, 0, 0).getTime();

describe('time lines', () => {
  // The gap to the previous message is checked first and must exceed 600,000 ms: 660,000 − 60,000
  // is exactly that and gives nothing, one more millisecond gives a line. A send time of 0 counts
  // as missing, which is why the last row uses 1 for its distant predecessor.
  it.each([
    ['the first message', at(NOON), undefined, ''],
    ['a message exactly 600,000 ms after the one before', at(NOON - 60_000), at(NOON - 660_000), ''],
    ['a message 600,001 ms after the one before', at(NOON - 60_000), at(NOON - 660_001), '11:59'],
    ['a message after one without a send time', at(NOON), at(0), ''],
    ['a message under 45 seconds old', at(NOON - 30_000), at(NOON - 3_600_000), '刚刚'],
    ['a message of yesterday', at(NOON - 86_400_000), at(NOON - 90_000_000), '昨天 12:00'],
    ['an old message', at(new Date(2025, 0, 5, 9, 3).getTime()), at(0 + 1), '2025年1月5日 09:03'],
  ])('%s', (_, message, previous, expected) => {
    expect(getTimeLine(message, previous, NOON)).toBe(expected);
  });

  it('decides afresh at each drawing, so "刚刚" becomes the clock time', () => {
    const message = at(NOON);
    const previous = at(NOON - 700_000);
    // The gap of 700,000 ms calls for a line both times; only the age differs, 10 seconds here
    // against 60 below, with 44 the last that reads as "刚刚".
    expect(getTimeLine(message, previous, NOON + 10_000)).toBe('刚刚');
    expect(getTimeLine(message, previous, NOON + 60_000)).toBe('12:00');
  });
});

describe('failure tips', () => {
  // The error code counts only together with the failed status: 600 gives a text with status 3 and
  // none with status 2. A code without its own text, such as 302, gives an empty string.
  it.each([
    [{ status: 3, errCode: 600 }, '消息已发出，但被对方拒收了'],
    [{ status: 3, errCode: 601 }, '对方开启了好友验证，你还不是他（她）好友。请先发送好友验证，对方验证通过后，才能聊天。'],
    [{ status: 3, errCode: 302 }, ''],
    [{ status: 2, errCode: 600 }, ''],
  ])('%o', (message, expected) => {
    expect(sendFailedDesc(message as Partial<MessageRecord>)).toBe(expected);
  });
});

describe('near-newest flag', () => {
  // A window of 844 px: the flag holds while distance + visible height < 1,012.8 px.
  it.each([
    [0, 700, true],
    [312, 700, true],
    [313, 700, false],
    [5000, 700, false],
    [-20, 700, true],
  ])('distance %s with a visible height of %s: %s', (distance, viewport, expected) => {
    // The limit is strict: 312 + 700 = 1,012 is below 1,012.8, while 313 + 700 = 1,013 is not. A
    // negative distance counts as 0.
    expect(isNearNewest(distance, viewport, 844)).toBe(expected);
  });
});

describe('scrolling to the newest message', () => {
  // Being near the newest end matters only when the request is limited to that case, so an own
  // send scrolls from anywhere. The first scroll is the one that does not animate and that reports
  // the list ready.
  it.each([
    ['a received message, the user near the newest end', false, true, true, { scroll: true, animate: true, ready: false }],
    ['a received message, the user far up in the history', false, true, false, { scroll: false, animate: false, ready: false }],
    ['an own send, the user far up in the history', false, false, false, { scroll: true, animate: true, ready: false }],
    ['an own send near the newest end', false, false, true, { scroll: true, animate: true, ready: false }],
    ['the first scroll after the first page', true, false, true, { scroll: true, animate: false, ready: true }],
  ])('%s', (_, isFirst, onlyIfNear, near, expected) => {
    expect(scrollDecision(isFirst, onlyIfNear, near)).toEqual(expected);
  });
});

describe("mirroring the store's events", () => {
  const list = [at(1, { status: 1 }), at(2)];

  it('replaces an entry whole, or sets its key words (one pair or a list)', () => {
    const whole = applyUpdate(list, { message: at(1, { status: 2, seq: 9 }) });
    expect(whole[0]).toEqual(at(1, { status: 2, seq: 9 }));
    // With key words, the message in the payload only identifies the entry; its other fields are
    // not copied. The stored entry keeps what it had and status goes from 1 to 3.
    const one = applyUpdate(list, { message: at(1), type: 'KeyWords', keyWords: { key: 'status', value: 3 } });
    expect(one[0]).toEqual(at(1, { status: 3 }));
    const many = applyUpdate(list, { message: at(2), type: 'KeyWords', keyWords: [{ key: 'isRead', value: true }, { key: 'checked', value: true }] });
    expect(many[1]).toEqual(at(2, { isRead: true, checked: true }));
    // The update works on a copy, so the shared fixture still holds status 1 for the tests that
    // follow.
    expect(list[0]!.status).toBe(1);
  });

  it('changes nothing for an update or a deletion of a message it does not hold', () => {
    // Compared by identity: getting the very same array back tells a caller that nothing changed.
    expect(applyUpdate(list, { message: at(7) })).toBe(list);
    expect(applyDelete(list, [at(7)])).toBe(list);
    expect(applyDelete(list, 'nonsense')).toBe(list);
  });

  it('deletes each listed message', () => {
    expect(applyDelete(list, [at(2), at(7)]).map((m) => m.clientMsgID)).toEqual(['m1']);
  });

  it('counts the messages that arrived while the chat was open', () => {
    expect(newMessageCount([at(1, { isAppend: true }), at(2), at(3, { isAppend: false }), at(4, { isAppend: true })])).toBe(2);
  });
});

describe('background and watermark', () => {
  // The stored map may be an object or its JSON text. Unparsable text, a missing map and an absent
  // conversation all give an empty string instead of throwing.
  it.each([
    [{ c1: '_doc/bg.png' }, 'c1', '_doc/bg.png'],
    [JSON.stringify({ c1: '_doc/bg.png' }), 'c1', '_doc/bg.png'],
    [{ c1: '' }, 'c1', ''],
    [{ c2: 'x' }, 'c1', ''],
    ['{bad', 'c1', ''],
    [undefined, 'c1', ''],
  ])('background of %o for %s: "%s"', (stored, id, expected) => {
    expect(backgroundOf(stored, id)).toBe(expected);
  });

  const labelsOf = (image: string) => {
    // Cuts off the url wrapper, whose closing quote and bracket are the last two characters,
    // before undoing the percent-encoding.
    const svg = decodeURIComponent(image.slice('url("data:image/svg+xml;charset=utf-8,'.length, -2));
    return { svg, labels: [...svg.matchAll(/<text x="(\d+)" y="(\d+)" transform="rotate\(-45 (\d+) (\d+)\)">([^<]*)<\/text>/g)] };
  };

  it('draws on the 150 px grid only the labels that reach into the box, escaped, in the light grey', () => {
    const { svg, labels } = labelsOf(watermarkImage('<Ann & "B">', 390, 700));
    expect(svg).toContain('width="390" height="700"');
    expect(svg).toContain('font-size="16" fill="#f0f2f6"');
    const points = labels.map((l) => [Number(l[1]), Number(l[2])]);
    // every label is a grid point turned about itself
    for (const l of labels) expect([l[3], l[4]]).toEqual([l[1], l[2]]);
    // Rows start one font size down, at y = 16, so 16 is taken off before testing for the 150 px
    // grid.
    for (const [x, y] of points) expect([x! % 150, (y! - 16) % 150]).toEqual([0, 0]);
    // columns 0..2 (x 0, 150, 300) reach in; x 450 starts right of the box
    expect(new Set(points.map(([x]) => x))).toEqual(new Set([0, 150, 300]));
    // the lowest rows: a label written up from below the box can still reach into it
    expect(Math.max(...points.map(([, y]) => y!))).toBe(766);
    expect(points).toHaveLength(3 * 6);
    expect(new Set(labels.map((l) => l[5]))).toEqual(new Set(['&#60;Ann &#38; &#34;B&#34;&#62;']));
  });

  it('keeps every label that shows: a label left out lies wholly outside the box', () => {
    // Sizes vary from one character to a long name, since the reach grows with the name and
    // decides how many rows below the box are kept.
    for (const [name, width, height] of [['陈', 390, 600], ['陈明明的工作号', 390, 844], ['Alexandra Johnson-Smith', 320, 480]] as const) {
      const kept = new Set(watermarkLabels(name, width, height).map(({ x, y }) => `${x},${y}`));
      const length = Array.from(name).length * 16;
      for (let r = 0; r < 20; r++) {
        for (let c = 0; c < 20; c++) {
          const x = 150 * c;
          const y = 150 * r + 16;
          // the turned text spans at most this far right and up from its point
          const reachesIn = x - 12 <= width && y - (length + 16) / Math.SQRT2 <= height;
          // Checked one way only: the code allows slightly more room than this bound, so it may
          // keep labels that the bound calls outside, but may not drop one inside.
          if (reachesIn) expect(kept.has(`${x},${y}`), `${name} ${x},${y}`).toBe(true);
        }
      }
    }
    // The last grid point is x = 2,850, y = 2,866, inside this box, so neither loop stops early
    // and all 20 × 20 labels remain.
    expect(watermarkLabels('陈', 3000, 3000)).toHaveLength(400);
  });

  it('draws a nickname once per box size and reuses it; nothing without a nickname or a box', () => {
    expect(watermarkImage('陈明', 390, 700)).toBe(watermarkImage('陈明', 390, 700));
    expect(watermarkImage('陈明', 390, 700)).not.toBe(watermarkImage('陈明', 390, 500));
    expect(watermarkImage('', 390, 700)).toBe('');
    expect(watermarkImage('陈明', 0, 0)).toBe('');
  });
});

describe('throttle', () => {
  it('runs the first call and drops calls within 150 ms', () => {
    let now = 0;
    const seen: number[] = [];
    const run = throttle((n: number) => seen.push(n), 150, () => now);
    // The window counts from the last call that ran: 150 passes after 0, 200 is only 50 ms later
    // and is dropped, and 301 passes at 151 ms.
    for (const [t, n] of [[0, 1], [100, 2], [149, 3], [150, 4], [200, 5], [301, 6]] as const) {
      now = t;
      run(n);
    }
    expect(seen).toEqual([1, 4, 6]);
  });
});

describe('notice kinds in the count', () => {
  it('counts a notice that arrived as new as well', () => {
    // The count looks at the append flag alone and ignores the content type, unlike the read-mark
    // rule, which excludes notices.
    expect(newMessageCount([at(1, { contentType: MessageType.MemberEnter, isAppend: true })])).toBe(1);
  });
});
