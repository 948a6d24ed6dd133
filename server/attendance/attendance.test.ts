// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHeldClock } from '../clock.js';
import { call, data, platformHeaders, signIn, startTestServers, type Session, type TestServers } from '../testing.js';
import { wallClock } from './zonedTime.js';

/**
 * One set of servers and one database serve the whole suite, so records, settings and clock
 * changes carry over from test to test. That is why most tests pick a March 2027 day of their own:
 * a clock-in added to another test's day would change the lists that test compares.
 */
let s: TestServers;
let me: Session; // chenming, R&D centre: 09:30-18:30, field rule 4, two places
let other: Session; // linyue, head office
beforeAll(async () => {
  // The clock stays where a test sets it: 09:30:59 is still 09:30 when the clock-in arrives.
  s = await startTestServers({ clock: createHeldClock() });
  // The sessions need running servers, so this waits for startTestServers. The two sign-ins don't
  // depend on each other and run side by side.
  [me, other] = await Promise.all([signIn(s, 'chenming'), signIn(s, 'linyue')]);
});
afterAll(async () => {
  // If startup failed, `s` is still undefined; the optional call keeps this hook from throwing a
  // second error over the first.
  await s?.close();
});

/**
 * `rules` arrives as JSON text rather than an object, so a test that looks inside has to parse it
 * first.
 */
type Group = { groupId: number; groupName: string; timeZone: string; fieldPersonnelRule: number; rules?: string; clockInPositions: Array<{ latitude: number; longitude: number; radius: number; address: string }> };
/**
 * The codes as the tests use them: timeType 1 is a start of work and 4 an end; attendanceType 1 is
 * normal, 2 late and 3 early; attendanceRange 1 is within a place's radius and 2 is in the field.
 */
type Rec = { timeType: number; attendanceType: number; attendanceRange: number; time: string; day: string; photo?: string; remark?: string; address: string };
type Day = { clockInMorning: Rec[]; clockInAfternoon: Rec[] };

/**
 * Signs the request with the session's own headers. Reads leave the body out, writes pass one.
 */
const ext = (who: Session, path: string, body?: unknown) => call(s.urls.extension, path, { body, headers: platformHeaders(who) });
/**
 * Sets an absolute moment in milliseconds. It holds for all following requests until the next
 * call, so a test that depends on the time sets the clock itself.
 */
const setClock = (ms: number) => call(s.urls.admin, '/admin/clock', { body: { set: ms } });
/** A moment of 10 March 2027 (a Wednesday) on the clocks of Asia/Shanghai (UTC+8 all year), the organisation's zone. */
const at = (h: number, m: number, sec = 0, day = 10, month = 3) => Date.UTC(2027, month - 1, day, h - 8, m, sec);
/**
 * Length of one degree of latitude on a sphere of radius 6378137 m, about 111319.5 m, so 300 m
 * north is about 0.002695 degrees. The radius matters for the checks at the edge of a place:
 * measured with 6371000 m instead, a point meant to lie 300.01 m away would come out at about
 * 299.67 m and count as in range.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;

/**
 * Filled by the second beforeAll. place(), north() and clockIn() read it when called, so they work
 * inside tests but not in an it.each table, which is built before any hook runs. The tables
 * therefore carry metres or flags instead of positions.
 */
let group: Group;
const place = () => group.clockInPositions[0]!;
/** A point `metres` north of the group's first place. */
const north = (metres: number) => ({ latitude: place().latitude + metres / METRES_PER_DEGREE, longitude: place().longitude });

/**
 * Also the expected value when a kept picture is fetched back, so the comparison covers the exact
 * bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * Sends the raw bytes as the request body, not JSON. The declared type is a separate argument so
 * that a test can label bytes as something they are not.
 */
async function upload(who: Session, body: Buffer = PNG, type = 'image/png') {
  const res = await fetch(`${s.urls.extension}/api/clockin/uploadImage`, { method: 'POST', body: new Uint8Array(body), headers: { 'content-type': type, ...platformHeaders(who) } });
  return (await res.json()) as { errCode: number; errMsg: string; data: { id: string } };
}

/**
 * The defaults describe an ordinary start 10 m from the first place. `extra` is spread last, so a
 * test can override any field, including the position, or add ones such as `userId` or `photo`.
 */
const clockIn = (who: Session, extra: Record<string, unknown>) =>
  ext(who, '/api/clockin/clockIn', { groupId: group.groupId, type: 1, timeType: 1, attendanceType: 1, attendanceRange: 1, address: '研发中心', ...north(10), ...extra });
const dayOf = async (who: Session, day = '2027-03-10') => data<Day>(await ext(who, `/api/clockin/getClockInRecordByDate?day=${day}`));
/**
 * Writes the rule straight into the database for the whole group. Later tests count on rule 4, so
 * a test that changes it sets it back.
 */
const setRule = (rule: number) => s.db.prepare('UPDATE attendance_groups SET fieldPersonnelRule = ? WHERE groupId = ?').run(rule, group.groupId);

// Needs the servers and the session from the first beforeAll, so it has to stay below it.
beforeAll(async () => {
  group = data<Group>(await ext(me, '/api/clockin/getMyClockIn'));
});

describe('attendance: who may read and change what', () => {
  it.each([
    ['GET', '/api/clockin/getMyClockIn'],
    ['GET', '/api/clockin/getClockInRecordByDate?day=2027-03-10'],
    ['POST', '/api/clockin/clockIn'],
    ['GET', '/api/clockin/getSetting'],
    ['POST', '/api/clockin/setSetting'],
    ['GET', '/api/clockin/checkClockIn'],
    ['POST', '/api/clockin/fastClockIn'],
    ['GET', '/api/Calendar/getById?id=20270310'],
    ['POST', '/api/clockin/uploadImage'],
  ])('%s %s wants a signed-in caller whose user ID is the token’s', async (method, path) => {
    // fetch refuses a GET request with a body, so only the POST routes get an empty object.
    const body = method === 'POST' ? {} : undefined;
    expect((await call(s.urls.extension, path, { method, body })).body.errCode).toBe(50003);
    // A valid token of one user paired with the ID of another: the caller is signed in, yet the
    // answer is 1002 and not the 50003 given without headers.
    const mismatched = { imToken: me.chatToken, imUserId: other.userID };
    expect((await call(s.urls.extension, path, { method, body, headers: mismatched })).body.errCode).toBe(1002);
  });

  it('gives each user their own group, places in the group’s order, and nothing to a user outside every group', async () => {
    expect(group).toMatchObject({ groupName: '研发中心考勤组', morningStartWork: '09:30', afternoonEndWork: '18:30', fieldPersonnelRule: 4 });
    expect(group.clockInPositions.map((p) => p.radius)).toEqual([300, 200]);
    // The two dates are the sprint Saturdays that the demo seeding stores for this group, one week
    // apart.
    expect(JSON.parse(group.rules!).needDate).toHaveLength(2);
    expect(data<Group>(await ext(other, '/api/clockin/getMyClockIn')).groupName).toBe('总部考勤组');
    const outsider = await signIn(s, 'wangjianguo');
    // The membership stays deleted for the rest of the run, which is why this uses an account that
    // no other test signs in.
    s.db.prepare('DELETE FROM attendance_members WHERE userID = ?').run(outsider.userID);
    expect(await ext(outsider, '/api/clockin/getMyClockIn')).toMatchObject({ body: { errCode: 0, data: {} } });
    await setClock(at(9, 0));
    // The position is the exact centre of a place, so distance can't be the reason for the
    // refusal; the missing membership is.
    expect((await ext(outsider, '/api/clockin/clockIn', { groupId: group.groupId, timeType: 1, ...north(0) })).body).toMatchObject({ errCode: 1004 });
  });

  it('refuses a clock-in for another user, into another group or with another user’s photo, and records nothing', async () => {
    // No other test clocks in on 11 March, so the empty lists at the end prove that none of the
    // refused attempts left a record.
    await setClock(at(9, 0, 0, 11));
    const theirPhoto = (await upload(other)).data.id;
    const headOffice = data<Group>(await ext(other, '/api/clockin/getMyClockIn'));
    // Both spellings of the user ID field are tried. The photo cases stand 5 km away with a remark
    // filled in, so under rule 4 the photo is the one thing left to refuse: first one uploaded by
    // somebody else, then an ID of the right form that no upload here returned.
    for (const [extra, code] of [
      [{ userId: other.userID }, 1002],
      [{ userID: other.userID }, 1002],
      [{ groupId: headOffice.groupId }, 1002],
      [{ photo: theirPhoto, remark: '外勤', ...north(5000) }, 1001],
      [{ photo: 'f'.repeat(32), remark: '外勤', ...north(5000) }, 1001],
    ] as const) {
      expect((await clockIn(me, extra)).body.errCode).toBe(code);
    }
    expect(await dayOf(me, '2027-03-11')).toEqual({ clockInMorning: [], clockInAfternoon: [] });
  });

  it('shows a day’s records only to their owner and wants a real date', async () => {
    await setClock(at(9, 5, 0, 12));
    expect((await clockIn(me, {})).body.errCode).toBe(0);
    expect((await dayOf(me, '2027-03-12')).clockInMorning).toHaveLength(1);
    expect(await dayOf(other, '2027-03-12')).toEqual({ clockInMorning: [], clockInAfternoon: [] });
    // A missing leading zero, missing dashes, and a well-formed date that does not exist: matching
    // the pattern alone is not enough.
    for (const bad of ['2027-3-12', '20270312', '2027-02-30', '']) {
      expect((await ext(me, `/api/clockin/getClockInRecordByDate?day=${bad}`)).body.errCode).toBe(1001);
    }
  });
});

describe('attendance: the server decides from its clock and the position', () => {
  // Work starts at 09:30 and ends at 18:30 here, and whole minutes are compared. 09:30:59 still
  // counts as 09:30 and is normal, while 18:29:59 counts as 18:29 and is early although only one
  // second is missing.
  it.each([
    ['a start within the minute of the start of work is normal', 1, at(9, 30, 59), 1, '09:30'],
    ['a start one minute later is late', 1, at(9, 31, 0), 2, '09:31'],
    ['a start in the evening is late', 1, at(20, 15), 2, '20:15'],
    ['an end within the minute of the end of work is normal', 4, at(18, 30, 0), 1, '18:30'],
    ['an end one minute earlier is early', 4, at(18, 29, 59), 3, '18:29'],
  ])('%s', async (_name, timeType, moment, expected, time) => {
    await setClock(moment);
    // Rule 4 asks for a photo and a remark on an early end even within range. Sending both in each
    // case lets one test body serve the whole table.
    const photo = (await upload(me)).data.id;
    // The client's own classes are not taken: it claims normal and in range every time.
    const answer = await clockIn(me, { timeType, attendanceType: 1, photo, remark: '提前离开' });
    expect(answer.body.errCode, answer.text).toBe(0);
    expect(data<Rec>(answer)).toMatchObject({ timeType, attendanceType: expected, attendanceRange: 1, time, day: '2027-03-10' });
  });

  // Reads what the five cases above recorded on 10 March, so they must have run first and no other
  // test may clock this user in on that day.
  it('lists the day’s starts first to last and its ends latest first', async () => {
    const day = await dayOf(me);
    expect(day.clockInMorning.map((r) => r.time)).toEqual(['09:30', '09:31', '20:15']);
    expect(day.clockInAfternoon.map((r) => r.time)).toEqual(['18:30', '18:29']);
  });

  // The first place has a radius of 300 m, so the two points lie 1 cm either side of its edge. The
  // request claims range 1 both times, which shows that the server measures for itself.
  it.each([
    ['just inside the radius', 299.99, 1],
    ['just outside it', 300.01, 2],
  ])('a position %s of the first place is range %s', async (_name, metres, range) => {
    await setClock(at(9, 0, 0, 15));
    const photo = (await upload(me)).data.id;
    const answer = await clockIn(me, { ...north(metres), attendanceRange: 1, photo, remark: '拜访客户' });
    expect(data<Rec>(answer).attendanceRange).toBe(range);
  });

  it('matches the second place too', async () => {
    const second = group.clockInPositions[1]!;
    await setClock(at(9, 0, 0, 16));
    // 150 m is within the second place's 200 m radius, while the first place is roughly 685 m
    // away, so only the second can match. No photo or remark is sent, so a field result would be
    // refused under rule 4.
    const answer = await clockIn(me, { latitude: second.latitude + 150 / METRES_PER_DEGREE, longitude: second.longitude });
    expect(data<Rec>(answer)).toMatchObject({ attendanceRange: 1, attendanceType: 1 });
  });

  // What each rule asks of a clock-in outside the places: 1 nothing, 2 a photo, 3 a remark, 4
  // both. Rule 5 refuses it even with both. A null refusal means the clock-in is recorded.
  it.each([
    // rule, photo, remark, refusal
    [1, false, false, null],
    [2, false, true, '照片必填！'],
    [2, true, false, null],
    [3, true, false, '备注必填！'],
    [3, false, true, null],
    [4, true, false, '照片与备注必填！'],
    [4, false, true, '照片与备注必填！'],
    [4, true, true, null],
    [5, true, true, '当前不允许外勤打卡！'],
  ])('field rule %s with photo %s and remark %s: %s', async (rule, withPhoto, withRemark, refusal) => {
    setRule(rule);
    await setClock(at(9, 0, 0, 17));
    const photo = withPhoto ? (await upload(me)).data.id : undefined;
    // 5 km north of the first place is outside both radii, so the field rule applies in each case.
    const answer = await clockIn(me, { ...north(5000), photo, remark: withRemark ? '拜访客户' : undefined });
    if (refusal) expect(answer.body).toMatchObject({ errCode: 1001, errMsg: refusal });
    else expect(data<Rec>(answer)).toMatchObject({ attendanceRange: 2, ...(withPhoto ? { photo } : {}), ...(withRemark ? { remark: '拜访客户' } : {}) });
    setRule(4);
  });

  it('asks an early end in range for what the field rule wants, also where field clock-in is not allowed', async () => {
    await setClock(at(17, 0, 0, 18));
    // 17:00 is before 18:30 and the default position is in range, so the demand for photo and
    // remark comes from the early end alone.
    expect((await clockIn(me, { timeType: 4 })).body.errMsg).toBe('照片与备注必填！');
    setRule(5);
    expect(data<Rec>(await clockIn(me, { timeType: 4, ...north(5000) }))).toMatchObject({ attendanceType: 3, attendanceRange: 2 });
    setRule(4);
  });
});

describe('attendance: days and times on the group’s clocks, whatever zone the server runs in', () => {
  // Read while the suite is being collected, before any test changes the variable.
  const serverZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (serverZone === undefined) delete process.env.TZ;
    else process.env.TZ = serverZone;
  });

  // The moments sit where zones disagree about the day. 00:10 on the 24th in Shanghai is 16:10 on
  // the 23rd in UTC, so a server using its own UTC day would file the record one day early.
  it.each([
    // server zone, clock-in, Shanghai time (day of March 2027, h, m), day and time recorded, kind
    ['UTC', 1, [24, 0, 10], '2027-03-24', '00:10', 1],
    ['Asia/Shanghai', 1, [24, 0, 10], '2027-03-24', '00:10', 1],
    ['UTC', 4, [24, 23, 50], '2027-03-24', '23:50', 1],
    ['America/Los_Angeles', 4, [24, 23, 50], '2027-03-24', '23:50', 1],
    // 23:59 of the 24th in UTC: the 25th in Shanghai
    ['UTC', 1, [25, 7, 59], '2027-03-25', '07:59', 1],
    ['Asia/Shanghai', 1, [25, 7, 59], '2027-03-25', '07:59', 1],
    ['UTC', 1, [26, 9, 20], '2027-03-26', '09:20', 1],
    ['America/Los_Angeles', 1, [26, 9, 31], '2027-03-26', '09:31', 2],
    ['UTC', 4, [26, 18, 29], '2027-03-26', '18:29', 3],
  ] as const)('server in %s, clock-in %s at %j Shanghai time: %s %s, kind %s', async (zone, timeType, [day, h, m], recordedDay, time, kind) => {
    process.env.TZ = zone;
    await setClock(at(h, m, 30, day));
    const answer = await clockIn(me, { timeType, photo: (await upload(me)).data.id, remark: '提前离开' });
    expect(data<Rec>(answer)).toMatchObject({ day: recordedDay, time, attendanceType: kind });
    const listed = (await dayOf(me, recordedDay))[timeType === 1 ? 'clockInMorning' : 'clockInAfternoon'];
    // Checks for membership, not equality, because several cases clock in on the same day and
    // their records add up.
    expect(listed.map((r) => r.time)).toContain(time);
    expect(data<{ day: string }>(await ext(me, '/api/clockin/checkClockIn')).day).toBe(recordedDay);
  });

  it('names the zone in the group, and keeps a group’s own zone over the organisation’s', async () => {
    expect(group.timeZone).toBe('Asia/Shanghai');
    const headOffice = data<Group>(await ext(other, '/api/clockin/getMyClockIn'));
    s.db.prepare('UPDATE attendance_groups SET timeZone = ? WHERE groupId = ?').run('America/New_York', headOffice.groupId);
    try {
      // With the server's zone set to Shanghai, a time taken from it would read 21:00 and be late;
      // only the group's own zone gives 09:00, the start of work at head office.
      process.env.TZ = 'Asia/Shanghai';
      expect(data<Group>(await ext(other, '/api/clockin/getMyClockIn')).timeZone).toBe('America/New_York');
      // 09:00 in New York in summer time (from 14 March) is 13:00 UTC, 21:00 in Shanghai.
      await setClock(Date.UTC(2027, 2, 23, 13, 0, 40));
      expect(data<Rec>(await ext(other, '/api/clockin/clockIn', { groupId: headOffice.groupId, timeType: 1, ...headOffice.clockInPositions[0]! }))).toMatchObject({
        day: '2027-03-23',
        time: '09:00',
        attendanceType: 1,
      });
      // A stored zone that is no zone falls back to the organisation's.
      s.db.prepare('UPDATE attendance_groups SET timeZone = ? WHERE groupId = ?').run('Mars/Olympus', headOffice.groupId);
      expect(data<Group>(await ext(other, '/api/clockin/getMyClockIn')).timeZone).toBe('Asia/Shanghai');
    } finally {
      // NULL gives the group the organisation's zone again. It runs in `finally` so that a failed
      // expectation doesn't leave the head office group on another zone for later tests.
      s.db.prepare('UPDATE attendance_groups SET timeZone = NULL WHERE groupId = ?').run(headOffice.groupId);
    }
  });
});

describe('attendance: notices, photos, settings, the calendar', () => {
  it('sends the result notice after a recorded clock-in only, and none once it is switched off', async () => {
    await setClock(at(9, 0, 0, 19));
    // Empties the existing array in place, since earlier clock-ins have already added notices and
    // the counts below start from zero.
    s.im.notifications.length = 0;
    await clockIn(me, { ...north(5000) }); // refused: rule 4 wants a photo and a remark
    expect(s.im.notifications).toEqual([]);
    await clockIn(me, {});
    expect(s.im.notifications).toHaveLength(1);
    expect(s.im.notifications[0]).toMatchObject({ toUserID: me.userID, notification: { sendID: 'attendance', notificationName: '考勤助手' } });
    expect(s.im.notifications[0]!.notification.text).toBe('上班打卡成功\n时间：2027-03-19 09:00\n结果：正常\n地点：研发中心');
    await ext(me, '/api/clockin/setSetting', { remind: 1, resultNotification: 0, fastClockIn: 1 });
    // An end at 09:00 is early, so photo and remark are sent to get it recorded. The unchanged
    // count then comes from the switched-off setting, not from a refusal.
    await clockIn(me, { timeType: 4, photo: (await upload(me)).data.id, remark: '早退' });
    expect(s.im.notifications).toHaveLength(1);
    // Switches the notice back on and leaves fast clock-in enabled, which a later test with the
    // same user needs.
    await ext(me, '/api/clockin/setSetting', { remind: 1, resultNotification: 1, fastClockIn: 1 });
  });

  it('keeps only raster pictures, and serves a kept one by its address as the picture it is', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // The SVG is labelled as PNG and the plain text as JPEG; both are refused, so the declared
    // type does not decide what is kept.
    expect((await upload(me, svg, 'image/png')).errMsg).toMatch(/JPEG/);
    expect((await upload(me, Buffer.from('hello'), 'image/jpeg')).errMsg).toMatch(/JPEG/);
    const id = (await upload(me)).data.id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const res = await fetch(`${s.urls.extension}/api/clockin/image/${id}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    // The slashes are percent-encoded so that fetch sends the path as written and does not resolve
    // the dots. The upper-case form of an existing ID is not found either: IDs match in exact
    // case.
    for (const bad of ['0'.repeat(32), '..%2F..%2Fetc', id.toUpperCase()]) {
      expect((await fetch(`${s.urls.extension}/api/clockin/image/${bad}`)).status).toBe(404);
    }
  });

  it('keeps settings per user, and refuses another user’s or an odd value without changing anything', async () => {
    const fresh = await signIn(s, 'zhangwei');
    // A user who has saved nothing yet gets all three settings switched on.
    expect(data(await ext(fresh, '/api/clockin/getSetting'))).toEqual({ remind: 1, resultNotification: 1, fastClockIn: 1 });
    expect((await ext(fresh, '/api/clockin/setSetting', { remind: 0, resultNotification: 1, fastClockIn: 0, extra: 'kept by the client' })).body.errCode).toBe(0);
    // Three refusals follow: a value other than 0 or 1, a missing setting, and another user's ID.
    // The reads at the end show that the values saved first are still there and that the other
    // user's are untouched.
    expect((await ext(fresh, '/api/clockin/setSetting', { remind: 1, resultNotification: 1, fastClockIn: 2 })).body.errCode).toBe(1001);
    expect((await ext(fresh, '/api/clockin/setSetting', { remind: 1, resultNotification: 1 })).body.errCode).toBe(1001);
    expect((await ext(fresh, '/api/clockin/setSetting', { userId: other.userID, remind: 1, resultNotification: 1, fastClockIn: 1 })).body.errCode).toBe(1002);
    expect(data(await ext(fresh, '/api/clockin/getSetting'))).toEqual({ remind: 0, resultNotification: 1, fastClockIn: 0 });
    expect(data(await ext(other, '/api/clockin/getSetting'))).toEqual({ remind: 1, resultNotification: 1, fastClockIn: 1 });
  });

  it('clocks in fast from the position alone: start, then end, within range only and only when switched on', async () => {
    await setClock(at(9, 10, 0, 22));
    expect((await ext(me, '/api/clockin/fastClockIn', { ...north(5000), address: '外面' })).body.errMsg).toMatch(/范围/);
    // The refused attempt from 5 km away did not count as the start, so this one is still recorded
    // as a start. The request names no timeType; the server picks it.
    expect(data<Rec>(await ext(me, '/api/clockin/fastClockIn', { ...north(20), address: '研发中心' }))).toMatchObject({ timeType: 1, attendanceType: 1 });
    await setClock(at(19, 0, 0, 22));
    expect(data<Rec>(await ext(me, '/api/clockin/fastClockIn', { ...north(20) }))).toMatchObject({ timeType: 4, attendanceType: 1 });
    // 22 March 2027 is a Monday, so clock-in is needed, and both flags now reflect the two fast
    // clock-ins above.
    expect(data(await ext(me, '/api/clockin/checkClockIn'))).toEqual({ day: '2027-03-22', needClockIn: true, clockInMorning: true, clockInAfternoon: true });
    await ext(me, '/api/clockin/setSetting', { remind: 1, resultNotification: 1, fastClockIn: 0 });
    expect((await ext(me, '/api/clockin/fastClockIn', { ...north(20) })).body.errMsg).toBe('极速打卡未开启');
  });

  // The first two dates come from the 2026 plan: a holiday, and a Saturday worked in exchange. The
  // last two are not listed, so they have status 0, even the Sunday: status 1 marks holidays only,
  // and the weekday decides the rest.
  it.each([
    ['20261001', { status: 1, cnDay: '四', name: '国庆节' }],
    ['20261010', { status: 2, cnDay: '六', name: '调休上班' }],
    ['20261228', { status: 0, cnDay: '一' }],
    ['20261227', { status: 0, cnDay: '日' }],
  ])('the calendar gives %s', async (id, entry) => {
    expect(data(await ext(me, `/api/Calendar/getById?id=${id}`))).toMatchObject({ id, ...entry });
  });

  it('refuses a calendar key that is not a date', async () => {
    // 20261301 has the eight digits of a key but names a thirteenth month, so it takes the date
    // check to refuse it; the other values already fail the pattern.
    for (const bad of ['2026-10-01', '20261301', '2026100', '']) expect((await ext(me, `/api/Calendar/getById?id=${bad}`)).body.errCode).toBe(1001);
  });

  it('seeds a lived-in month before the seeding day: working days only, late, early and field clock-ins with photos', async () => {
    // The tests clock in during March 2027, so the bound at the start of that year leaves just the
    // seeded rows.
    const rows = s.db
      .prepare('SELECT day, time, clockTime, timeType, attendanceType, attendanceRange, photo, remark FROM attendance_records WHERE userID = ? AND day < ? ')
      .all(me.userID, '2027-01-01') as Array<Rec & { photo: string; clockTime: number }>;
    // The seeding walks back 30 days, skips days off and drops about 2% of the rest at random, so
    // a lower bound is checked instead of an exact count.
    expect(new Set(rows.map((r) => r.day)).size).toBeGreaterThanOrEqual(15);
    // Seeded on the organisation's clocks, as clock-ins are recorded.
    expect(rows.filter((r) => wallClock(r.clockTime, 'Asia/Shanghai').day !== r.day || wallClock(r.clockTime, 'Asia/Shanghai').time !== r.time)).toEqual([]);
    expect(rows.some((r) => r.attendanceType === 2)).toBe(true);
    expect(rows.some((r) => r.attendanceType === 3 && r.remark)).toBe(true);
    const field = rows.find((r) => r.attendanceRange === 2)!;
    expect(field.remark).not.toBe('');
    const picture = await fetch(`${s.urls.extension}/api/clockin/image/${field.photo}`);
    // Seeded photos are SVG drawings put directly into the store, a type the upload route refuses.
    // An SVG opened as a document can carry scripts, so the response is also expected to have a
    // policy that blocks them by default.
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(picture.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });
});
