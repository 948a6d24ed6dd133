/**
 * Demo attendance: three groups (head office, R&D centre, field sales) with their places, working
 * times and field rules; every demo person in the group of their department; the working-day
 * calendar of last, this and next year; and a month of clock-ins before the seeding day, mostly on
 * time, some late, early or in the field with a remark and a photo.
 */
import type { Db } from '../db.js';
import { CalendarStore, yearEntries } from './calendar.js';
import { isWorkingDay, minutesOf } from './rules.js';
import type { AttendanceStore, PositionRow } from './store.js';
import { addDays, wallClock, weekdayOf, zonedMs } from './zonedTime.js';

interface DemoGroup {
  key: 'hq' | 'rd' | 'sales';
  groupName: string;
  morningStartWork: string;
  afternoonEndWork: string;
  fieldPersonnelRule: number;
  positions: PositionRow[];
  /** Departments whose people belong to the group (a department's sub-departments share its prefix). */
  departments: string[];
  /** Share of clock-ins made in the field. */
  fieldShare: number;
}

const HQ: PositionRow = { latitude: 22.5372, longitude: 114.0586, radius: 500, address: '广东省深圳市福田区福华三路88号Orvanta总部' };

export const DEMO_GROUPS: readonly DemoGroup[] = [
  {
    key: 'hq',
    groupName: '总部考勤组',
    morningStartWork: '09:00',
    afternoonEndWork: '18:00',
    fieldPersonnelRule: 3,
    positions: [HQ],
    departments: ['d-ceo', 'd-pd', 'd-mkt', 'd-hr', 'd-fin'],
    fieldShare: 0.04,
  },
  {
    key: 'rd',
    groupName: '研发中心考勤组',
    morningStartWork: '09:30',
    afternoonEndWork: '18:30',
    fieldPersonnelRule: 4,
    positions: [
      { latitude: 22.5334, longitude: 113.9521, radius: 300, address: '广东省深圳市南山区粤海街道科技南十二路Orvanta研发中心' },
      { latitude: 22.5282, longitude: 113.9469, radius: 200, address: '广东省深圳市南山区深圳湾科技生态园10栋' },
    ],
    departments: ['d-rd'],
    fieldShare: 0.03,
  },
  {
    key: 'sales',
    groupName: '销售外勤组',
    morningStartWork: '09:00',
    afternoonEndWork: '17:30',
    fieldPersonnelRule: 2,
    positions: [{ latitude: 31.2353, longitude: 121.5056, radius: 800, address: '上海市浦东新区世纪大道100号华东办公室' }, HQ],
    departments: ['d-sales'],
    fieldShare: 0.35,
  },
];

const FIELD_PLACES = [
  { address: '广东省深圳市宝安区新安街道宝安中心客户园区', remark: '拜访客户，洽谈年度合同', dLat: 0.021, dLng: -0.118 },
  { address: '广东省深圳市龙岗区坂田街道华为基地', remark: '客户现场部署', dLat: 0.097, dLng: 0.004 },
  { address: '上海市徐汇区漕河泾开发区宜山路1号', remark: '参加行业展会', dLat: -0.061, dLng: -0.092 },
  { address: '广东省广州市天河区珠江新城花城大道', remark: '出差广州，客户培训', dLat: 0.59, dLng: -0.74 },
];

/** A number in [0, 1) that depends only on the text (the same demo on every start). */
function unit(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return ((h >>> 0) % 100000) / 100000;
}

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** A small picture standing in for a photo taken in the field. */
function demoPhoto(place: string, day: string, hue: number): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,72%)"/><stop offset="1" stop-color="hsl(${hue},45%,48%)"/></linearGradient></defs>
<rect width="480" height="360" fill="url(#g)"/>
<path d="M0 270 L90 200 L170 250 L260 160 L350 230 L480 150 V360 H0 Z" fill="rgba(255,255,255,0.35)"/>
<rect x="60" y="120" width="90" height="150" fill="rgba(255,255,255,0.55)"/><rect x="300" y="90" width="110" height="180" fill="rgba(255,255,255,0.45)"/>
<text x="24" y="300" font-family="sans-serif" font-size="26" font-weight="bold" fill="#fff">${day}</text>
<text x="24" y="334" font-family="sans-serif" font-size="22" fill="#fff">${place.replace(/^(广东省|上海市)/, '').slice(0, 17)}</text>
</svg>`;
  return Buffer.from(svg);
}

export interface DemoPersonRef {
  userID: string;
  departmentID: string;
}

function groupKeyOf(departmentID: string): DemoGroup['key'] {
  const group = DEMO_GROUPS.find((g) => g.departments.some((d) => departmentID === d || departmentID.startsWith(`${d}-`)));
  return group?.key ?? 'hq';
}

/**
 * The demo groups keep the organisation's time zone (`timeZone`, e.g. "Asia/Shanghai"): their days
 * and clock-in times are those of its clocks.
 */
export function seedAttendanceDemo(deps: {
  db: Db;
  store: AttendanceStore;
  calendar: CalendarStore;
  people: readonly DemoPersonRef[];
  now: number;
  timeZone: string;
}): void {
  const { store, calendar, now, timeZone } = deps;
  deps.db.transaction(() => {
    const today = wallClock(now, timeZone).day;
    const year = Number(today.slice(0, 4));
    for (const y of [year - 1, year, year + 1]) for (const e of yearEntries(y)) calendar.put(e.day, e.status, e.name);

    // The R&D centre works the Saturdays around the seeding day (a release sprint): they need clock-in.
    const lastSaturday = addDays(today, -((weekdayOf(today) + 1) % 7 || 7));
    const sprint = JSON.stringify({ needDate: [lastSaturday, addDays(lastSaturday, 7)], remark: '版本冲刺周六上班' });

    const ids = new Map<DemoGroup['key'], { id: number; group: DemoGroup; rules: string | null }>();
    for (const g of DEMO_GROUPS) {
      const rules = g.key === 'rd' ? sprint : null;
      const id = store.addGroup(
        { groupName: g.groupName, morningStartWork: g.morningStartWork, afternoonEndWork: g.afternoonEndWork, fieldPersonnelRule: g.fieldPersonnelRule, rules },
        g.positions,
      );
      ids.set(g.key, { id, group: g, rules });
    }

    for (const [index, person] of deps.people.entries()) {
      const { id, group, rules } = ids.get(groupKeyOf(person.departmentID))!;
      store.setMember(person.userID, id);
      for (let back = 30; back >= 1; back--) {
        const day = addDays(today, -back);
        if (!isWorkingDay(day, calendar.get(day).status, rules)) continue;
        const r = (what: string) => unit(`${person.userID}|${day}|${what}`);
        if (r('absent') < 0.02) continue;
        // The demo accounts show every kind within the month: a late start, an early end, a field end.
        const forced = index < 2 ? back % 9 : -1;
        const late = forced === 3 || r('late') < 0.1;
        const early = forced === 5 || r('early') < 0.05;
        const field = (kind: string) => forced === (kind === 'end' ? 7 : -2) || r(`field-${kind}`) < group.fieldShare;

        const start = minutesOf(group.morningStartWork) + (late ? 1 + Math.floor(r('lateBy') * 25) : -Math.floor(r('earlyBy') * 35));
        const end = minutesOf(group.afternoonEndWork) + (early ? -(1 + Math.floor(r('leaveBy') * 40)) : Math.floor(r('stay') * 95));
        const clocks: Array<{ timeType: number; minutes: number; attendanceType: number; field: boolean }> = [
          { timeType: 1, minutes: start, attendanceType: late ? 2 : 1, field: field('start') },
        ];
        if (r('forgot') >= 0.03 || forced >= 0) clocks.push({ timeType: 4, minutes: end, attendanceType: early ? 3 : 1, field: field('end') });

        for (const c of clocks) {
          const base = group.positions[Math.floor(r(`pos${c.timeType}`) * group.positions.length)]!;
          const place = FIELD_PLACES[Math.floor(r(`place${c.timeType}`) * FIELD_PLACES.length)]!;
          const jitter = (what: string) => (r(what) - 0.5) * 0.002;
          const needsPhoto = group.fieldPersonnelRule === 2 || group.fieldPersonnelRule === 4;
          const needsRemark = group.fieldPersonnelRule === 3 || group.fieldPersonnelRule === 4;
          const asked = c.field || c.attendanceType === 3;
          const clockTime = zonedMs(day, c.minutes, Math.floor(r(`sec${c.timeType}`) * 60), timeZone);
          const photo = asked && needsPhoto ? store.addPhoto(person.userID, 'image/svg+xml', demoPhoto(c.field ? place.address : base.address, day, Math.floor(r('hue') * 360)), clockTime) : '';
          store.addRecord({
            userID: person.userID,
            groupId: id,
            day,
            time: hhmm(c.minutes),
            clockTime,
            timeType: c.timeType,
            attendanceType: c.attendanceType,
            attendanceRange: c.field ? 2 : 1,
            address: c.field ? place.address : base.address,
            latitude: c.field ? base.latitude + place.dLat : base.latitude + jitter('lat'),
            longitude: c.field ? base.longitude + place.dLng : base.longitude + jitter('lng'),
            photo,
            remark: asked && (needsRemark || c.field) ? (c.field ? place.remark : '家中有事，提前离开') : '',
          });
        }
      }
    }
  })();
}
