/**
 * The attendance service: the user's attendance group, clock-ins by day, clocking in (with a photo
 * uploaded before), the clock-in settings, and the working-day calendar. Every operation acts for one
 * signed-in user on their own records and settings. Whether a clock-in is in range, late or early is
 * decided here, from this server's clock and the submitted position; what the client sent for those
 * is not taken. A clock-in's day and time are those of its group's time zone (the group's own, else
 * the organisation's), never the zone this process happens to run in. A clock-in runs in one
 * transaction; its result notice goes out only after the commit.
 */
import type { Clock } from '../clock.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { CalendarStore, cnDayOf, dayOfId } from './calendar.js';
import { clockInNotice, Notices, type NoticeSender } from './notices.js';
import { sniffPhoto } from './photos.js';
import { attendanceRange, attendanceType, fieldRuleRefusal, isWorkingDay, TimeType } from './rules.js';
import { PHOTO_ID, type AttendanceStore, type Group, type RecordAnswer, type Settings } from './store.js';
import { isTimeZone, wallClock } from './zonedTime.js';

export interface AttendanceDeps {
  store: AttendanceStore;
  calendar: CalendarStore;
  clock: Clock;
  /** The organisation's time zone (IANA name): the days and times of every group without one of its own. */
  timeZone: string;
  /** Sends the user a notice of a recorded clock-in (an office notification); absent: none is sent. */
  notify?: NoticeSender;
}

/** A clock-in as the caller asked for it, read from the request. */
export interface Attempt {
  /** 1 start, 4 end; absent (fast clock-in): as the day stands. */
  timeType?: number;
  /** The group the caller names; absent: theirs. */
  groupId?: unknown;
  longitude: number;
  latitude: number;
  address: string;
  photo: string;
  remark: string;
}

export type DayRecords = { clockInMorning: RecordAnswer[]; clockInAfternoon: RecordAnswer[] };

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export class AttendanceService {
  constructor(private readonly d: AttendanceDeps) {}

  /** The time zone whose clocks a group's days and times follow. */
  private zoneOf(g: Group | undefined): string {
    return g && isTimeZone(g.timeZone) ? g.timeZone : this.d.timeZone;
  }

  private requireGroup(userID: string): Group {
    const group = this.d.store.groupOf(userID);
    if (!group) throw new ApiError(Code.NotFound, '你还没有加入考勤组');
    return group;
  }

  /** The user's group with its places and its time zone; `{}` for a user in no group. */
  group(userID: string): Record<string, unknown> {
    const g = this.d.store.groupOf(userID);
    if (!g) return {};
    const { rules, ...rest } = g;
    const answer = { ...rest, timeZone: this.zoneOf(g) };
    return rules === null ? answer : { ...answer, rules };
  }

  /** The user's clock-ins of a day ("YYYY-MM-DD"). */
  day(userID: string, day: string): DayRecords {
    if (!DAY.test(day) || dayOfId(day.replace(/-/g, '')) === null) throw argsError('day 应为 YYYY-MM-DD 格式的日期');
    return this.d.store.day(userID, day);
  }

  /** Records one clock-in in one transaction; its notice goes out only after the commit. */
  clockIn(userID: string, a: Attempt): RecordAnswer {
    return this.record(userID, a, false);
  }

  /** A clock-in from the position alone: start or end as the day stands, only when switched on and only within range. */
  fastClockIn(userID: string, a: Attempt): RecordAnswer {
    return this.record(userID, { ...a, timeType: undefined, groupId: undefined, photo: '', remark: '' }, true);
  }

  private record(userID: string, a: Attempt, fast: boolean): RecordAnswer {
    const { store, clock } = this.d;
    const notices = new Notices();
    let record: RecordAnswer;
    try {
      record = store.db.transaction(() => {
        if (fast && store.settings(userID).fastClockIn !== 1) throw argsError('极速打卡未开启');
        const group = this.requireGroup(userID);
        if (fast && attendanceRange(group.clockInPositions, a.latitude, a.longitude) !== 1) throw argsError('不在打卡范围内，无法极速打卡');
        if (a.groupId !== undefined && String(a.groupId) !== String(group.groupId)) {
          throw new ApiError(Code.NoPermission, '考勤组不是你所在的考勤组');
        }
        if (a.photo && (!PHOTO_ID.test(a.photo) || store.photoOwner(a.photo) !== userID)) throw argsError('照片不存在，请重新拍照');
        const now = clock.now();
        const { day, time } = wallClock(now, this.zoneOf(group));
        const timeType = a.timeType ?? (store.hasStart(userID, day) ? TimeType.End : TimeType.Start);
        const range = attendanceRange(group.clockInPositions, a.latitude, a.longitude);
        const kind = attendanceType(timeType, time, group);
        const refusal = fieldRuleRefusal(group.fieldPersonnelRule, { range, attendanceType: kind, photo: !!a.photo, remark: !!a.remark });
        if (refusal) throw argsError(refusal);
        const saved = store.addRecord({
          userID,
          groupId: group.groupId,
          day,
          time,
          clockTime: now,
          timeType,
          attendanceType: kind,
          attendanceRange: range,
          address: a.address,
          longitude: a.longitude,
          latitude: a.latitude,
          photo: a.photo,
          remark: a.remark,
        });
        if (store.settings(userID).resultNotification === 1) notices.add(userID, clockInNotice(saved));
        return saved;
      })();
    } catch (e) {
      notices.clear();
      throw e;
    }
    notices.flush(this.d.notify);
    return record;
  }

  /** Whether today (on the group's clocks) needs clock-in, and what of it is clocked. */
  check(userID: string): { day: string; needClockIn: boolean; clockInMorning: boolean; clockInAfternoon: boolean } {
    const group = this.d.store.groupOf(userID);
    const { day } = wallClock(this.d.clock.now(), this.zoneOf(group));
    const records = this.d.store.day(userID, day);
    return {
      day,
      needClockIn: !!group && isWorkingDay(day, this.d.calendar.get(day).status, group.rules),
      clockInMorning: records.clockInMorning.length > 0,
      clockInAfternoon: records.clockInAfternoon.length > 0,
    };
  }

  settings(userID: string): Settings {
    return this.d.store.settings(userID);
  }

  setSettings(userID: string, next: Settings): void {
    this.d.store.setSettings(userID, next, this.d.clock.now());
  }

  /** The calendar entry of a date keyed "YYYYMMDD". */
  calendarDay(id: string): { id: string; status: number; cnDay: string; name: string } {
    const day = dayOfId(id);
    if (!day) throw argsError('id 应为 YYYYMMDD 格式的日期');
    const entry = this.d.calendar.get(day);
    return { id: entry.id, status: entry.status, cnDay: cnDayOf(day), name: entry.name };
  }

  /** Keeps an uploaded picture of the user's; only raster pictures are taken. */
  addPhoto(userID: string, body: unknown): { id: string } {
    if (!Buffer.isBuffer(body) || body.length === 0) throw argsError('请上传 JPEG、PNG、WebP 或 GIF 图片');
    const mime = sniffPhoto(body);
    if (!mime) throw argsError('请上传 JPEG、PNG、WebP 或 GIF 图片');
    return { id: this.d.store.addPhoto(userID, mime, body, this.d.clock.now()) };
  }

  /** A kept picture by its ID; undefined for an ID that names none. */
  photo(id: string): { mime: string; data: Buffer } | undefined {
    return PHOTO_ID.test(id) ? this.d.store.photo(id) : undefined;
  }
}
