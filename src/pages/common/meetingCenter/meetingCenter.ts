/**
 * The meeting centre: the user's meetings with their time line, host and state, and the quick
 * meeting that starts at once.
 */
import type { CreateMeetingOptions, UpdateMeetingOptions, UsersInfoEntry } from '@/util/IMBridge';
import { listOf, objectOf } from '@/util/listOf';
import { allowUnmute, launcherText, meetingRecordOf, meetingState, meetingTimeLine, type MeetingRecord } from '@/util/meeting';
import { reportFailure } from '@/util/reportFailure';

export interface MeetingListDeps {
  getMeetings(): Promise<{ data: unknown }>;
  getUsersInfo(userIDs: string[]): Promise<{ data: unknown }>;
  now(): number;
}

/**
 * The rows, in the order the SDK gives them; undefined when the meetings could not be read (the
 * rows stay as they were). Hosts whose profiles cannot be read show no launcher.
 */
export async function loadMeetings(deps: MeetingListDeps): Promise<MeetingRecord[] | undefined> {
  let meetings: MeetingRecord[];
  try {
    const { data } = await deps.getMeetings();
    meetings = listOf<unknown>(objectOf<{ meetingInfoList?: unknown }>(data)?.meetingInfoList)
      .map(meetingRecordOf)
      .filter((m): m is MeetingRecord => !!m);
  } catch (err) {
    reportFailure('signalingGetMeetings failed', err);
    return undefined;
  }
  const nicknames = new Map<string, string>();
  const hosts = [...new Set(meetings.map((m) => m.hostUserID).filter(Boolean))];
  if (hosts.length) {
    try {
      const { data } = await deps.getUsersInfo(hosts);
      for (const entry of listOf<UsersInfoEntry>(data)) {
        const info = entry?.publicInfo;
        if (info?.userID && typeof info.nickname === 'string') nicknames.set(info.userID, info.nickname);
      }
    } catch (err) {
      reportFailure('GetUsersInfo failed', err);
    }
  }
  const now = deps.now();
  return meetings.map((m) => ({
    ...m,
    timeLine: meetingTimeLine(m),
    launcher: launcherText(nicknames.get(m.hostUserID)),
    state: meetingState(m, now),
  }));
}

export interface QuickMeetingDeps {
  self(): { userID?: string; nickname?: string };
  create(args: CreateMeetingOptions): Promise<{ data: unknown }>;
  update(args: UpdateMeetingOptions): Promise<unknown>;
  startMeeting(room: unknown): void;
  now(): number;
}

/** "快速会议": an hour from this second on, hosted by the user; its failure shows nothing. True when it started. */
export async function startQuickMeeting(deps: QuickMeetingDeps): Promise<boolean> {
  const self = deps.self();
  let room: MeetingRecord | undefined;
  try {
    const { data } = await deps.create({
      meetingName: `${self.nickname ?? ''}发起的会议`,
      meetingHostUserID: self.userID ?? '',
      startTime: Math.floor(deps.now() / 1000),
      meetingDuration: 3600,
      inviteeUserIDList: [],
    });
    room = meetingRecordOf(data);
  } catch (err) {
    reportFailure('signalingCreateMeeting failed', err);
    return false;
  }
  if (!room) return false;
  allowUnmute(deps.update, room.roomID);
  deps.startMeeting(room);
  return true;
}
