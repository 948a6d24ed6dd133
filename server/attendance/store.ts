/**
 * Attendance data: groups with their working times, places and field rule; who belongs to which
 * group; clock-in records by user and day; each user's clock-in settings; and the clock-in photos.
 * A record, a setting and a photo belong to one user, and every read here is by that user.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';

export interface PositionRow {
  latitude: number;
  longitude: number;
  radius: number;
  address: string;
}

export interface GroupRow {
  groupId: number;
  groupName: string;
  morningStartWork: string;
  afternoonEndWork: string;
  fieldPersonnelRule: number;
  rules: string | null;
  /** The group's own time zone (IANA name); null: the organisation's. */
  timeZone: string | null;
}

export interface Group extends GroupRow {
  clockInPositions: PositionRow[];
}

export interface NewRecord {
  userID: string;
  groupId: number;
  day: string;
  time: string;
  clockTime: number;
  timeType: number;
  attendanceType: number;
  attendanceRange: number;
  address: string;
  longitude: number;
  latitude: number;
  photo: string;
  remark: string;
}

interface RecordRow extends NewRecord {
  id: number;
  type: number;
}

/** A record as the clients read it: `photo` and `remark` only when there are some. */
export type RecordAnswer = Omit<RecordRow, 'userID' | 'photo' | 'remark' | 'clockTime'> & { userId: string; photo?: string; remark?: string };

export interface Settings {
  remind: number;
  resultNotification: number;
  fastClockIn: number;
}

export const DEFAULT_SETTINGS: Settings = { remind: 1, resultNotification: 1, fastClockIn: 1 };

export const PHOTO_ID = /^[0-9a-f]{32}$/;

function answer(row: RecordRow): RecordAnswer {
  const { userID, photo, remark, clockTime: _clockTime, ...rest } = row;
  return { ...rest, userId: userID, ...(photo ? { photo } : {}), ...(remark ? { remark } : {}) };
}

export class AttendanceStore {
  constructor(readonly db: Db) {}

  addGroup(g: Omit<GroupRow, 'groupId' | 'timeZone'> & { timeZone?: string | null }, positions: readonly PositionRow[]): number {
    const info = this.db
      .prepare('INSERT INTO attendance_groups (groupName, morningStartWork, afternoonEndWork, fieldPersonnelRule, rules, timeZone) VALUES (?, ?, ?, ?, ?, ?)')
      .run(g.groupName, g.morningStartWork, g.afternoonEndWork, g.fieldPersonnelRule, g.rules, g.timeZone ?? null);
    const groupId = Number(info.lastInsertRowid);
    const add = this.db.prepare('INSERT INTO attendance_positions (groupId, sortOrder, latitude, longitude, radius, address) VALUES (?, ?, ?, ?, ?, ?)');
    positions.forEach((p, i) => add.run(groupId, i, p.latitude, p.longitude, p.radius, p.address));
    return groupId;
  }

  setMember(userID: string, groupId: number): void {
    this.db
      .prepare('INSERT INTO attendance_members (userID, groupId) VALUES (?, ?) ON CONFLICT(userID) DO UPDATE SET groupId = excluded.groupId')
      .run(userID, groupId);
  }

  /** The user's attendance group with its places in their order; undefined when the user has none. */
  groupOf(userID: string): Group | undefined {
    const row = this.db
      .prepare(
        `SELECT g.groupId, g.groupName, g.morningStartWork, g.afternoonEndWork, g.fieldPersonnelRule, g.rules, g.timeZone
         FROM attendance_members m JOIN attendance_groups g ON g.groupId = m.groupId WHERE m.userID = ?`,
      )
      .get(userID) as GroupRow | undefined;
    if (!row) return undefined;
    const clockInPositions = this.db
      .prepare('SELECT latitude, longitude, radius, address FROM attendance_positions WHERE groupId = ? ORDER BY sortOrder, id')
      .all(row.groupId) as PositionRow[];
    return { ...row, clockInPositions };
  }

  addRecord(r: NewRecord): RecordAnswer {
    const info = this.db
      .prepare(
        `INSERT INTO attendance_records (userID, groupId, day, time, clockTime, type, timeType, attendanceType, attendanceRange, address, longitude, latitude, photo, remark)
         VALUES (@userID, @groupId, @day, @time, @clockTime, 1, @timeType, @attendanceType, @attendanceRange, @address, @longitude, @latitude, @photo, @remark)`,
      )
      .run(r);
    return answer({ ...r, id: Number(info.lastInsertRowid), type: 1 });
  }

  /** One user's clock-ins of a day: starts first to last, ends last to first (the latest end counts). */
  day(userID: string, day: string): { clockInMorning: RecordAnswer[]; clockInAfternoon: RecordAnswer[] } {
    const rows = this.db
      .prepare('SELECT * FROM attendance_records WHERE userID = ? AND day = ? ORDER BY clockTime, id')
      .all(userID, day) as RecordRow[];
    return {
      clockInMorning: rows.filter((r) => r.timeType === 1).map(answer),
      clockInAfternoon: rows.filter((r) => r.timeType === 4).reverse().map(answer),
    };
  }

  hasStart(userID: string, day: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM attendance_records WHERE userID = ? AND day = ? AND timeType = 1 LIMIT 1').get(userID, day);
  }

  settings(userID: string): Settings {
    const row = this.db.prepare('SELECT remind, resultNotification, fastClockIn FROM attendance_settings WHERE userID = ?').get(userID) as
      | Settings
      | undefined;
    return row ?? { ...DEFAULT_SETTINGS };
  }

  setSettings(userID: string, s: Settings, now: number): void {
    this.db
      .prepare(
        `INSERT INTO attendance_settings (userID, remind, resultNotification, fastClockIn, updateTime) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(userID) DO UPDATE SET remind = excluded.remind, resultNotification = excluded.resultNotification,
           fastClockIn = excluded.fastClockIn, updateTime = excluded.updateTime`,
      )
      .run(userID, s.remind, s.resultNotification, s.fastClockIn, now);
  }

  /** Keeps a photo and answers its ID: 32 random hex digits, which is also what its address needs. */
  addPhoto(userID: string, mime: string, data: Buffer, now: number): string {
    const id = randomBytes(16).toString('hex');
    this.db.prepare('INSERT INTO attendance_photos (id, userID, mime, data, createTime) VALUES (?, ?, ?, ?, ?)').run(id, userID, mime, data, now);
    return id;
  }

  photoOwner(id: string): string | undefined {
    return (this.db.prepare('SELECT userID FROM attendance_photos WHERE id = ?').get(id) as { userID: string } | undefined)?.userID;
  }

  photo(id: string): { mime: string; data: Buffer } | undefined {
    return this.db.prepare('SELECT mime, data FROM attendance_photos WHERE id = ?').get(id) as { mime: string; data: Buffer } | undefined;
  }
}
