/**
 * The attendance tables of the extension server (prefix attendance_). Their migrations are counted
 * apart from the shared `user_version`, in `server_meta` under "attendanceSchema", so that the
 * attendance service adds tables without taking a step of the shared list.
 */
import { getMeta, setMeta, type Db } from '../db.js';

/**
 * Changing this key on a database already migrated would make the count read as 0, and the first
 * step would run again and fail, since its CREATE TABLE statements meet existing tables.
 */
const META_KEY = 'attendanceSchema';

/**
 * The entry at index i takes the schema from version i to i + 1, so new steps go at the end.
 * Editing an entry has no effect on databases already past it, and removing or reordering entries
 * shifts what a stored count means.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE attendance_groups (
    groupId INTEGER PRIMARY KEY AUTOINCREMENT,
    groupName TEXT NOT NULL,
    morningStartWork TEXT NOT NULL,
    afternoonEndWork TEXT NOT NULL,
    fieldPersonnelRule INTEGER NOT NULL DEFAULT 1,
    rules TEXT
  );

  CREATE TABLE attendance_positions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    groupId INTEGER NOT NULL REFERENCES attendance_groups(groupId) ON DELETE CASCADE,
    sortOrder INTEGER NOT NULL DEFAULT 0,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius REAL NOT NULL,
    address TEXT NOT NULL
  );
  CREATE INDEX attendance_positions_group ON attendance_positions(groupId, sortOrder, id);

  CREATE TABLE attendance_members (
    userID TEXT PRIMARY KEY,
    groupId INTEGER NOT NULL REFERENCES attendance_groups(groupId) ON DELETE CASCADE
  );

  CREATE TABLE attendance_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userID TEXT NOT NULL,
    groupId INTEGER NOT NULL,
    day TEXT NOT NULL,
    time TEXT NOT NULL,
    clockTime INTEGER NOT NULL,
    type INTEGER NOT NULL DEFAULT 1,
    timeType INTEGER NOT NULL,
    attendanceType INTEGER NOT NULL,
    attendanceRange INTEGER NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    photo TEXT NOT NULL DEFAULT '',
    remark TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX attendance_records_day ON attendance_records(userID, day, timeType, clockTime);

  CREATE TABLE attendance_settings (
    userID TEXT PRIMARY KEY,
    remind INTEGER NOT NULL DEFAULT 1,
    resultNotification INTEGER NOT NULL DEFAULT 1,
    fastClockIn INTEGER NOT NULL DEFAULT 1,
    updateTime INTEGER NOT NULL
  );

  CREATE TABLE attendance_photos (
    id TEXT PRIMARY KEY,
    userID TEXT NOT NULL,
    mime TEXT NOT NULL,
    data BLOB NOT NULL,
    createTime INTEGER NOT NULL
  );

  CREATE TABLE attendance_calendar (
    id TEXT PRIMARY KEY,
    status INTEGER NOT NULL,
    name TEXT NOT NULL DEFAULT ''
  );
  `,
  // A group's own time zone (IANA name); none: the organisation's (the server setting attendanceTimeZone).
  `ALTER TABLE attendance_groups ADD COLUMN timeZone TEXT;`,
];

/**
 * The stored count says how many entries have been applied, and a database without one starts at
 * 0. A new database runs both steps and ends at 2; one at 1 runs only the timeZone step; one at 2
 * runs nothing.
 */
export function migrateAttendance(db: Db): void {
  const from = Number(getMeta(db, META_KEY) ?? 0);
  if (from > MIGRATIONS.length) throw new Error(`attendance schema version ${from} is newer than this server knows`);
  for (let v = from; v < MIGRATIONS.length; v++) {
    // Each step commits together with its new count. If a step throws, its tables and count roll
    // back together while earlier steps stay, so the next call resumes at the step that failed.
    db.transaction(() => {
      db.exec(MIGRATIONS[v] as string);
      setMeta(db, META_KEY, String(v + 1));
    })();
  }
}
