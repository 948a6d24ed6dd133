/*
 * Checks the meeting list and the quick meeting against a fixed clock, so states and start times
 * come out the same on every run. Each test starts from working fakes and replaces the one call
 * whose answer or failure it is about. Together they separate the failures that stop the work,
 * reading the meetings or creating one, from those that are tolerated, the profile lookup and the
 * update after creation.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadMeetings, startQuickMeeting, type MeetingListDeps, type QuickMeetingDeps } from './meetingCenter';

const NOW = new Date(2026, 4, 6, 10, 0).getTime();
/**
 * Room times are in whole seconds while `NOW` is in milliseconds. Both are built as local time, so
 * their order is the same in any time zone; month 4 is May.
 */
const s = (h: number, m = 0) => Math.floor(new Date(2026, 4, 6, h, m).getTime() / 1000);
/**
 * Around 10:00 these give one meeting of each state: the first ended at 9:30, the second runs
 * until 10:30, the third begins at 15:00. Host a appears twice, to show that the lookup gets each
 * ID once.
 */
const rooms = [
  { roomID: '1', meetingName: '早会', hostUserID: 'a', startTime: s(9), endTime: s(9, 30) },
  { roomID: '2', meetingName: '周会', hostUserID: 'b', startTime: s(9, 30), endTime: s(10, 30) },
  { roomID: '3', meetingName: '评审', hostUserID: 'a', startTime: s(15), endTime: s(16, 30) },
];
const profiles = [{ publicInfo: { userID: 'a', nickname: '陈明', faceURL: '' } }, { publicInfo: { userID: 'b', nickname: '林悦', faceURL: '' } }];

function listDeps(over: Partial<MeetingListDeps> = {}): MeetingListDeps {
  return {
    getMeetings: async () => ({ data: { meetingInfoList: rooms } }),
    getUsersInfo: vi.fn(async () => ({ data: profiles })),
    now: () => NOW,
    ...over,
  };
}

describe('the meeting list', () => {
  it('keeps the SDK’s order and adds time line, launcher and state; each host is asked for once', async () => {
    const deps = listDeps();
    const rows = await loadMeetings(deps);
    expect(rows?.map((m) => [m.roomID, m.timeLine, m.launcher, m.state])).toEqual([
      ['1', '5月6日  09:00-09:30 ', '发起人：陈明', '已结束'],
      ['2', '5月6日  09:30-10:30 ', '发起人：林悦', '进行中'],
      ['3', '5月6日  15:00-16:30 ', '发起人：陈明', '未开始'],
    ]);
    expect(deps.getUsersInfo).toHaveBeenCalledWith(['a', 'b']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers no profile for one host', async () => ({ data: [profiles[1]] })],
    ['answers nothing usable', async () => ({ data: 'nope' })],
  ])('shows every row when the profile lookup %s, without the unknown launchers', async (_, getUsersInfo) => {
    const rows = await loadMeetings(listDeps({ getUsersInfo }));
    expect(rows?.map((m) => m.roomID)).toEqual(['1', '2', '3']);
    expect(rows?.find((m) => m.hostUserID === 'a')?.launcher).toBe('');
  });

  it('leaves the rows as they were when the meetings cannot be read, and asks no profiles for no meetings', async () => {
    // A failed read gives `undefined`, so a caller can tell it from the empty array of an answer
    // without meetings and keep its rows.
    expect(await loadMeetings(listDeps({ getMeetings: () => Promise.reject({ errCode: 500, errMsg: 'down' }) }))).toBeUndefined();
    const deps = listDeps({ getMeetings: async () => ({ data: {} }) });
    expect(await loadMeetings(deps)).toEqual([]);
    expect(deps.getUsersInfo).not.toHaveBeenCalled();
  });
});

describe('the quick meeting', () => {
  function quickDeps(create: QuickMeetingDeps['create']) {
    const deps = {
      self: () => ({ userID: 'a', nickname: '陈明' }),
      create: vi.fn(create),
      update: vi.fn(() => Promise.reject(new Error('ignored'))),
      startMeeting: vi.fn(),
      // The extra 999 ms must be cut off: the start expected below is `NOW / 1000`, not the next
      // second.
      now: () => NOW + 999,
    };
    return deps;
  }

  it('starts an hour from this second, lets participants unmute and opens the meeting', async () => {
    const room = { roomID: '9', meetingName: '陈明发起的会议', hostUserID: 'a', startTime: NOW / 1000, endTime: NOW / 1000 + 3600 };
    const deps = quickDeps(async () => ({ data: room }));
    // True although the fake `update` always rejects: a meeting that was created is opened even
    // when its setting could not be changed.
    expect(await startQuickMeeting(deps)).toBe(true);
    expect(deps.create).toHaveBeenCalledWith({ meetingName: '陈明发起的会议', meetingHostUserID: 'a', startTime: NOW / 1000, meetingDuration: 3600, inviteeUserIDList: [] });
    expect(deps.update).toHaveBeenCalledWith({ roomID: '9', participantCanUnmuteSelf: true });
    expect(deps.startMeeting).toHaveBeenCalledWith(expect.objectContaining(room));
  });

  it('opens nothing when the creation fails', async () => {
    const deps = quickDeps(() => Promise.reject({ errCode: 1001, errMsg: 'no' }));
    expect(await startQuickMeeting(deps)).toBe(false);
    expect(deps.startMeeting).not.toHaveBeenCalled();
    // Without a created room there is no `roomID` to update, so the failure has to end the run
    // before this call.
    expect(deps.update).not.toHaveBeenCalled();
  });
});
