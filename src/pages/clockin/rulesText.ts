/** The lines of the rules page. */
import type { ClockInGroupRecord, ClockInPosition } from '@/api/clockin';

export const REST_RULE = '周六周日休息，其他按照法定节假日执行，如有自定规则按自定规则执行';

export function workTimeLine(group: ClockInGroupRecord): string {
  return `周一、周二、周三、周四、周五 上班时间：${group.morningStartWork ?? ''}-${group.afternoonEndWork ?? ''}`;
}

export function positionLine(p: ClockInPosition): string {
  return `${p.address}(${p.radius}米)`;
}

const FIELD_RULE_LINES: Record<number, string> = {
  1: '外勤打卡：无规则',
  2: '外勤打卡：需拍照',
  3: '外勤打卡：需备注',
  4: '外勤打卡：需拍照，需备注',
};

/** The field rule's line; rule 5 (no field clock-in) has none. */
export function fieldRuleLine(rule: unknown): string {
  return typeof rule === 'number' ? (FIELD_RULE_LINES[rule] ?? '') : '';
}
