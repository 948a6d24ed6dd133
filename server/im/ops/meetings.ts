/** Meeting rooms and the running call room of a group. */
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { bool, id, idArg, idList, int, optText, record, type Rec } from '../args.js';
import type { Core } from '../core.js';
import { argsError, ImError, noPermission } from '../errors.js';
import { newRoomID } from '../ids.js';
import { requireGroup, requireMember } from '../repo/groups.js';
import { requireUser } from '../repo/users.js';
import type { Ctx, OpTable } from './context.js';

interface MeetingRow {
  room_id: string;
  meeting_name: string;
  host_user_id: string;
  /**
   * In seconds, as are end_time and created_at; ctx.now is in milliseconds and goes through nowSec
   * first.
   */
  start_time: number;
  end_time: number;
  only_host_invite_user: number;
  participant_can_unmute_self: number;
  /**
   * Set to 1 by signalingCloseRoom, and no operation here sets it back. Both openRoom and the
   * meeting list require 0.
   */
  closed: number;
  created_at: number;
}

/** Ended meetings stay on the list this long. */
const ENDED_KEPT_S = 7 * 86400;
/** A start this far behind the service's clock still counts as now (the phones' clocks differ a little). */
const START_GRACE_S = 10 * 60;
/** A group call room nobody refreshed for this long is taken as over. */
const CALL_ROOM_TTL_MS = 6 * 3600 * 1000;

/**
 * Turns a row into the form sent to clients; the numeric flags become booleans, true only for
 * exactly 1.
 */
function meetingRecord(m: MeetingRow): Rec {
  return {
    roomID: m.room_id,
    meetingName: m.meeting_name,
    hostUserID: m.host_user_id,
    startTime: m.start_time,
    endTime: m.end_time,
    onlyHostInviteUser: m.only_host_invite_user === 1,
    participantCanUnmuteSelf: m.participant_can_unmute_self === 1,
    createTime: m.created_at,
  };
}

/**
 * For the meeting columns only: the updated_at of a call room is kept in milliseconds and compared
 * with ctx.now directly.
 */
const nowSec = (ctx: Ctx) => Math.floor(ctx.now / 1000);

/**
 * One answer for an unknown, a closed and an ended room, so the caller cannot tell which it was.
 */
function roomIsNotExist(): ImError {
  return new ImError(ErrCode.NotFound, 'roomIsNotExist：会议已结束或不存在');
}

/**
 * The limit itself still passes: at second 10000 a start of 9400 is accepted and 9399 is refused.
 */
function refusePastStart(ctx: Ctx, startTime: number): void {
  if (startTime < nowSec(ctx) - START_GRACE_S) throw argsError('开始时间已过');
}

/**
 * Checks only that the room is not closed, not that its time has run out. Joining adds that check
 * itself, while the host can still change or close a meeting past its end.
 */
function openRoom(core: Core, roomID: string): MeetingRow {
  const m = core.sql.get<MeetingRow>('SELECT * FROM im_meetings WHERE room_id = ? AND closed = 0', [roomID]);
  if (!m) throw roomIsNotExist();
  return m;
}

/**
 * The room is looked up before the host is compared, so a closed room answers roomIsNotExist to
 * everybody, and noPermission is left for open rooms of another host.
 */
function hostedRoom(ctx: Ctx, roomID: string): MeetingRow {
  const m = openRoom(ctx.core, roomID);
  if (m.host_user_id !== ctx.userID) throw noPermission('只有主持人可以修改或结束会议');
  return m;
}

export const meetingOps: OpTable = {
  signalingGetMeetings(ctx) {
    // The LEFT JOIN keeps rooms without any recorded user, which the host must still see. It also
    // yields one row per user, so a host with three invitees would get the room three times
    // without DISTINCT.
    const rows = ctx.core.sql.all<MeetingRow>(
      `SELECT DISTINCT m.* FROM im_meetings m LEFT JOIN im_meeting_users u ON u.room_id = m.room_id
       WHERE m.closed = 0 AND m.end_time > ? AND (m.host_user_id = ? OR u.user_id = ?) ORDER BY m.start_time, m.room_id`,
      [nowSec(ctx) - ENDED_KEPT_S, ctx.userID, ctx.userID],
    );
    return { meetingInfoList: rows.map(meetingRecord) };
  },

  signalingCreateMeeting(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    // A missing or empty host means the caller; naming anybody else is refused.
    const host = optText(r, 'meetingHostUserID', ctx.userID, 200) || ctx.userID;
    if (host !== ctx.userID) throw noPermission('只能预约自己主持的会议');
    const me = requireUser(core, ctx.userID);
    // A name of spaces alone counts as missing and is replaced by one built from the caller's
    // nickname.
    const name = optText(r, 'meetingName', '', 100).trim() || `${me.nickname}发起的会议`;
    const startTime = int(r, 'startTime', { min: 0 });
    refusePastStart(ctx, startTime);
    const duration = int(r, 'meetingDuration', { min: 60, max: 7 * 86400 });
    const invitees = idList(r.inviteeUserIDList ?? [], 'inviteeUserIDList', { allowEmpty: true });
    let roomID = newRoomID();
    // Draws again until the ID is unused. Closed rooms count as used, so an old ID does not come
    // to name a new meeting.
    while (core.sql.get('SELECT 1 FROM im_meetings WHERE room_id = ?', [roomID])) roomID = newRoomID();
    // The flags and closed are not set here and take the table's defaults, which is why the answer
    // is read back from the table.
    core.sql.run(
      'INSERT INTO im_meetings (room_id, meeting_name, host_user_id, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [roomID, name, ctx.userID, startTime, startTime + duration, nowSec(ctx)],
    );
    // OR IGNORE keeps a clash with an existing row from failing the whole request.
    for (const u of invitees) core.sql.run('INSERT OR IGNORE INTO im_meeting_users (room_id, user_id) VALUES (?, ?)', [roomID, u]);
    return meetingRecord(openRoom(core, roomID));
  },

  signalingUpdateMeetingInfo(ctx, args) {
    const r = record(args);
    const m = hostedRoom(ctx, idArg(r, 'roomID'));
    // A field left out keeps its stored value, and the check compares the resulting pair. For a
    // meeting from 1000 to 4600, sending only a startTime of 5000 is refused because the stored
    // end comes before it.
    const start = r.startTime === undefined ? m.start_time : int(r, 'startTime', { min: 0 });
    const end = r.endTime === undefined ? m.end_time : int(r, 'endTime', { min: 0 });
    if (end <= start) throw argsError('结束时间须晚于开始时间');
    // A meeting that already began keeps its start; a start that moves may not move into the past.
    if (start !== m.start_time) refusePastStart(ctx, start);
    const name = r.meetingName === undefined ? m.meeting_name : optText(r, 'meetingName', '', 100);
    const unmute = r.participantCanUnmuteSelf === undefined ? m.participant_can_unmute_self === 1 : bool(r, 'participantCanUnmuteSelf');
    const onlyHost = r.onlyHostInviteUser === undefined ? m.only_host_invite_user === 1 : bool(r, 'onlyHostInviteUser');
    ctx.core.sql.run(
      'UPDATE im_meetings SET start_time = ?, end_time = ?, meeting_name = ?, participant_can_unmute_self = ?, only_host_invite_user = ? WHERE room_id = ?',
      [start, end, name, unmute, onlyHost, m.room_id],
    );
    return meetingRecord(openRoom(ctx.core, m.room_id));
  },

  signalingJoinMeeting(ctx, args) {
    const m = openRoom(ctx.core, idArg(args, 'roomID'));
    // The end is exclusive: in the second equal to end_time the meeting is already over.
    if (m.end_time <= nowSec(ctx)) throw roomIsNotExist();
    // Recording the user is what makes signalingGetMeetings show the room to somebody who was not
    // invited.
    ctx.core.sql.run('INSERT OR IGNORE INTO im_meeting_users (room_id, user_id) VALUES (?, ?)', [m.room_id, ctx.userID]);
    return meetingRecord(m);
  },

  signalingCloseRoom(ctx, args) {
    const m = hostedRoom(ctx, idArg(args, 'roomID'));
    // The row is kept, so its ID stays taken, but openRoom no longer finds it; closing a second
    // time therefore answers roomIsNotExist.
    ctx.core.sql.run('UPDATE im_meetings SET closed = 1 WHERE room_id = ?', [m.room_id]);
    return null;
  },

  signalingGetRoomByGroupID(ctx, args) {
    const groupID = idArg(args, 'groupID');
    requireGroup(ctx.core, groupID);
    requireMember(ctx.core, groupID, ctx.userID);
    const row = ctx.core.sql.get<{ room: string; updated_at: number }>('SELECT room, updated_at FROM im_call_rooms WHERE group_id = ?', [groupID]);
    if (!row) return { groupID, participant: [] };
    // An expired room is removed when somebody reads it. Registering again renews updated_at, so a
    // call refreshed within six hours stays.
    if (ctx.now - row.updated_at > CALL_ROOM_TTL_MS) {
      ctx.core.sql.run('DELETE FROM im_call_rooms WHERE group_id = ?', [groupID]);
      return { groupID, participant: [] };
    }
    return JSON.parse(row.room) as Rec;
  },

  signalingRegisterGroupRoom(ctx, args) {
    const r = record(args);
    const groupID = id(r, 'groupID');
    requireGroup(ctx.core, groupID);
    requireMember(ctx.core, groupID, ctx.userID);
    // The groupID comes after the spread, so the one whose membership was checked replaces any the
    // client put inside the invitation.
    const invitation = { ...record(r.invitation, 'invitation'), groupID };
    // Anything but an array is stored as an empty list.
    const participant = Array.isArray(r.participant) ? r.participant : [];
    const room = JSON.stringify({ groupID, invitation, participant });
    // The length counts UTF-16 units of the JSON text, not bytes; exactly 65536 still passes.
    if (room.length > 64 * 1024) throw argsError('通话信息过大');
    // A group has one call room. Registering again replaces its content and makes the latest
    // caller the registrant, which decides whose going offline drops the room.
    ctx.core.sql.run(
      `INSERT INTO im_call_rooms (group_id, room, registered_by, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(group_id) DO UPDATE SET room = excluded.room, registered_by = excluded.registered_by, updated_at = excluded.updated_at`,
      [groupID, room, ctx.userID, ctx.now],
    );
    return null;
  },

  signalingUnregisterGroupRoom(ctx, args) {
    const groupID = idArg(args, 'groupID');
    // Membership is enough: a member may end a call room somebody else registered. With no room
    // stored the delete does nothing.
    requireMember(ctx.core, groupID, ctx.userID);
    ctx.core.sql.run('DELETE FROM im_call_rooms WHERE group_id = ?', [groupID]);
    return null;
  },
};

/** Call rooms registered by a user who has gone offline are over. */
export function dropCallRoomsOf(core: Core, userID: string): void {
  // Matches the latest registrant only, so a room another member has registered again since then
  // survives.
  core.sql.run('DELETE FROM im_call_rooms WHERE registered_by = ?', [userID]);
}
