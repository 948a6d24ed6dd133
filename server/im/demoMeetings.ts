/**
 * Demo meetings for the demo accounts: one running, two ahead (one hosted by a colleague) and one
 * that ended yesterday, each with its invitees, so that the meeting centre has something to show.
 */
import type { Core } from './core.js';
import { newRoomID } from './ids.js';

const HOUR_S = 3600;

interface DemoMeeting {
  name: string;
  host: string;
  /** Start, unix seconds. */
  start: number;
  duration: number;
  invitees: string[];
}

export function seedDemoMeetings(core: Core, ids: Array<string | undefined>, nowMs: number): void {
  const [u0, u1, u2, u3] = ids;
  if (!u0 || !u1) return;
  const now = Math.floor(nowMs / 1000);
  const nextHour = Math.ceil(now / HOUR_S) * HOUR_S;
  const others = (...xs: Array<string | undefined>) => xs.filter((x): x is string => !!x);
  const meetings: DemoMeeting[] = [
    { name: '季度复盘会', host: u0, start: nextHour - 26 * HOUR_S, duration: 2 * HOUR_S, invitees: others(u1, u2) },
    { name: '产品周会', host: u0, start: now - 20 * 60, duration: HOUR_S, invitees: others(u1, u2, u3) },
    { name: '设计评审会', host: u1, start: nextHour + 2 * HOUR_S, duration: 1.5 * HOUR_S, invitees: others(u0, u2) },
    { name: 'Alpha 项目启动会', host: u3 ?? u1, start: nextHour + 24 * HOUR_S, duration: HOUR_S, invitees: others(u0, u1) },
  ];
  for (const m of meetings) {
    let roomID = newRoomID();
    while (core.sql.get('SELECT 1 FROM im_meetings WHERE room_id = ?', [roomID])) roomID = newRoomID();
    core.sql.run(
      'INSERT INTO im_meetings (room_id, meeting_name, host_user_id, start_time, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [roomID, m.name, m.host, m.start, m.start + m.duration, Math.min(now, m.start) - HOUR_S],
    );
    for (const u of m.invitees) core.sql.run('INSERT OR IGNORE INTO im_meeting_users (room_id, user_id) VALUES (?, ?)', [roomID, u]);
  }
}
