/**
 * The extension server's attendance service: the user's attendance group, clock-ins by day, clocking
 * in (with a photo uploaded before), the clock-in settings, and the working-day calendar. Every call
 * names its user by `imToken` + `imUserId`; a user reads and writes only their own records and
 * settings. Whether a clock-in is in range, late or early is decided here, from this server's clock
 * and the submitted position; what the client sent for those is not taken. A clock-in's day and time
 * are those of its group's time zone (the group's own, else the organisation's), never the zone
 * this process happens to run in.
 */
import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import type { Clock } from '../clock.js';
import { platformCaller } from '../http/caller.js';
import { failure, success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { has, int, record, text, type Rec as Fields } from '../input/read.js';
import { CalendarStore, cnDayOf, dayOfId } from './calendar.js';
import { clockInNotice, Notices, type NoticeSender } from './notices.js';
import { sniffPhoto } from './photos.js';
import { attendanceRange, attendanceType, fieldRuleRefusal, isWorkingDay, TimeType } from './rules.js';
import { PHOTO_ID, type AttendanceStore, type Group, type RecordAnswer, type Settings } from './store.js';
import { isTimeZone, wallClock } from './zonedTime.js';

export interface AttendanceDeps {
  store: AttendanceStore;
  calendar: CalendarStore;
  tokens: TokenStore;
  clock: Clock;
  /** The organisation's time zone (IANA name): the days and times of every group without one of its own. */
  timeZone: string;
  /** Sends the user a notice of a recorded clock-in (an office notification); absent: none is sent. */
  notify?: NoticeSender;
}

/** A body or query as a record: an absent one reads as empty. */
const asFields = (v: unknown): Fields => record(v ?? {}, '请求');

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const PHOTO_PATH = 'api/clockin/image/';

function dayParam(q: Fields): string {
  const day = text(q, 'day', { max: 10 });
  if (!DAY.test(day) || dayOfId(day.replace(/-/g, '')) === null) throw argsError('day 应为 YYYY-MM-DD 格式的日期');
  return day;
}

function degrees(f: Fields, name: string, limit: number): number {
  const raw = f[name];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw argsError(`${name} 应为经纬度`);
  return n;
}

/** A body that names a user names the caller; nobody clocks in or changes settings for someone else. */
function refuseOtherUser(f: Fields, caller: string): void {
  for (const key of ['userId', 'userID']) {
    if (has(f, key) && String(f[key]) !== caller) throw new ApiError(Code.NoPermission, '不能替他人打卡或修改设置');
  }
}

/** The time zone whose clocks a group's days and times follow. */
function zoneOf(d: AttendanceDeps, g: Group | undefined): string {
  return g && isTimeZone(g.timeZone) ? g.timeZone : d.timeZone;
}

function groupAnswer(d: AttendanceDeps, g: Group): Record<string, unknown> {
  const { rules, ...rest } = g;
  const answer = { ...rest, timeZone: zoneOf(d, g) };
  return rules === null ? answer : { ...answer, rules };
}

function requireGroup(d: AttendanceDeps, userID: string): Group {
  const group = d.store.groupOf(userID);
  if (!group) throw new ApiError(Code.NotFound, '你还没有加入考勤组');
  return group;
}

const switchValue = (f: Fields, name: keyof Settings): number => int(f, name, { min: 0, max: 1 });

interface Attempt {
  timeType?: number;
  groupId?: unknown;
  longitude: number;
  latitude: number;
  address: string;
  photo: string;
  remark: string;
}

function readAttempt(f: Fields): Attempt {
  return {
    longitude: degrees(f, 'longitude', 180),
    latitude: degrees(f, 'latitude', 90),
    address: text(f, 'address', { optional: true, max: 200 }).trim(),
    photo: text(f, 'photo', { optional: true, max: 64 }),
    remark: text(f, 'remark', { optional: true, max: 200 }).trim(),
  };
}

/** Records one clock-in in one transaction; its notice goes out only after the commit. */
function recordClockIn(d: AttendanceDeps, userID: string, a: Attempt): RecordAnswer {
  const notices = new Notices();
  let record: RecordAnswer;
  try {
    record = d.store.db.transaction(() => {
      const group = requireGroup(d, userID);
      if (a.groupId !== undefined && String(a.groupId) !== String(group.groupId)) {
        throw new ApiError(Code.NoPermission, '考勤组不是你所在的考勤组');
      }
      if (a.photo && (!PHOTO_ID.test(a.photo) || d.store.photoOwner(a.photo) !== userID)) throw argsError('照片不存在，请重新拍照');
      const now = d.clock.now();
      const { day, time } = wallClock(now, zoneOf(d, group));
      const timeType = a.timeType ?? (d.store.hasStart(userID, day) ? TimeType.End : TimeType.Start);
      const range = attendanceRange(group.clockInPositions, a.latitude, a.longitude);
      const kind = attendanceType(timeType, time, group);
      const refusal = fieldRuleRefusal(group.fieldPersonnelRule, { range, attendanceType: kind, photo: !!a.photo, remark: !!a.remark });
      if (refusal) throw argsError(refusal);
      const saved = d.store.addRecord({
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
      if (d.store.settings(userID).resultNotification === 1) notices.add(userID, clockInNotice(saved));
      return saved;
    })();
  } catch (e) {
    notices.clear();
    throw e;
  }
  notices.flush(d.notify);
  return record;
}

export function registerAttendanceRoutes(app: FastifyInstance, d: AttendanceDeps): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES }, (_request, body, done) => done(null, body));

    scope.get('/api/clockin/getMyClockIn', async (request) => {
      const group = d.store.groupOf(platformCaller(request, d.tokens));
      return success('account', group ? groupAnswer(d, group) : {});
    });

    scope.get('/api/clockin/getClockInRecordByDate', async (request) => {
      const userID = platformCaller(request, d.tokens);
      return success('account', d.store.day(userID, dayParam(asFields(request.query))));
    });

    scope.post('/api/clockin/clockIn', async (request) => {
      const userID = platformCaller(request, d.tokens);
      const f = asFields(request.body);
      refuseOtherUser(f, userID);
      const timeType = int(f, 'timeType');
      if (timeType !== TimeType.Start && timeType !== TimeType.End) throw argsError('timeType 应为 1（上班）或 4（下班）');
      if (has(f, 'type') && Number(f.type) !== 1) throw argsError('type 应为 1');
      if (!has(f, 'groupId')) throw argsError('缺少 groupId');
      return success('account', recordClockIn(d, userID, { ...readAttempt(f), timeType, groupId: f.groupId }));
    });

    // A clock-in from the position alone: start or end as the day stands, and only within range.
    scope.post('/api/clockin/fastClockIn', async (request) => {
      const userID = platformCaller(request, d.tokens);
      const f = asFields(request.body);
      refuseOtherUser(f, userID);
      if (d.store.settings(userID).fastClockIn !== 1) throw argsError('极速打卡未开启');
      const attempt = { ...readAttempt(f), photo: '', remark: '' };
      const group = requireGroup(d, userID);
      if (attendanceRange(group.clockInPositions, attempt.latitude, attempt.longitude) !== 1) throw argsError('不在打卡范围内，无法极速打卡');
      return success('account', recordClockIn(d, userID, attempt));
    });

    scope.get('/api/clockin/checkClockIn', async (request) => {
      const userID = platformCaller(request, d.tokens);
      const group = d.store.groupOf(userID);
      const { day } = wallClock(d.clock.now(), zoneOf(d, group));
      const records = d.store.day(userID, day);
      return success('account', {
        day,
        needClockIn: !!group && isWorkingDay(day, d.calendar.get(day).status, group.rules),
        clockInMorning: records.clockInMorning.length > 0,
        clockInAfternoon: records.clockInAfternoon.length > 0,
      });
    });

    scope.get('/api/clockin/getSetting', async (request) => {
      return success('account', d.store.settings(platformCaller(request, d.tokens)));
    });

    scope.post('/api/clockin/setSetting', async (request) => {
      const userID = platformCaller(request, d.tokens);
      const f = asFields(request.body);
      refuseOtherUser(f, userID);
      const next: Settings = {
        remind: switchValue(f, 'remind'),
        resultNotification: switchValue(f, 'resultNotification'),
        fastClockIn: switchValue(f, 'fastClockIn'),
      };
      d.store.setSettings(userID, next, d.clock.now());
      return success('account');
    });

    scope.get('/api/Calendar/getById', async (request) => {
      platformCaller(request, d.tokens);
      const id = text(asFields(request.query), 'id', { max: 8 });
      const day = dayOfId(id);
      if (!day) throw argsError('id 应为 YYYYMMDD 格式的日期');
      const entry = d.calendar.get(day);
      return success('account', { id: entry.id, status: entry.status, cnDay: cnDayOf(day), name: entry.name });
    });

    scope.post('/api/clockin/uploadImage', async (request) => {
      const userID = platformCaller(request, d.tokens);
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) throw argsError('请上传 JPEG、PNG、WebP 或 GIF 图片');
      const mime = sniffPhoto(body);
      if (!mime) throw argsError('请上传 JPEG、PNG、WebP 或 GIF 图片');
      return success('account', { id: d.store.addPhoto(userID, mime, body, d.clock.now()) });
    });

    // Pictures are shown by address (an <img> sends no headers): the photo's random ID is what grants it.
    scope.get<{ Params: { id: string } }>('/api/clockin/image/:id', async (request, reply) => {
      const photo = PHOTO_ID.test(request.params.id) ? d.store.photo(request.params.id) : undefined;
      if (!photo) return reply.code(404).send(failure('account', Code.NotFound, '照片不存在'));
      return reply
        .header('content-type', photo.mime)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(photo.data);
    });
  });
}
