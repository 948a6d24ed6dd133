/**
 * The extension server's attendance routes: the user's attendance group, clock-ins by day, clocking
 * in (with a photo uploaded before), the clock-in settings, and the working-day calendar. Every call
 * names its user by `imToken` + `imUserId`, checked before anything else; a user reads and writes
 * only their own records and settings. The work is the service's; here the requests are read.
 */
import type { FastifyInstance, preValidationHookHandler } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { platformSignedIn } from '../http/caller.js';
import { answers, failure, NO_DATA, success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { has, record, type Rec as Fields } from '../input/read.js';
import { type SchemaTypes } from '../input/schema.js';
import { TimeType } from './rules.js';
import {
  CalendarAnswer,
  CalendarQuery,
  CheckAnswer,
  ClockInBody,
  DayAnswer,
  DayQuery,
  FastClockInBody,
  GroupAnswer,
  PhotoAnswer,
  PhotoParams,
  RecordAnswer,
  SettingBody,
  Settings,
} from './schemas.js';
import type { Attempt, AttendanceService } from './service.js';

const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const PHOTO_PATH = 'api/clockin/image/';

function degrees(f: Fields, name: string, limit: number): number {
  const raw = f[name];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw argsError(`${name} 应为经纬度`);
  return n;
}

/**
 * `preValidation` of the routes that change something: the body is a record (an absent one reads as
 * empty), and a body that names a user names the caller; nobody clocks in or changes settings for
 * someone else.
 */
const forCallerOnly: preValidationHookHandler = async (request) => {
  const f = record(request.body ?? {}, '请求');
  for (const key of ['userId', 'userID']) {
    if (has(f, key) && String(f[key]) !== request.callerID) throw new ApiError(Code.NoPermission, '不能替他人打卡或修改设置');
  }
};

function readAttempt(b: FastClockInBody): Attempt {
  return {
    longitude: degrees(b, 'longitude', 180),
    latitude: degrees(b, 'latitude', 90),
    address: (b.address ?? '').trim(),
    photo: b.photo ?? '',
    remark: (b.remark ?? '').trim(),
  };
}

function readClockIn(b: ClockInBody): Attempt {
  if (b.timeType !== TimeType.Start && b.timeType !== TimeType.End) throw argsError('timeType 应为 1（上班）或 4（下班）');
  if (has(b, 'type') && Number(b.type) !== 1) throw argsError('type 应为 1');
  if (!has(b, 'groupId')) throw argsError('缺少 groupId');
  return { ...readAttempt(b), timeType: b.timeType, groupId: b.groupId };
}

export function registerAttendanceRoutes(app: FastifyInstance, attendance: AttendanceService, tokens: TokenStore): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES }, (_request, body, done) => done(null, body));
    const r = scope.withTypeProvider<SchemaTypes>();
    const onRequest = platformSignedIn(tokens);
    const change = { onRequest, preValidation: forCallerOnly };

    r.get('/api/clockin/getMyClockIn', { onRequest, schema: { response: answers('account', GroupAnswer) } }, async (q) =>
      success('account', attendance.group(q.callerID)),
    );
    r.get('/api/clockin/getClockInRecordByDate', { onRequest, schema: { querystring: DayQuery, response: answers('account', DayAnswer) } }, async (q) =>
      success('account', attendance.day(q.callerID, q.query.day)),
    );
    r.post('/api/clockin/clockIn', { ...change, schema: { body: ClockInBody, response: answers('account', RecordAnswer) } }, async (q) =>
      success('account', attendance.clockIn(q.callerID, readClockIn(q.body))),
    );
    // A clock-in from the position alone: start or end as the day stands, and only within range.
    r.post('/api/clockin/fastClockIn', { ...change, schema: { body: FastClockInBody, response: answers('account', RecordAnswer) } }, async (q) =>
      success('account', attendance.fastClockIn(q.callerID, readAttempt(q.body))),
    );
    r.get('/api/clockin/checkClockIn', { onRequest, schema: { response: answers('account', CheckAnswer) } }, async (q) =>
      success('account', attendance.check(q.callerID)),
    );
    r.get('/api/clockin/getSetting', { onRequest, schema: { response: answers('account', Settings) } }, async (q) =>
      success('account', attendance.settings(q.callerID)),
    );
    r.post('/api/clockin/setSetting', { ...change, schema: { body: SettingBody, response: answers('account', NO_DATA) } }, async (q) => {
      const { remind, resultNotification, fastClockIn } = q.body;
      attendance.setSettings(q.callerID, { remind, resultNotification, fastClockIn });
      return success('account');
    });
    r.get('/api/Calendar/getById', { onRequest, schema: { querystring: CalendarQuery, response: answers('account', CalendarAnswer) } }, async (q) =>
      success('account', attendance.calendarDay(q.query.id)),
    );
    // The picture's bytes as they came (its own parser above): checked by the service, not by a schema.
    r.post('/api/clockin/uploadImage', { onRequest, schema: { response: answers('account', PhotoAnswer) } }, async (q) =>
      success('account', attendance.addPhoto(q.callerID, q.body)),
    );
    // Pictures are shown by address (an <img> sends no headers): the photo's random ID is what grants it.
    r.get('/api/clockin/image/:id', { schema: { params: PhotoParams } }, async (q, reply) => {
      const photo = attendance.photo(q.params.id);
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
