/*
 * Drives useStatistics with day requests that the test answers by hand, in whatever order it
 * picks. setup keeps the resolve and reject of each request under its day, and settle lets the
 * answers reach the refs before they are checked. A day must be requested before its entry in
 * pending can be used.
 */
import { describe, expect, it } from 'vitest';
import type { ClockInDayRecords, ClockInRecord } from '@/api/clockin';
import { useStatistics } from './useStatistics';

const record = (time: string) => ({ time, attendanceType: 1, attendanceRange: 1 }) as ClockInRecord;
const day = (morning: string[], afternoon: string[] = []): ClockInDayRecords => ({ clockInMorning: morning.map(record), clockInAfternoon: afternoon.map(record) });

function setup() {
  const pending = new Map<string, { resolve: (d: ClockInDayRecords) => void; reject: (e: unknown) => void }>();
  const asked: string[] = [];
  const stats = useStatistics({
    getMyClockIn: async () => ({ groupId: 7, groupName: '研发中心考勤组', morningStartWork: '09:30', afternoonEndWork: '18:30' }),
    getClockInRecordByDate: (d) => {
      asked.push(d);
      // Keyed by day, so a second request for the same day would replace the first one's handlers.
      return new Promise((resolve, reject) => pending.set(d, { resolve, reject }));
    },
    // Months count from 0, so 11 is December and created asks for 2026-12-28.
    now: () => new Date(2026, 11, 28, 10, 0),
  });
  // A zero timeout fires after the queued promise callbacks, so the code awaiting an answer has
  // run by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { stats, asked, pending, settle };
}

describe('the statistics tab', () => {
  it('shows today’s clock-ins first, then those of each day picked, or none', async () => {
    const { stats, asked, pending, settle } = setup();
    stats.created();
    // The entry exists already, since created reaches the request synchronously.
    pending.get('2026-12-28')!.resolve(day(['09:12'], ['18:40']));
    await settle();
    expect(stats.MyClockIn.value.groupName).toBe('研发中心考勤组');
    expect(stats.clockInRecord.value.clockInAfternoon[0]?.time).toBe('18:40');
    stats.onChange({ type: 1, value: '2026-12-26' });
    // An answer without either list must still give two empty arrays.
    pending.get('2026-12-26')!.resolve({} as ClockInDayRecords);
    await settle();
    expect(stats.clockInRecord.value).toEqual({ clockInMorning: [], clockInAfternoon: [] });
    expect(asked).toEqual(['2026-12-28', '2026-12-26']);
  });

  it('shows the day picked last, whatever order the answers come back in', async () => {
    const { stats, pending, settle } = setup();
    stats.onChange({ type: 1, value: '2026-12-21' });
    stats.onChange({ type: 1, value: '2026-12-22' });
    pending.get('2026-12-22')!.resolve(day(['09:01']));
    // This request took number 1 and the later one made chosen 2, so its answer is dropped and
    // 09:01 stays.
    pending.get('2026-12-21')!.resolve(day(['09:45']));
    await settle();
    expect(stats.clockInRecord.value.clockInMorning[0]?.time).toBe('09:01');
  });

  it('never leaves another day’s clock-ins under a day whose records could not be read', async () => {
    const { stats, pending, settle } = setup();
    stats.onChange({ type: 1, value: '2026-12-21' });
    pending.get('2026-12-21')!.resolve(day(['09:45']));
    await settle();
    stats.onChange({ type: 1, value: '2026-12-22' });
    pending.get('2026-12-22')!.reject(new Error('offline'));
    await settle();
    expect([stats.clockInRecord.value.clockInMorning, stats.failed.value, stats.shownDay.value]).toEqual([[], true, '2026-12-22']);
  });
});
