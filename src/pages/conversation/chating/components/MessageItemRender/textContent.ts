/**
 * The rich text of text bubbles and notice lines. Everything a peer wrote is escaped by the
 * helpers before any markup is added; the only markup is our own links and line breaks. Links
 * that stand for a user (mentions, names in notices) carry an explicit mark, so that a web
 * address that happens to hold "@" still opens as a web page.
 */
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import { escapeHtml, parseAt, parseEmoji, parseLink, tipMessaggeFormat } from '@/util/imCommon';
import { isWebAddress } from '@/util/sanitize';

/** The attribute that marks a link as a user (its target is the user ID). */
export const MENTION_ATTR = 'data-mention';

/** Every link of a text that the helpers built for users only (mentions, notice names). */
export function markUserLinks(html: string): string {
  // Foreign text is escaped, so "<a " can only be the start of a link the helpers made.
  return html.replace(/<a /g, `<a ${MENTION_ATTR}="true" `);
}

/** Line feeds of the (escaped) text become line breaks. */
export function lineBreaks(html: string): string {
  return html.replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * The bubble text of a text (101), @ (106) or reply (114) message: a reply's text as it stands,
 * an @ text with each known mention as a marked link to the user, a plain text trimmed with its
 * web addresses linked. Line feeds show as line breaks in all three.
 */
export function textMessageContent(message: Partial<MessageRecord>): string {
  switch (message.contentType) {
    case MessageType.QuoteMessage:
      return lineBreaks(parseEmoji(escapeHtml(message.quoteElem?.text ?? '')));
    case MessageType.AtTextMessage:
      return lineBreaks(parseEmoji(markUserLinks(parseAt(message.atTextElem))));
    default: {
      const content = message.textElem?.content;
      return lineBreaks(parseLink(parseEmoji(typeof content === 'string' ? content.trim() : '')));
    }
  }
}

/** The notice line of a notice message, every name a marked link to that user. */
export function noticeLineContent(message: Partial<MessageRecord>, selfID: string): string {
  return lineBreaks(markUserLinks(tipMessaggeFormat(message, selfID)));
}

export type LinkAction = { kind: 'user'; userID: string } | { kind: 'web'; url: string } | null;

/** What a tap on a link of the rich text does: open a user, open a web page, or nothing. */
export function linkAction(anchor: { getAttribute(name: string): string | null } | null): LinkAction {
  if (!anchor) return null;
  const href = anchor.getAttribute('href') ?? '';
  if (anchor.getAttribute(MENTION_ATTR) === 'true') return href ? { kind: 'user', userID: href } : null;
  return isWebAddress(href) ? { kind: 'web', url: href } : null;
}
