/** An office notification card, from the JSON detail of its notification element. */
import type { MessageRecord } from '@/util/IMBridge';
import { isWebAddress } from '@/util/sanitize';
import { numberOf, textOf } from '@/util/imCommon/fields';

export interface NotifyView {
  name: string;
  faceURL: string;
  /** The notification's text (may hold markup, which goes through the sanitizer). */
  text: string;
  /** The link to open for details; '' when there is none or it is no web address. */
  url: string;
  /** The picture of a kind-1 notification, or the cover of a kind-2 one. */
  media: string;
  /** A tap on the media opens the picture viewer (pictures only). */
  mediaIsPicture: boolean;
}

type Fields = Record<string, unknown>;

const record = (value: unknown): Fields => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {});
const text = textOf;

export function parseNotifyDetail(message: Partial<MessageRecord>): Fields {
  try {
    return record(JSON.parse(textOf(message.notificationElem?.detail)));
  } catch {
    return {};
  }
}

/** The media picture: kind 1 its picture (`SourcePicture.Url` first), kind 2 its cover (`SnapshotURL` first). */
export function notifyMedia(detail: Fields): { url: string; isPicture: boolean } {
  const mixType = numberOf(detail.mixType);
  if (mixType === 1) {
    const elem = record(detail.pictureElem);
    const url = text(record(elem.SourcePicture).Url) || text(record(elem.sourcePicture).url);
    return { url, isPicture: true };
  }
  if (mixType === 2) {
    const elem = record(detail.videoElem);
    return { url: text(elem.SnapshotURL) || text(elem.snapshotURL), isPicture: false };
  }
  return { url: '', isPicture: false };
}

export function notifyView(message: Partial<MessageRecord>): NotifyView {
  const detail = parseNotifyDetail(message);
  const media = notifyMedia(detail);
  const url = text(detail.url).trim();
  return {
    name: text(detail.notificationName),
    faceURL: text(detail.notificationFaceURL),
    text: text(detail.text),
    url: isWebAddress(url) ? url : '',
    media: media.url,
    mediaIsPicture: media.isPicture,
  };
}
