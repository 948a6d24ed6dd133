/*
 * Runs the clock-in calls against an in-memory server and reads the recorded requests back, so
 * paths, headers and bodies are compared as they were sent. Storage and files are in memory too,
 * refilled before every test with the address, token and user ID the requests must carry. A test
 * that needs another answer sets `server.answer` before the call and looks at `last()` after it;
 * the helpers for dates, times and photo addresses are checked directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryFiles, writeFile } from '@platform/runtime/files';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { answerFromMemory } from '@/util/request/testServer';
import * as api from './clockin';

const server = answerFromMemory();

beforeEach(() => {
  // Storage and files are swapped before anything is written, so the settings below land in
  // memory.
  useMemoryStorage();
  useMemoryFiles();
  setStorageSync('serverSettings', { expandBusinessApiUrl: 'http://ext.test:8081/' });
  setStorageSync('BusinessToken', 'bt');
  setStorageSync('IMUserID', 'u1');
  server.answer = { errCode: 0, errMsg: '', data: null };
  // Emptied so that a request from an earlier test cannot satisfy `last()`.
  server.seen.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const last = () => server.last();

describe('clock-in calls', () => {
  it.each([
    ['getMyClockIn', () => api.getMyClockIn(), 'get', '/api/clockin/getMyClockIn', undefined],
    ['getClockInRecordByDate', () => api.getClockInRecordByDate('2026-12-28'), 'get', '/api/clockin/getClockInRecordByDate', { day: '2026-12-28' }],
    ['getSetting', () => api.getSetting(), 'get', '/api/clockin/getSetting', undefined],
    ['checkClockIn', () => api.checkClockIn(), 'get', '/api/clockin/checkClockIn', undefined],
    ['getCalendarById', () => api.getCalendarById('20261228'), 'get', '/api/Calendar/getById', { id: '20261228' }],
    ['setSetting', () => api.setSetting({ remind: 0, resultNotification: 1, fastClockIn: 1, extra: 'x' }), 'post', '/api/clockin/setSetting', undefined],
    ['fastClockIn', () => api.fastClockIn({ longitude: 1, latitude: 2, address: 'a' }), 'post', '/api/clockin/fastClockIn', undefined],
  ])('%s goes to the extension server with the user’s headers, and an answer without data is an empty object', async (_n, run, method, path, params) => {
    await expect(run()).resolves.toEqual({});
    const c = last();
    // `toEqual` treats an undefined property like a missing one, so rows with undefined `params`
    // also accept a request that has none.
    expect({ method: c.method, url: c.url, base: c.baseURL, params: c.params }).toEqual({ method, url: path, base: 'http://ext.test:8081/', params });
    expect([c.headers.get('imToken'), c.headers.get('imUserId')]).toEqual(['bt', 'u1']);
  });

  it('sends the setting and the clock-in whole, as JSON', async () => {
    await api.setSetting({ remind: 0, resultNotification: 1, fastClockIn: 1, extra: 'x' });
    expect(JSON.parse(String(last().data))).toEqual({ remind: 0, resultNotification: 1, fastClockIn: 1, extra: 'x' });
    // `as const` keeps 2 and 1 as literal types; widened to number they would not fit the unions
    // of `ClockInRecord`.
    const record = { attendanceRange: 2, address: 'a', longitude: 1, latitude: 2, groupId: 7, type: 1, attendanceType: 1, timeType: 1, photo: 'p', remark: 'r' } as const;
    await api.clockIn(record);
    expect(JSON.parse(String(last().data))).toEqual(record);
  });

  it('reads the stored token at each call and rejects with the whole answer on a refusal', async () => {
    // Replaces the `bt` set before the test, so a token cached earlier would fail the header
    // check.
    setStorageSync('BusinessToken', 'later');
    server.answer = { errCode: 1001, errMsg: '照片必填！', data: null };
    await expect(api.getMyClockIn()).rejects.toEqual(server.answer);
    expect(last().headers.get('imToken')).toBe('later');
  });

  it('uploads a picture file as its own body and type, and resolves to its ID', async () => {
    await writeFile('_temp/picked/1/photo.png', new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }));
    server.answer = { errCode: 0, errMsg: '', data: { id: 'abc' } };
    await expect(api.uploadImage('_temp/picked/1/photo.png')).resolves.toEqual({ id: 'abc' });
    expect(last().url).toBe('/api/clockin/uploadImage');
    expect(last().headers.get('Content-Type')).toBe('image/png');
    expect([...new Uint8Array(last().data as ArrayBuffer)]).toEqual([0x89, 0x50]);
    // The server would still answer with success, so this rejection has to come from reading a
    // path that was never written.
    await expect(api.uploadImage('_temp/picked/none.png')).rejects.toBeTruthy();
  });
});

describe('clock-in helpers', () => {
  it('builds both keys of a date from the same local date', () => {
    // One minute before midnight, a key built from UTC would slip to 6 January in zones behind it;
    // month 0 must also come out as 01.
    expect(api.dateKeys(new Date(2027, 0, 5, 23, 59))).toEqual({ day: '2027-01-05', id: '20270105' });
  });

  it('counts seconds of a time of day so that later times give larger numbers', () => {
    expect(api.time_to_sec('09:00')).toBe(32400);
    expect(api.time_to_sec('09:01') - api.time_to_sec('09:00')).toBe(60);
    expect(api.time_to_sec('18:30')).toBeGreaterThan(api.time_to_sec('09:30'));
  });

  it('builds a photo address from the server address, the pictures’ segment and the ID', () => {
    // The slash after the port comes from the stored address, since the segment starts without
    // one.
    expect(api.photoUrl('0123abcd')).toBe('http://ext.test:8081/api/clockin/image/0123abcd');
  });
});
