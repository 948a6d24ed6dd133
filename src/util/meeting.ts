/**
 * Meetings as the SDK's signalling gives them: their state at a moment, the texts of their times
 * and length, joining a room, and the invitation that is shared into chats. Times are unix
 * seconds; texts are in the phone's time zone.
 */
import dayjs from 'dayjs';
import { imCall, type CreateMeetingOptions, type MeetingInfoRecord, type UpdateMeetingOptions } from '@/util/IMBridge';
import { meetingModule } from '@/util/callPlugins';
import { numberOf, textOf } from '@/util/imCommon/fields';
import { reportFailure } from '@/util/reportFailure';
import { toastText } from '@/util/toastText';

/** A meeting room with the three fields the screens add. */
export interface MeetingRecord extends MeetingInfoRecord {
  timeLine?: string;
  launcher?: string;
  state?: MeetingState;
}

export type MeetingState = '未开始' | '进行中' | '已结束';

/** The lengths a meeting is booked for, in seconds, with their texts. */
export const MEETING_DURATIONS: ReadonlyArray<{ seconds: number; text: string }> = [
  { seconds: 1800, text: '30分钟' },
  { seconds: 3600, text: '1小时' },
  { seconds: 5400, text: '1.5小时' },
  { seconds: 7200, text: '2小时' },
];

/** The text of one of the booked lengths; any other gives ''. */
export function meetingDurationText(duration: unknown): string {
  const seconds = numberOf(duration);
  return MEETING_DURATIONS.find((d) => d.seconds === seconds)?.text ?? '';
}

/** Running from its start second on, ended from its end second on; now rounded to the second. */
export function meetingState(meeting: Pick<MeetingRecord, 'startTime' | 'endTime'>, nowMs: number): MeetingState {
  const now = Math.round(nowMs / 1000);
  if (numberOf(meeting.startTime) > now) return '未开始';
  if (numberOf(meeting.endTime) > now) return '进行中';
  return '已结束';
}

/** A moment in unix seconds in a date format; '' for no valid time. */
export function secondsText(seconds: unknown, format: string): string {
  const s = numberOf(seconds);
  return Number.isFinite(s) ? dayjs(s * 1000).format(format) : '';
}

/** The list row's time line: "M月D日  HH:mm-HH:mm ". */
export function meetingTimeLine(meeting: Pick<MeetingRecord, 'startTime' | 'endTime'>): string {
  return `${secondsText(meeting.startTime, 'M月D日  HH:mm')}-${secondsText(meeting.endTime, 'HH:mm ')}`;
}

/** "发起人：" and the host's nickname; '' while the host's profile is unknown. */
export function launcherText(nickname: string | undefined): string {
  return nickname ? `发起人：${nickname}` : '';
}

/** A meeting record from an answer or a query: undefined unless it names its room. */
export function meetingRecordOf(value: unknown): MeetingRecord | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const r = value as Record<string, unknown>;
  const roomID = textOf(r.roomID);
  if (!roomID) return undefined;
  return {
    ...r,
    roomID,
    meetingName: textOf(r.meetingName),
    hostUserID: textOf(r.hostUserID),
    startTime: numberOf(r.startTime),
    endTime: numberOf(r.endTime),
    onlyHostInviteUser: r.onlyHostInviteUser === true,
  };
}

export interface Inviter {
  userID?: string;
  nickname?: string;
  faceURL?: string;
}

/** The invitation object shared into chats, its fields in this order. */
export function invitationOf(meeting: MeetingRecord, inviter: Inviter) {
  return {
    inviterFaceURL: inviter.faceURL ?? '',
    id: meeting.roomID,
    duration: meeting.endTime - meeting.startTime,
    inviterNickname: inviter.nickname ?? '',
    inviterUserID: inviter.userID ?? '',
    subject: meeting.meetingName,
    start: meeting.startTime,
  };
}

/** What a failed signalling call says, when it says anything. */
export function errMsgOf(err: unknown): string {
  const errMsg = (err as { errMsg?: unknown } | null)?.errMsg;
  return typeof errMsg === 'string' ? errMsg : '';
}

export interface JoinDeps {
  join(roomID: string): Promise<{ data: unknown }>;
  startMeeting(room: unknown): void;
  toast(title: string): void;
}

export const joinDeps: JoinDeps = {
  join: (roomID) => imCall('signalingJoinMeeting', { roomID }),
  startMeeting: (room) => meetingModule.startMeeting(room),
  toast: toastText,
};

/** Join a room: the meeting screen opens with the SDK's answer, or a toast says why not. True when joined. */
export async function joinMeetingRoom(roomID: string, deps: JoinDeps = joinDeps): Promise<boolean> {
  if (!roomID) {
    deps.toast('加入会议失败！');
    return false;
  }
  let room: unknown;
  try {
    ({ data: room } = await deps.join(roomID));
  } catch (err) {
    deps.toast(errMsgOf(err).includes('roomIsNotExist') ? '会议已结束或会议不存在！' : '加入会议失败！');
    return false;
  }
  deps.startMeeting(room);
  return true;
}

/** The SDK's meeting signalling, by its plain operation names. */
export const signalling = {
  getMeetings: () => imCall('signalingGetMeetings'),
  create: (args: CreateMeetingOptions) => imCall('signalingCreateMeeting', args),
  update: (args: UpdateMeetingOptions) => imCall('signalingUpdateMeetingInfo', args),
  close: (roomID: string) => imCall('signalingCloseRoom', roomID),
};

/** After every creation participants may unmute themselves; not waited for, its result ignored. */
export function allowUnmute(update: (args: UpdateMeetingOptions) => Promise<unknown>, roomID: string): void {
  update({ roomID, participantCanUnmuteSelf: true }).catch((err: unknown) => reportFailure('signalingUpdateMeetingInfo failed', err));
}
