/** A meeting invitation: its start and duration texts, and joining the meeting. */
import dayjs from 'dayjs';
import { showToast } from '@platform/runtime/feedback';
import IMSDK from '@/util/IMBridge';
import { meetingModule } from '@/util/callPlugins';
import { numberOf, textOf } from '@/util/imCommon/fields';

export interface MeetingInviteData {
  id?: unknown;
  subject?: unknown;
  /** Seconds since the epoch. */
  start?: unknown;
  /** Seconds. */
  duration?: unknown;
}

const DURATIONS: Record<number, string> = { 1800: '30分钟', 3600: '1小时', 5400: '1.5小时', 7200: '2小时' };

/** The start as "M月D日 HH:mm" in the phone's time zone; '' for no valid time. */
export function meetingStartText(start: unknown): string {
  const seconds = numberOf(start);
  if (!Number.isFinite(seconds)) return '';
  return dayjs(seconds * 1000).format('M月D日 HH:mm');
}

/** The four lengths a meeting is booked for; any other gives ''. */
export function meetingDurationText(duration: unknown): string {
  const seconds = numberOf(duration);
  return Object.hasOwn(DURATIONS, seconds) ? DURATIONS[seconds]! : '';
}

export interface JoinDeps {
  join(roomID: string): Promise<{ data: unknown }>;
  startMeeting(room: unknown): void;
  toast(title: string): void;
}

const joinDeps: JoinDeps = {
  join: (roomID) => IMSDK.asyncApi('signalingJoinMeeting', IMSDK.uuid(), { roomID }),
  startMeeting: (room) => meetingModule.startMeeting(room),
  toast: (title) => showToast({ title, icon: 'none' }),
};

/** Join the meeting of an invitation; the meeting screen opens, or a toast says why not. */
export async function joinMeeting(data: MeetingInviteData | undefined, deps: JoinDeps = joinDeps): Promise<void> {
  const roomID = textOf(data?.id);
  if (!roomID) {
    deps.toast('加入会议失败！');
    return;
  }
  let room: unknown;
  try {
    ({ data: room } = await deps.join(roomID));
  } catch (err) {
    const errMsg = (err as { errMsg?: unknown } | null)?.errMsg;
    deps.toast(typeof errMsg === 'string' && errMsg.includes('roomIsNotExist') ? '会议已结束或会议不存在！' : '加入会议失败！');
    return;
  }
  deps.startMeeting(room);
}
