// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode, GroupRoomOps } from '../../../platform/im-sdk/protocol.js';
import { startIm, type Harness } from '../test/harness.js';

/**
 * Each test puts its own harness here and the hook closes it. The optional call covers a first
 * test that fails before startIm has returned.
 */
let h: Harness;
afterEach(async () => h?.close());

describe('meetings', () => {
  it('creates, lists, changes, joins and closes a room; only the host changes it', async () => {
    h = await startIm();
    h.users('host', 'guest');
    const host = await h.connect('host');
    const guest = await h.connect('guest');
    // Meeting times are whole seconds, while the harness clock counts milliseconds.
    const start = Math.floor(h.clock.now() / 1000);
    const room = await host.ok('signalingCreateMeeting', { meetingName: 'Weekly', meetingHostUserID: 'host', startTime: start, meetingDuration: 3600, inviteeUserIDList: [] });
    // The end is derived from the duration: start plus 3600 seconds.
    expect(room).toMatchObject({ meetingName: 'Weekly', hostUserID: 'host', startTime: start, endTime: start + 3600, onlyHostInviteUser: false });
    expect((await guest.call('signalingUpdateMeetingInfo', { roomID: room.roomID, meetingName: 'Mine now' })).errCode).toBe(ErrCode.NoPermission);
    // The guest was not invited, so the room is missing from the guest's list until the join below
    // records the guest as a user of it.
    expect((await guest.ok('signalingGetMeetings')).meetingInfoList).toEqual([]);
    expect((await guest.ok('signalingJoinMeeting', { roomID: room.roomID })).roomID).toBe(room.roomID);
    expect((await guest.ok('signalingGetMeetings')).meetingInfoList.map((m: any) => m.roomID)).toEqual([room.roomID]);
    await host.ok('signalingUpdateMeetingInfo', { roomID: room.roomID, startTime: start + 60, endTime: start + 1860, meetingName: 'Moved' });
    expect((await host.ok('signalingGetMeetings')).meetingInfoList[0]).toMatchObject({ meetingName: 'Moved', endTime: start + 1860 });
    // Closing takes the bare room ID as its argument, where joining and updating take an object
    // with a roomID field.
    await host.ok('signalingCloseRoom', room.roomID);
    // A closed room and an ID that was never given out answer alike.
    const closed = await guest.call('signalingJoinMeeting', { roomID: room.roomID });
    expect(closed.errMsg).toContain('roomIsNotExist');
    expect((await guest.call('signalingJoinMeeting', { roomID: '123' })).errMsg).toContain('roomIsNotExist');
  });

  it('lets only the host change or cancel a meeting, and shows it only to its host, invitees and who joined', async () => {
    h = await startIm();
    h.users('host', 'guest', 'stranger');
    const [host, guest, stranger] = [await h.connect('host'), await h.connect('guest'), await h.connect('stranger')];
    // The start lies an hour ahead, so neither the rule on past starts nor the end of the meeting
    // plays a part in this test.
    const start = Math.floor(h.clock.now() / 1000) + 3600;
    // Reads the room IDs a client is shown, to compare the view of host, invitee and outsider.
    const seen = async (c: typeof host) => (await c.ok('signalingGetMeetings')).meetingInfoList.map((m: any) => m.roomID);

    // A meeting cannot be created in somebody else's name, even with otherwise valid arguments.
    expect((await guest.call('signalingCreateMeeting', { meetingName: 'Not mine', meetingHostUserID: 'host', startTime: start, meetingDuration: 1800 })).errCode).toBe(ErrCode.NoPermission);
    const room = await host.ok('signalingCreateMeeting', { meetingName: 'Review', meetingHostUserID: 'host', startTime: start, meetingDuration: 1800, inviteeUserIDList: ['guest'] });
    expect(await seen(guest)).toEqual([room.roomID]);
    expect(await seen(stranger)).toEqual([]);

    // The update is tried with different fields, since each of them must be refused to a guest who
    // was invited and can see the room.
    for (const [op, args] of [
      ['signalingUpdateMeetingInfo', { roomID: room.roomID, startTime: start, endTime: start + 60, meetingName: 'Taken' }],
      ['signalingUpdateMeetingInfo', { roomID: room.roomID, onlyHostInviteUser: true }],
      ['signalingCloseRoom', room.roomID],
    ] as const) {
      expect((await guest.call(op, args)).errCode, `${op} by a guest`).toBe(ErrCode.NoPermission);
    }
    // The refused calls must leave the row as it was: the end is still 1800 seconds after the
    // start, not the 60 the guest asked for.
    expect((await host.ok('signalingGetMeetings')).meetingInfoList[0]).toMatchObject({ meetingName: 'Review', endTime: start + 1800, onlyHostInviteUser: false });

    // No invitation is needed to join, and joining is what puts the room on the stranger's list.
    await stranger.ok('signalingJoinMeeting', { roomID: room.roomID });
    expect(await seen(stranger)).toEqual([room.roomID]);

    await host.ok('signalingCloseRoom', room.roomID);
    // Closing removes the room from every list at once, the host's included. A meeting that merely
    // ran out stays listed for a while.
    for (const c of [host, guest, stranger]) expect(await seen(c)).toEqual([]);
    expect((await host.call('signalingUpdateMeetingInfo', { roomID: room.roomID, meetingName: 'Again' })).errMsg).toContain('roomIsNotExist');
    expect((await host.call('signalingCloseRoom', room.roomID)).errMsg).toContain('roomIsNotExist');
  });

  it('refuses a start in the past and an end before the start; an ended meeting cannot be joined', async () => {
    h = await startIm();
    h.users('host', 'guest');
    const host = await h.connect('host');
    const guest = await h.connect('guest');
    const now = Math.floor(h.clock.now() / 1000);
    // Uses call rather than ok, so that a refusal comes back as a code to compare.
    const create = (startTime: number, meetingDuration = 3600) => host.call('signalingCreateMeeting', { meetingName: 'M', meetingHostUserID: 'host', startTime, meetingDuration, inviteeUserIDList: [] });

    // An hour back is well beyond the ten minutes of grace a start is given.
    const past = await create(now - 3600);
    expect([past.errCode, past.errMsg]).toEqual([ErrCode.ArgsError, '开始时间已过']);
    // A duration of 0 is below the minimum of 60 seconds.
    expect((await create(now, 0)).errCode).toBe(ErrCode.ArgsError);
    // A phone whose clock is a little behind still starts a quick meeting.
    const running = (await create(now - 30)).data;
    // The data of a raw call may be JSON text or an already parsed value, so both forms are
    // accepted here.
    const room = typeof running === 'string' ? JSON.parse(running) : running;

    const update = (args: Record<string, unknown>) => host.call('signalingUpdateMeetingInfo', { roomID: room.roomID, ...args });
    // An end equal to the start is refused too; it has to be later.
    expect((await update({ startTime: now, endTime: now })).errCode).toBe(ErrCode.ArgsError);
    // This start differs from the stored one, so the rule on past starts applies to it, although
    // the end is still ahead.
    expect((await update({ startTime: now - 7200, endTime: now + 60 })).errMsg).toBe('开始时间已过');
    // Renaming a meeting that already began keeps its start.
    expect((await update({ startTime: now - 30, endTime: now + 1800, meetingName: 'Renamed' })).errCode).toBe(0);

    // Moves the clock on by 1800 seconds, which brings it to the end set by the rename. From that
    // second on joining is refused, without anybody having closed the room.
    h.clock.advance(1800 * 1000);
    expect((await guest.call('signalingJoinMeeting', { roomID: room.roomID })).errMsg).toContain('roomIsNotExist');
    // The meeting has ended but was not closed, so it stays on the host's list for the seven days
    // ended meetings are kept.
    expect((await host.ok('signalingGetMeetings')).meetingInfoList.map((m: any) => m.meetingName)).toEqual(['Renamed']);
  });

  it('shows a group call room to members while it is registered', async () => {
    h = await startIm();
    h.users('a', 'b', 'x');
    const a = await h.connect('a');
    const b = await h.connect('b');
    const x = await h.connect('x');
    const g = await a.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['b'], groupInfo: { groupType: 2, groupName: 'Call' } });
    // A group without a running call is no error: the answer simply carries no invitation.
    expect((await b.ok('signalingGetRoomByGroupID', g.groupID)).invitation).toBeUndefined();
    const invitation = { roomID: 'r1', mediaType: 'video', inviterUserID: 'a', inviteeUserIDList: ['b'] };
    const participant = [{ userInfo: { userID: 'a' }, groupMemberInfo: { nickname: 'a-name', faceURL: '' } }];
    // The user x exists and is connected but is not in the group, so registering a call for it is
    // refused.
    expect((await x.call(GroupRoomOps.register, { groupID: g.groupID, invitation, participant })).errCode).toBe(ErrCode.NotGroupMember);
    await a.ok(GroupRoomOps.register, { groupID: g.groupID, invitation, participant });
    const room = await b.ok('signalingGetRoomByGroupID', g.groupID);
    // The invitation was sent without a groupID; the service adds it from the request.
    expect(room.invitation).toMatchObject({ mediaType: 'video', groupID: g.groupID, inviterUserID: 'a' });
    // The participants come back exactly as they were registered.
    expect(room.participant).toEqual(participant);
    await a.ok(GroupRoomOps.unregister, { groupID: g.groupID });
    // After unregistering, the answer is again the one given before any call.
    expect((await b.ok('signalingGetRoomByGroupID', g.groupID)).invitation).toBeUndefined();
  });
});
