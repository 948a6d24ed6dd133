/**
 * The extension server's attendance routes: the user's attendance group, clock-ins by day, clocking
 * in (with a photo uploaded before), the clock-in settings, and the working-day calendar. Every call
 * names its user by `imToken` + `imUserId`; a user reads and writes only their own records and
 * settings. The work is the service's; here the requests are read.
 */
import type { FastifyInstance } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { platformCaller } from '../http/caller.js';
import { failure, success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { has, int, record, text, type Rec as Fields } from '../input/read.js';
import { TimeType } from './rules.js';
import type { Attempt, AttendanceService } from './service.js';
import type { Settings } from './store.js';

/** A body or query as a record: an absent one reads as empty. */
const asFields = (v: unknown): Fields => record(v ?? {}, '请求');

const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const PHOTO_PATH = 'api/clockin/image/';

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

const switchValue = (f: Fields, name: keyof Settings): number => int(f, name, { min: 0, max: 1 });

function readAttempt(f: Fields): Attempt {
  return {
    longitude: degrees(f, 'longitude', 180),
    latitude: degrees(f, 'latitude', 90),
    address: text(f, 'address', { optional: true, max: 200 }).trim(),
    photo: text(f, 'photo', { optional: true, max: 64 }),
    remark: text(f, 'remark', { optional: true, max: 200 }).trim(),
  };
}

export function registerAttendanceRoutes(app: FastifyInstance, attendance: AttendanceService, tokens: TokenStore): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES }, (_request, body, done) => done(null, body));

    scope.get('/api/clockin/getMyClockIn', async (request) => success('account', attendance.group(platformCaller(request, tokens))));

    scope.get('/api/clockin/getClockInRecordByDate', async (request) => {
      const userID = platformCaller(request, tokens);
      return success('account', attendance.day(userID, text(asFields(request.query), 'day', { max: 10 })));
    });

    scope.post('/api/clockin/clockIn', async (request) => {
      const userID = platformCaller(request, tokens);
      const f = asFields(request.body);
      refuseOtherUser(f, userID);
      const timeType = int(f, 'timeType');
      if (timeType !== TimeType.Start && timeType !== TimeType.End) throw argsError('timeType 应为 1（上班）或 4（下班）');
      if (has(f, 'type') && Number(f.type) !== 1) throw argsError('type 应为 1');
      if (!has(f, 'groupId')) throw argsError('缺少 groupId');
      return success('account', attendance.clockIn(userID, { ...readAttempt(f), timeType, groupId: f.groupId }));
    });

    // A clock-in from the position alone: start or end as the day stands, and only within range.
    scope.post('/api/clockin/fastClockIn', async (request) => {
      const userID = platformCaller(request, tokens);
      const f = asFields(request.body);
      refuseOtherUser(f, userID);
      return success('account', attendance.fastClockIn(userID, readAttempt(f)));
    });

    scope.get('/api/clockin/checkClockIn', async (request) => success('account', attendance.check(platformCaller(request, tokens))));

    scope.get('/api/clockin/getSetting', async (request) => success('account', attendance.settings(platformCaller(request, tokens))));

    scope.post('/api/clockin/setSetting', async (request) => {
      const userID = platformCaller(request, tokens);
      const f = asFields(request.body);
      refuseOtherUser(f, userID);
      attendance.setSettings(userID, {
        remind: switchValue(f, 'remind'),
        resultNotification: switchValue(f, 'resultNotification'),
        fastClockIn: switchValue(f, 'fastClockIn'),
      });
      return success('account');
    });

    scope.get('/api/Calendar/getById', async (request) => {
      platformCaller(request, tokens);
      return success('account', attendance.calendarDay(text(asFields(request.query), 'id', { max: 8 })));
    });

    scope.post('/api/clockin/uploadImage', async (request) => success('account', attendance.addPhoto(platformCaller(request, tokens), request.body)));

    // Pictures are shown by address (an <img> sends no headers): the photo's random ID is what grants it.
    scope.get<{ Params: { id: string } }>('/api/clockin/image/:id', async (request, reply) => {
      const photo = attendance.photo(request.params.id);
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
