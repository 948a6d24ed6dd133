/**
 * The statistics tab's state: the group and the clock-ins of the day chosen on the calendar.
 * Answers can come back in any order; only the answer for the day chosen last is shown.
 */
import { ref } from 'vue';
import { dateKeys, type ClockInDayRecords, type ClockInGroupRecord } from '@/api/clockin';
import { reportFailure } from '@/util/reportFailure';
import { dayRecords } from './clockinLogic';

export interface StatisticsDeps {
  getMyClockIn(): Promise<ClockInGroupRecord>;
  getClockInRecordByDate(day: string): Promise<ClockInDayRecords>;
  now(): Date;
}

export interface CalendarChange {
  /** 1 a day (the only kind the day calendar reports) */
  type: number;
  value: string;
}

export function useStatistics(deps: StatisticsDeps) {
  const MyClockIn = ref<ClockInGroupRecord>({});
  const clockInRecord = ref<ClockInDayRecords>({ clockInMorning: [], clockInAfternoon: [] });
  const modeValue = ref(0);
  /** The day shown, and whether its records could not be read (then none are shown for it). */
  const shownDay = ref('');
  const failed = ref(false);
  let chosen = 0;

  async function showDay(day: string): Promise<void> {
    const mine = ++chosen;
    shownDay.value = day;
    try {
      const answer = await deps.getClockInRecordByDate(day);
      if (mine !== chosen) return;
      clockInRecord.value = dayRecords(answer);
      failed.value = false;
    } catch (err) {
      if (mine !== chosen) return;
      reportFailure('the day’s clock-ins could not be read', err);
      // Another day's records must not stand under this date.
      clockInRecord.value = { clockInMorning: [], clockInAfternoon: [] };
      failed.value = true;
    }
  }

  function created(): void {
    void showDay(dateKeys(deps.now()).day);
    deps.getMyClockIn().then(
      (group) => (MyClockIn.value = group ?? {}),
      (err: unknown) => reportFailure('the attendance group could not be read', err),
    );
  }

  function onChange(change: CalendarChange): void {
    if (change?.type === 1 && typeof change.value === 'string') void showDay(change.value);
  }

  return { MyClockIn, clockInRecord, modeValue, shownDay, failed, created, onChange, showDay };
}
