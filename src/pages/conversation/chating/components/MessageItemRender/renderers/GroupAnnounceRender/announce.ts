/** The announcement bubble: its text, and the double tap that opens the announcement screen. */
import type { MessageRecord } from '@/util/IMBridge';
import { textOf } from '@/util/imCommon/fields';

/** The group's announcement from the notice detail; '' when the detail does not parse or has none. */
export function announcementText(message: Partial<MessageRecord>): string {
  try {
    const detail: unknown = JSON.parse(textOf(message.notificationElem?.detail));
    const group = detail && typeof detail === 'object' ? (detail as { group?: unknown }).group : undefined;
    const notification = group && typeof group === 'object' ? (group as { notification?: unknown }).notification : undefined;
    return typeof notification === 'string' ? notification : '';
  } catch {
    return '';
  }
}

export const DOUBLE_TAP_MS = 300;

/** Each tap notes its time; a tap less than 300 ms after the previous one is a double tap. */
export class DoubleTap {
  private last: number | undefined;

  tap(now: number): boolean {
    const previous = this.last;
    this.last = now;
    return previous !== undefined && now - previous < DOUBLE_TAP_MS;
  }
}
