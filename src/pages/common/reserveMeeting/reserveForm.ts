/**
 * Reserving a meeting, or changing one as its host: the subject, the start picked in the phone's
 * time zone, the length, and `confirmReserve`. Times go to the SDK in unix seconds.
 */
import { reactive } from 'vue';
import dayjs from 'dayjs';
import { parseQueryJson } from '@platform/runtime/url';
import type { CreateMeetingOptions, UpdateMeetingOptions } from '@/util/IMBridge';
import { allowUnmute, launcherText, meetingRecordOf, type MeetingRecord } from '@/util/meeting';
import { reportFailure } from '@/util/reportFailure';

export interface ReserveDeps {
  self(): { userID?: string; nickname?: string };
  create(args: CreateMeetingOptions): Promise<{ data: unknown }>;
  update(args: UpdateMeetingOptions): Promise<unknown>;
  toast(title: string): void;
  /** The details of the new meeting, over this screen. */
  openDetails(meeting: MeetingRecord): void;
  /** A new meeting centre on top of the stack. */
  openCentre(): void;
  later(ms: number, fn: () => void): void;
  now(): number;
}

export const PAST_START = '开始时间不能早于当前时间';
export const END_BEFORE_START = '结束时间必须晚于开始时间';

/** The start row's text: "M月D日 HH:mm". */
export function startText(startMs: number | undefined): string {
  return startMs === undefined ? '' : dayjs(startMs).format('M月D日 HH:mm');
}

/** The first minute the picker offers: the minute the user is in. */
const minuteOf = (ms: number) => Math.floor(ms / 60_000) * 60_000;
/** The earliest start accepted: the minute before the current one (the picker opened in it). */
const earliestStart = (nowMs: number) => minuteOf(nowMs) - 60_000;

/** The picker's bounds when it opens: nothing earlier than now, a year ahead at most. */
export function pickerBounds(nowMs: number, pickedDay: string[] | undefined) {
  const now = dayjs(nowMs);
  const today = now.format('YYYY-MM-DD');
  return {
    minDate: now.startOf('day').toDate(),
    maxDate: now.add(1, 'year').endOf('day').toDate(),
    // The time column starts at the current minute only while today is picked.
    minTime: pickedDay?.join('-') === today ? now.format('HH:mm:00') : '00:00:00',
  };
}

/** The picker's columns of a moment: [year, month, day] and [hour, minute]. */
export function pickerColumns(ms: number): { day: string[]; time: string[] } {
  const d = dayjs(ms);
  return { day: d.format('YYYY-MM-DD').split('-'), time: d.format('HH:mm').split(':') };
}

/** The moment the columns name, in the phone's time zone; undefined when they name none. */
export function pickedMoment(day: string[], time: string[]): number | undefined {
  const d = dayjs(`${day.join('-')} ${time.join(':')}`);
  return d.isValid() ? d.valueOf() : undefined;
}

export function createReserveForm(deps: ReserveDeps) {
  const state = reactive({
    isUpdate: false,
    subject: '',
    startMs: undefined as number | undefined,
    duration: undefined as number | undefined,
    busy: false,
  });
  let record: MeetingRecord | undefined;

  /** `isUpdate` and the record to change, as JSON texts; a change needs its record. */
  function load(query: Record<string, string | undefined>): void {
    record = meetingRecordOf(parseQueryJson(query.meetingData));
    state.isUpdate = parseQueryJson(query.isUpdate) === true && !!record;
    if (state.isUpdate && record) {
      state.subject = record.meetingName;
      state.startMs = record.startTime * 1000;
      state.duration = record.endTime - record.startTime;
    }
  }

  /** A start the user moved into the past, or a meeting that ends before it starts: why it is refused. */
  function refusal(startMs: number, duration: number): string | undefined {
    const moved = !record || !state.isUpdate || Math.round(startMs / 1000) !== record.startTime;
    if (moved && startMs < earliestStart(deps.now())) return PAST_START;
    if (!(duration > 0)) return END_BEFORE_START;
    return undefined;
  }

  async function confirmReserve(): Promise<void> {
    if (state.busy) return;
    if (state.isUpdate) return modify();
    const subject = state.subject.trim();
    const { startMs, duration } = state;
    if (!subject || startMs === undefined || !duration) return;
    const refused = refusal(startMs, duration);
    if (refused) return deps.toast(refused);
    const self = deps.self();
    const startTime = Math.round(startMs / 1000);
    state.busy = true;
    try {
      const { data } = await deps.create({ meetingName: subject, meetingHostUserID: self.userID ?? '', startTime, meetingDuration: duration, inviteeUserIDList: [] });
      const room = meetingRecordOf(data);
      if (!room) throw new Error('the new meeting has no room');
      allowUnmute(deps.update, room.roomID);
      deps.openDetails({
        roomID: room.roomID,
        meetingName: subject,
        hostUserID: self.userID ?? '',
        startTime,
        endTime: startTime + duration,
        launcher: launcherText(self.nickname),
      });
    } catch (err) {
      reportFailure('signalingCreateMeeting failed', err);
      deps.toast('预约失败！');
    } finally {
      state.busy = false;
    }
  }

  async function modify(): Promise<void> {
    if (!record || state.startMs === undefined || state.duration === undefined) return;
    const refused = refusal(state.startMs, state.duration);
    if (refused) return deps.toast(refused);
    const startTime = Math.round(state.startMs / 1000);
    state.busy = true;
    try {
      await deps.update({ roomID: record.roomID, startTime, endTime: startTime + state.duration, meetingName: state.subject });
      deps.toast('修改成功！');
      deps.later(1000, deps.openCentre);
    } catch (err) {
      reportFailure('signalingUpdateMeetingInfo failed', err);
      deps.toast('修改失败！');
    } finally {
      state.busy = false;
    }
  }

  return { state, load, confirmReserve };
}
