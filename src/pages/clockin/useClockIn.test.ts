/*
 * Drives `useClockIn` without a screen, through fakes for the phone, the server and the clock.
 * `setup` makes a fresh tab together with `h`, which holds both what the fakes will answer (time,
 * position, records, photos) and what the tab did with them (calls, sent records, toasts, timers).
 * A test changes `h`, calls the tab's methods and reads both sides. The groups cover loading and
 * disposal, time zones, and whole attempts from the tap to the saved record or the error message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationFix } from '@platform/runtime/location';
import type { ClockInDayRecords, ClockInGroupRecord, ClockInRecord } from '@/api/clockin';
import { EARTH_RADIUS_M } from './clockinLogic';
import { useClockIn, type ClockInDeps } from './useClockIn';

const OFFICE = { latitude: 22.5334, longitude: 113.9521 };
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
/**
 * A fix a given number of metres north of the office. The empty parts vanish when the address is
 * joined, so the default reads "广东省深圳市研发中心".
 */
const at = (metresNorth: number, poiName = '研发中心'): LocationFix => ({
  latitude: OFFICE.latitude + metresNorth / METRES_PER_DEGREE,
  longitude: OFFICE.longitude,
  accuracy: 5,
  address: { province: '广东省', city: '深圳市', district: '', street: '', streetNum: '', poiName },
});
/**
 * Within 300 m of the office is in range, work runs from 09:30 to 18:30, and field rule 4 asks for
 * both a photo and a remark unless a test passes another `rule`.
 */
const GROUP: ClockInGroupRecord = {
  groupId: 7,
  groupName: '研发中心考勤组',
  morningStartWork: '09:30',
  afternoonEndWork: '18:30',
  fieldPersonnelRule: 4,
  clockInPositions: [{ ...OFFICE, radius: '300', address: '研发中心' }],
};
/**
 * Waits for one timer turn, so promise callbacks that are already due, such as those of the first
 * fix, have run before the next check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(opts: { group?: () => Promise<ClockInGroupRecord>; clockIn?: (r: ClockInRecord) => Promise<unknown>; rule?: number } = {}) {
  // State shared by the fakes and the test, read again at each call, so changing `h.fix` or
  // `h.now` between two steps acts like a user who moves or time that passes. Months count from
  // zero: the start is 28 December 2026, 09:20:05, ten minutes before work begins.
  const h = {
    now: new Date(2026, 11, 28, 9, 20, 5),
    fix: at(10) as LocationFix | 'fail',
    day: { clockInMorning: [], clockInAfternoon: [] } as ClockInDayRecords,
    calls: [] as string[],
    sent: [] as ClockInRecord[],
    toasts: [] as Array<[string, string]>,
    intervals: new Map<number, () => void>(),
    listeners: new Set<(fix: LocationFix) => void>(),
    updating: false,
    vibrations: 0,
    photos: ['_temp/picked/1/a.jpg'] as Array<string | 'cancel'>,
    uploadFails: false,
  };
  let nextTimer = 1;
  const deps: ClockInDeps = {
    getMyClockIn: opts.group ?? (async () => (h.calls.push('group'), { ...GROUP, fieldPersonnelRule: (opts.rule ?? 4) as 4 })),
    // The comma expression logs the call and then gives the answer, so `h.calls` shows the order
    // of the loads.
    getCalendarById: async (id) => (h.calls.push(`calendar ${id}`), { status: 0, cnDay: '一' }),
    // A copy, as a server answer would be: without it, a record pushed to `h.day` later would
    // appear in the tab's data even if the tab never reloaded.
    getClockInRecordByDate: async (day) => (h.calls.push(`records ${day}`), structuredClone(h.day)),
    clockIn:
      opts.clockIn ??
      (async (record) => {
        h.sent.push(record);
        const saved = { ...record, time: '09:20' };
        // The saved record goes into the day's lists, so the reload after a clock-in finds it; a
        // start (1) lands in the morning list, an end in the afternoon list.
        (record.timeType === 1 ? h.day.clockInMorning : h.day.clockInAfternoon).push(saved);
        return saved;
      }),
    uploadImage: async (path) => {
      if (h.uploadFails) throw new Error('network');
      return { id: `photo-of-${path}` };
    },
    getLocation: async () => {
      h.calls.push('fix');
      if (h.fix === 'fail') throw new Error('getLocation:fail timeout');
      return h.fix;
    },
    startLocationUpdate: async () => void (h.updating = true),
    stopLocationUpdate: () => void (h.updating = false),
    onLocationChange: (fn) => void h.listeners.add(fn),
    offLocationChange: (fn) => void h.listeners.delete(fn),
    takePhoto: async () => {
      // Each capture uses up one picture, and an empty queue acts as a cancelled camera.
      const next = h.photos.shift() ?? 'cancel';
      if (next === 'cancel') throw new Error('chooseImage:fail cancel');
      return next;
    },
    displayUrl: async (path) => `blob:${path}`,
    toast: (title, kind) => void h.toasts.push([title, kind]),
    vibrateLong: () => void h.vibrations++,
    now: () => h.now,
    // The callback is stored and not run, so the clock moves when a test calls `tick()`. The size
    // of `h.intervals` tells how many timers are live.
    setInterval: (fn) => (h.intervals.set(nextTimer, fn), nextTimer++),
    clearInterval: (id) => void h.intervals.delete(id as number),
  };
  const tab = useClockIn(deps);
  // Plays a position update from the phone to the registered listeners, apart from `h.fix`, which
  // answers a direct request for a position.
  const move = (fix: LocationFix) => h.listeners.forEach((fn) => fn(fix));
  const tick = () => h.intervals.forEach((fn) => fn());
  return { h, tab, move, tick };
}

describe('the clock-in tab: loading', () => {
  it('loads the group, today’s calendar entry and records in turn, then starts the clock and follows the position', async () => {
    const { h, tab, tick } = setup();
    expect(tab.canClockIn.value).toBe(false);
    await tab.init();
    // Just the first three calls are compared, because a request for a position is logged in the
    // same list.
    expect(h.calls.slice(0, 3)).toEqual(['group', 'calendar 20261228', 'records 2026-12-28']);
    expect(tab.needCalculateClockIn.value).toEqual({ type: 1, msg: '今天需要打卡' });
    // The clock text stays empty until the first tick; starting the timer does not fill it.
    expect(tab.nowTime.value).toBe('');
    tick();
    expect(tab.nowTime.value).toBe('09:20:05');
    await flush();
    expect(tab.range.value).toBe(1);
    expect(tab.rangeAddress.value).toBe('已进入打卡范围:研发中心');
    expect(h.updating).toBe(true);
    expect(tab.canClockIn.value).toBe(true);
  });

  // The two cases end in different states: a rejected load is 'failed', while an answer without a
  // `groupId` means the user has no group and is 'none'.
  it.each([
    ['a failed group load', async () => Promise.reject(new Error('offline')), 'failed'],
    ['an empty group answer', async () => ({}), 'none'],
  ] as const)('keeps the button off after %s, starts nothing and a tap does nothing', async (_name, group, state) => {
    const { h, tab } = setup({ group });
    await tab.init();
    expect(tab.loadState.value).toBe(state);
    expect(tab.canClockIn.value).toBe(false);
    expect(h.intervals.size).toBe(0);
    expect(h.updating).toBe(false);
    await tab.tryClockIn();
    // The tap must stop before it asks for a position, not merely before it sends.
    expect(h.calls).not.toContain('fix');
    expect(h.sent).toEqual([]);
  });

  it('starts nothing when the tab went away before its loads answered, and stops what it started when it goes', async () => {
    const early = setup();
    const loading = early.tab.init();
    // Disposed while the loads are still pending. `init` then goes on to its end, so it has to
    // notice the disposal before it starts a timer, the location updates or a listener; nothing
    // would stop them afterwards.
    early.tab.dispose();
    await loading;
    expect([early.h.intervals.size, early.h.updating, early.h.listeners.size]).toEqual([0, false, 0]);

    const { h, tab } = setup();
    await tab.init();
    tab.dispose();
    expect([h.intervals.size, h.updating, h.listeners.size]).toEqual([0, false, 0]);
  });
});

describe('the clock-in tab: on the group’s clocks, whatever zone the phone is in', () => {
  const phoneZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set is deleted instead.
    if (phoneZone === undefined) delete process.env.TZ;
    else process.env.TZ = phoneZone;
  });
  // Shanghai is eight hours ahead of UTC, so 16:10:05Z on the 27th is 00:10:05 on the 28th there,
  // and the records of the 28th are loaded. Late is decided by the minute: 09:30:59 is still on
  // time for 09:30, 09:31:00 is late. "Mars/Olympus" is no known zone, so the phone's UTC applies
  // and 16:10 on the 27th counts as late.
  it.each([
    // phone zone, group zone, the moment, records day, clock, kind of a start
    ['UTC', 'Asia/Shanghai', '2026-12-27T16:10:05Z', '2026-12-28', '00:10:05', 1],
    ['America/Los_Angeles', 'Asia/Shanghai', '2026-12-27T16:10:05Z', '2026-12-28', '00:10:05', 1],
    ['Asia/Shanghai', 'Asia/Shanghai', '2026-12-27T16:10:05Z', '2026-12-28', '00:10:05', 1],
    ['UTC', 'Asia/Shanghai', '2026-12-28T01:30:59Z', '2026-12-28', '09:30:59', 1],
    ['UTC', 'Asia/Shanghai', '2026-12-28T01:31:00Z', '2026-12-28', '09:31:00', 2],
    ['America/Los_Angeles', 'Asia/Shanghai', '2026-12-28T15:59:59Z', '2026-12-28', '23:59:59', 2],
    // a group answer without a zone the phone knows keeps the phone's clocks
    ['UTC', 'Mars/Olympus', '2026-12-27T16:10:05Z', '2026-12-27', '16:10:05', 2],
    ['Asia/Shanghai', undefined, '2026-12-27T16:10:05Z', '2026-12-28', '00:10:05', 1],
  ])('phone in %s, group in %s, at %s: the records of %s, the clock %s, a start of kind %s', async (zone, groupZone, moment, day, clock, kind) => {
    const group = { ...GROUP, ...(groupZone ? { timeZone: groupZone } : {}) };
    // Set before the tab is made and loads, so that its dates are already read in the phone zone
    // of the case.
    process.env.TZ = zone;
    const { h, tab, tick } = setup({ group: async () => (h.calls.push('group'), group) });
    h.now = new Date(moment);
    await tab.init();
    expect(h.calls.slice(0, 3)).toEqual(['group', `calendar ${day.replace(/-/g, '')}`, `records ${day}`]);
    tick();
    expect(tab.nowTime.value).toBe(clock);
    // No morning record exists, so the tap is a start at whatever hour. The default fix is 10 m
    // from the office, and an in-range start goes out without the popup, even a late one.
    await tab.tryClockIn();
    expect(h.sent[0]).toMatchObject({ timeType: 1, attendanceType: kind });
  });
});

describe('the clock-in tab: an attempt', () => {
  it('sends an in-range start built from the fresh fix, even when the last update said field', async () => {
    const { h, tab, move } = setup();
    await tab.init();
    // This update puts the displayed range at field, 5000 m away. The tap then asks for its own
    // fix, 20 m away, and that one decides the range, the address and the coordinates sent.
    move(at(5000));
    expect(tab.range.value).toBe(2);
    h.fix = at(20, '科技南十二路');
    await tab.tryClockIn();
    expect(h.sent).toEqual([
      { groupId: 7, type: 1, timeType: 1, attendanceType: 1, attendanceRange: 1, address: '广东省深圳市科技南十二路', longitude: OFFICE.longitude, latitude: at(20).latitude },
    ]);
    expect(h.toasts).toEqual([['打卡成功！', 'success']]);
    expect(h.vibrations).toBe(1);
    // reloaded: the box shows the start, the button turns to the end of work, the clock is not doubled
    expect(tab.isStartWork.value).toBe(false);
    expect(h.intervals.size).toBe(1);
    expect(h.listeners.size).toBe(1);
  });

  it('opens the field popup out of range, asks what rule 4 wants, and sends the photo, the remark and the latest position', async () => {
    const { h, tab } = setup();
    await tab.init();
    h.fix = at(3000, '客户园区');
    await tab.tryClockIn();
    // Being out of range opens the popup and sends nothing yet; the button title names the reason.
    expect([tab.show.value, tab.buttonTitle.value, h.sent.length]).toEqual([true, '外勤', 0]);
    await tab.outClockIn();
    // `pop` also takes the toast off the list, so later checks see new messages only.
    expect(h.toasts.pop()).toEqual(['照片与备注必填！', 'error']);
    await tab.onUploadImage();
    expect(tab.photoPreview.value).toBe('blob:_temp/picked/1/a.jpg');
    tab.setRemark('  拜访客户 ');
    // The user moves while the popup is open. The confirm asks for the position again, so the
    // record carries 3500 m and the new address, not those of the opening tap; the remark goes out
    // trimmed.
    h.fix = at(3500, '客户园区 B 座');
    await tab.outClockIn();
    expect(tab.show.value).toBe(false);
    expect(h.sent[0]).toMatchObject({
      attendanceRange: 2,
      timeType: 1,
      photo: 'photo-of-_temp/picked/1/a.jpg',
      remark: '拜访客户',
      address: '广东省深圳市客户园区 B 座',
      latitude: at(3500).latitude,
    });
  });

  it('refuses a field clock-in where the rule forbids it, but still offers an early end there', async () => {
    const { h, tab } = setup({ rule: 5 });
    await tab.init();
    h.fix = at(3000);
    await tab.tryClockIn();
    expect(h.toasts).toEqual([['当前不允许外勤打卡！', 'error']]);
    expect(tab.show.value).toBe(false);
    // A morning record turns the next tap into an end of work, once `init` has loaded it.
    h.day.clockInMorning.push({ time: '09:10' } as ClockInRecord);
    await tab.init();
    // 17:00 is before 18:30, so this is an early end. The popup opens as '早退' although the
    // position is out of range and rule 5 refuses a field start there, and the confirm asks for
    // neither photo nor remark.
    h.now = new Date(2026, 11, 28, 17, 0);
    await tab.tryClockIn();
    expect([tab.show.value, tab.buttonTitle.value]).toEqual([true, '早退']);
    await tab.outClockIn();
    expect(h.sent[0]).toMatchObject({ timeType: 4, attendanceType: 3, attendanceRange: 2 });
  });

  it('asks an in-range early end for the remark rule 3 wants', async () => {
    const { h, tab } = setup({ rule: 3 });
    h.day.clockInMorning.push({ time: '09:10' } as ClockInRecord);
    await tab.init();
    // One second before 18:30 is still the minute 18:29, so the end is early. The user is in
    // range, so the popup opens for the early end alone, and it stays open while the remark is
    // missing.
    h.now = new Date(2026, 11, 28, 18, 29, 59);
    await tab.tryClockIn();
    expect(tab.buttonTitle.value).toBe('早退');
    await tab.outClockIn();
    expect(h.toasts.pop()).toEqual(['备注必填！', 'error']);
    expect(tab.show.value).toBe(true);
  });

  it('stops with a message when the fresh fix fails, before and inside the popup', async () => {
    const { h, tab } = setup();
    await tab.init();
    h.fix = 'fail';
    await tab.tryClockIn();
    expect(h.toasts).toEqual([['定位失败，请稍后重试！', 'error']]);
    h.fix = at(3000);
    await tab.tryClockIn();
    await tab.onUploadImage();
    tab.setRemark('拜访');
    h.fix = 'fail';
    // Photo and remark satisfy rule 4, so the failed position is the one thing that stops the
    // send; the popup stays open for another try.
    await tab.outClockIn();
    expect(h.toasts.pop()).toEqual(['定位失败，请稍后重试！', 'error']);
    expect([tab.show.value, h.sent.length]).toEqual([true, 0]);
  });

  it('shows a refused clock-in as an error with the server’s reason, never as recorded', async () => {
    // A refusal arrives as a rejection with `errMsg`, and that text is shown. The offline error
    // below has neither `errMsg` nor `msg`, so the fixed text takes its place.
    const refused = vi.fn(async () => Promise.reject({ errCode: 1001, errMsg: '照片与备注必填！' }));
    const { h, tab } = setup({ clockIn: refused });
    await tab.init();
    await tab.tryClockIn();
    expect(h.toasts).toEqual([['照片与备注必填！', 'error']]);
    expect(h.vibrations).toBe(0);
    // The button still stands at the start of work, so the user can tap again.
    expect(tab.isStartWork.value).toBe(true);
    const offline = setup({ clockIn: async () => Promise.reject(new Error('Network Error')) });
    await offline.tab.init();
    await offline.tab.tryClockIn();
    expect(offline.h.toasts).toEqual([['打卡失败，请稍后重试！', 'error']]);
  });

  it('forgets a photo of an earlier attempt, and a failed upload only says so', async () => {
    const { h, tab } = setup();
    await tab.init();
    h.fix = at(3000);
    await tab.tryClockIn();
    await tab.onUploadImage();
    expect(tab.recordForm.value.photo).toBeTruthy();
    tab.close();
    await tab.tryClockIn();
    // A new attempt starts from an empty form: the photo and its preview from the closed popup
    // must not go out with another record.
    expect([tab.show.value, tab.recordForm.value.photo, tab.photoPreview.value]).toEqual([true, undefined, '']);
    h.photos.push('_temp/picked/2/b.jpg');
    h.uploadFails = true;
    await tab.onUploadImage();
    expect(h.toasts.pop()).toEqual(['照片上传失败，请重试', 'error']);
    expect(tab.recordForm.value.photo).toBeUndefined();
    // The queue is empty by now, so the capture is cancelled before any upload; the still failing
    // upload is not reached.
    await tab.onUploadImage(); // a cancelled capture changes nothing and says nothing
    expect(h.toasts).toEqual([]);
  });

  it('takes one tap at a time: a second tap while the first locates sends nothing more', async () => {
    const { h, tab } = setup();
    await tab.init();
    // Both taps begin in the same turn, so the first must mark the tab busy before it waits for
    // its fix; a mark set after that wait would let both send.
    await Promise.all([tab.tryClockIn(), tab.tryClockIn()]);
    expect(h.sent).toHaveLength(1);
  });
});
