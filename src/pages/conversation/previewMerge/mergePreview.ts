/** The merged-message preview: the inner messages from the query, their pictures and time lines. */
import { calendarText } from '@/util/imCommon';
import { MessageType, type MessageRecord } from '@/util/IMBridge';

export interface MergePreview {
  mergeList: MessageRecord[];
  title: string;
  mergeViewImageList: string[];
}

/** A message gets a time line only when sent more than this long after the one before it. */
export const TIME_GAP_MS = 600_000;

/** The merged element the opener passed (the runtime decoded it once); null when it does not parse. */
export function parseMergeData(text: unknown): MergePreview | null {
  let value: unknown;
  try {
    value = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const elem = value as { multiMessage?: unknown; title?: unknown };
  const mergeList = (Array.isArray(elem.multiMessage) ? elem.multiMessage : []).filter(
    (m): m is MessageRecord => !!m && typeof m === 'object' && !Array.isArray(m),
  );
  const mergeViewImageList = mergeList
    .filter((m) => m.contentType === MessageType.PictureMessage)
    .map((m) => m.pictureElem?.sourcePicture?.url)
    .filter((url): url is string => typeof url === 'string' && !!url);
  return { mergeList, title: typeof elem.title === 'string' ? elem.title : '', mergeViewImageList };
}

/** The time line above a message: none for the first, none within ten minutes of the one before. */
export function getTimeLine(message: Partial<MessageRecord>, previous: Partial<MessageRecord> | undefined, now = Date.now()): string {
  if (!previous) return '';
  const sent = Number(message.sendTime);
  const before = Number(previous.sendTime);
  if (!Number.isFinite(sent) || !Number.isFinite(before) || sent - before <= TIME_GAP_MS) return '';
  return Math.round(Math.abs(now - sent) / 1000) <= 44 ? '刚刚' : calendarText(sent, now);
}
