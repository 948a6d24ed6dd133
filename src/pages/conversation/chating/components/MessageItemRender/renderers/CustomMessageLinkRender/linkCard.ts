/** A link card's link, title and icon, read from the custom message's data. */
import { parseCustomPayload } from '@/constant';
import type { MessageRecord } from '@/util/IMBridge';
import { isWebAddress } from '@/util/sanitize';

export interface LinkCardView {
  link: string;
  title: string;
  icon: string;
  /** Only http and https links open; any other stays text. */
  opens: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function linkCardView(message: Partial<MessageRecord>): LinkCardView {
  const payload = parseCustomPayload(message.customElem?.data) ?? {};
  const link = text(payload.link);
  return { link, title: text(payload.title), icon: text(payload.icon), opens: isWebAddress(link) };
}
