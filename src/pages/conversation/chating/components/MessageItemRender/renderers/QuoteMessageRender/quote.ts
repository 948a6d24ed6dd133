/** The strip under a reply: the quoted message's summary and, by its kind, a small mark. */
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import { parseEmoji, parseMessageByType } from '@/util/imCommon';
import { reportFailure } from '@/util/reportFailure';

/**
 * Discriminated by kind, so a url, cover or nickname can be read only after the kind has been
 * checked.
 */
export type QuoteMark =
  | { kind: 'none' }
  | { kind: 'file' }
  | { kind: 'picture'; url: string }
  | { kind: 'card'; faceURL: string; nickname: string }
  | { kind: 'video'; cover: string; videoUrl: string };

export interface QuoteStrip {
  text: string;
  mark: QuoteMark;
}

/** The quoted message: of the @ element for an @ message, of the quote element otherwise. */
export function quotedMessage(message: Partial<MessageRecord>): Partial<MessageRecord> | undefined {
  const quoted = message.contentType === MessageType.AtTextMessage ? message.atTextElem?.quoteMessage : message.quoteElem?.quoteMessage;
  // Null and non-object values become undefined, but an empty object passes and goes on to be
  // summarised.
  return quoted && typeof quoted === 'object' ? quoted : undefined;
}

/**
 * Anything but a string becomes '', so marks built from malformed elements still hold strings.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Kinds that need no summary return early from the switch; the rest are summarised first and then
 * given a mark by content type.
 */
export function quoteStrip(message: Partial<MessageRecord>, selfID?: string): QuoteStrip {
  const quoted = quotedMessage(message);
  if (!quoted) return { text: '', mark: { kind: 'none' } };
  switch (quoted.contentType) {
    case MessageType.PictureMessage:
      return { text: '', mark: { kind: 'picture', url: text(quoted.pictureElem?.sourcePicture?.url) } };
    case MessageType.VideoMessage:
      return {
        text: '',
        mark: { kind: 'video', cover: text(quoted.videoElem?.snapshotUrl), videoUrl: text(quoted.videoElem?.videoUrl) },
      };
    // A fixed sentence replaces the summary, so a revoked message never reaches the parser.
    case MessageType.RevokeMessage:
      return { text: '引用内容已被撤回', mark: { kind: 'none' } };
    default:
      break;
  }
  // Stays '' if summarising throws: the failure is reported and the strip is still returned, so a
  // file or card keeps its mark without text.
  let summary = '';
  try {
    summary = parseEmoji(selfID === undefined ? parseMessageByType(quoted) : parseMessageByType(quoted, selfID));
  } catch (err) {
    reportFailure('the quoted message cannot be summarised', err);
  }
  if (quoted.contentType === MessageType.FileMessage) return { text: summary, mark: { kind: 'file' } };
  if (quoted.contentType === MessageType.CardMessage) {
    return { text: summary, mark: { kind: 'card', faceURL: text(quoted.cardElem?.faceURL), nickname: text(quoted.cardElem?.nickname) } };
  }
  return { text: summary, mark: { kind: 'none' } };
}
