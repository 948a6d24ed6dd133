/** A meeting invitation: its start and duration texts, and joining the meeting. */
import { textOf } from '@/util/imCommon/fields';
import { joinDeps, joinMeetingRoom, secondsText, type JoinDeps } from '@/util/meeting';

export { meetingDurationText, type JoinDeps } from '@/util/meeting';

export interface MeetingInviteData {
  id?: unknown;
  subject?: unknown;
  /** Seconds since the epoch. */
  start?: unknown;
  /** Seconds. */
  duration?: unknown;
}

/** The start as "M月D日 HH:mm" in the phone's time zone; '' for no valid time. */
export function meetingStartText(start: unknown): string {
  return secondsText(start, 'M月D日 HH:mm');
}

/** Join the meeting of an invitation; the meeting screen opens, or a toast says why not. */
export async function joinMeeting(data: MeetingInviteData | undefined, deps: JoinDeps = joinDeps): Promise<void> {
  await joinMeetingRoom(textOf(data?.id), deps);
}
