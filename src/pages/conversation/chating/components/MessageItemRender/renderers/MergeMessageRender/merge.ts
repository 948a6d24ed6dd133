/** The card of a merged forward: its title and the first four of its summary lines. */
import { buildUrl } from '@platform/runtime/navigation';
import { SessionType, type MessageRecord } from '@/util/IMBridge';
import { textOf } from '@/util/imCommon/fields';
import { Screens } from '@/constant/screens';

export const SHOWN_LINES = 4;

/** The forwarder's name before the title when the merged messages came from a single chat. */
export function mergeTitle(message: Partial<MessageRecord>): string {
  const elem = message.mergeElem;
  const title = textOf(elem?.title);
  const first = Array.isArray(elem?.multiMessage) ? elem.multiMessage[0] : undefined;
  if (first?.sessionType === SessionType.Single) return `${textOf(message.senderNickname)}${title}`;
  return title;
}

export function abstractLines(list: unknown): { lines: string[]; more: boolean } {
  const texts = Array.isArray(list) ? list.map(textOf) : [];
  return { lines: texts.slice(0, SHOWN_LINES), more: texts.length > SHOWN_LINES };
}

/** The merged-message preview with the merged element as JSON text. */
export function previewMergeUrl(message: Partial<MessageRecord>): string {
  return buildUrl(Screens.PreviewMerge, { mergeData: JSON.stringify(message.mergeElem ?? {}) });
}
