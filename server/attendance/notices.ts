/**
 * Notices of recorded clock-ins: gathered while a clock-in's transaction runs and sent once it has
 * committed (a rolled-back clock-in sends nothing). A notice that cannot be delivered is only logged:
 * the clock-in stands.
 */
import type { RecordAnswer } from './store.js';

export type NoticeSender = (toUserID: string, notification: Record<string, unknown>) => Promise<unknown>;

export const NOTICE_SENDER_ID = 'attendance';

export class Notices {
  private readonly items: Array<{ toUserID: string; notification: Record<string, unknown> }> = [];

  add(toUserID: string, notification: Record<string, unknown>): void {
    this.items.push({ toUserID, notification });
  }

  clear(): void {
    this.items.length = 0;
  }

  flush(send: NoticeSender | undefined): void {
    for (const { toUserID, notification } of this.items.splice(0)) {
      if (!send) continue;
      send(toUserID, notification).catch((e: unknown) => console.warn('[attendance] the clock-in notice was not delivered', e));
    }
  }
}

const KIND = { 1: '正常', 2: '迟到', 3: '早退' } as Record<number, string>;

/** The result notice of a clock-in, as the office notification "考勤助手" sends it. */
export function clockInNotice(r: RecordAnswer): Record<string, unknown> {
  const result = `${KIND[r.attendanceType] ?? '正常'}${r.attendanceRange === 2 ? '，外勤' : ''}`;
  const lines = [`${r.timeType === 1 ? '上班' : '下班'}打卡成功`, `时间：${r.day} ${r.time}`, `结果：${result}`];
  if (r.address) lines.push(`地点：${r.address}`);
  return { sendID: NOTICE_SENDER_ID, notificationName: '考勤助手', text: lines.join('\n'), mixType: 0 };
}
