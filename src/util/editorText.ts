import type { AtUsersInfoItem } from '@/util/IMBridge/types';
import { decodeEntities, escapeHtml } from './htmlEntities';

/**
 * The chat editor's HTML to plain text: paragraphs as `p`, blanks as "&nbsp;", line breaks as
 * `br`, a mention as an `img` of class "at_el" whose `data-custom` holds `sendID=…&senderNickname=…`,
 * and an emoji either as text or as an `img` of class "emoji_el".
 */

/**
 * Plain text of editor HTML: a paragraph break becomes a newline, the remaining paragraph tags,
 * `br` and any other markup are removed, then every character reference is decoded (so a typed
 * "a&b" or "a<b" stays what was typed) and the result is trimmed.
 */
export function html2Text(html: string | null | undefined): string {
  if (!html) return '';
  const text = html
    .replace(/<\/p>\s*<p\b[^>]*>/gi, '\n')
    .replace(/<\/?p\b[^>]*>/gi, '')
    .replace(/<br\s*\/?>/gi, '')
    .replace(/<(?:[^>"']|"[^"]*"|'[^']*')*>/g, '');
  return decodeEntities(text).trim();
}

/**
 * Editor HTML holding exactly `text`: each line a paragraph (an empty line keeps its place), every
 * character escaped, so that a text which looks like markup ("use <div> here", "a<b>c", "&amp;")
 * comes back from the editor as it was written. The reverse of `html2Text`.
 */
export function textToEditorHtml(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => `<p>${line ? escapeHtml(line) : '<br>'}</p>`)
    .join('');
}

/** A text for the rich-text views: every newline becomes the two characters "\" and "n", then trimmed. */
export function parseBr(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/\n/g, '\\n').trim();
}

const IMG_TAG = /<img\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** The attributes of one tag, names in lower case, values decoded. */
export function parseAttributes(tag: string): Record<string, string> {
  const inner = tag.replace(/^<\s*[a-zA-Z][^\s/>]*/, '').replace(/\/?>$/, '');
  const attributes: Record<string, string> = {};
  for (const match of inner.matchAll(ATTRIBUTE)) {
    const name = match[1]!.toLowerCase();
    const raw = match[2] ?? match[3] ?? match[4] ?? '';
    if (!(name in attributes)) attributes[name] = decodeEntities(raw);
  }
  return attributes;
}

const MENTION_KEYS = ['sendID', 'senderNickname'];

/**
 * The key=value pairs of a mention's `data-custom` (already decoded). The pairs are joined by
 * "&", and a nickname may itself hold "&" or "=", so the text is split only where "&" is followed
 * by one of the known keys.
 */
export function parseMentionData(value: string): { sendID: string; senderNickname: string } {
  const pairs: Record<string, string> = {};
  const keys = MENTION_KEYS.join('|');
  for (const part of value.split(new RegExp(`&(?=(?:${keys})=)`))) {
    const eq = part.indexOf('=');
    if (eq > 0) pairs[part.slice(0, eq)] = part.slice(eq + 1);
  }
  return { sendID: pairs.sendID ?? '', senderNickname: pairs.senderNickname ?? '' };
}

function classesOf(attributes: Record<string, string>): string[] {
  return (attributes.class ?? '').split(/\s+/).filter(Boolean);
}

function emojiOf(attributes: Record<string, string>): string {
  const custom = attributes['data-custom'] ?? '';
  const fromCustom = /(?:^|&)emoji=([^&]*)/.exec(custom)?.[1];
  return attributes.alt || attributes['data-emoji'] || fromCustom || '';
}

/**
 * Stands for the blank after a mention until the text is trimmed: that blank is part of the
 * mention (the text is read back by "@", the ID and one blank), so a message that ends with a
 * mention keeps it. Editor HTML never holds this character (the HTML parser replaces it).
 */
const MENTION_BLANK = '\u0000';

/**
 * The text to send and the mentioned users of editor HTML. Each mention picture becomes "@",
 * the user's ID and one blank, and an entry of `atUserList` in text order; each emoji picture
 * becomes its emoji; every other picture is dropped. The text is trimmed, but the blank that
 * ends a mention stays, also at the end of the text and after a mention alone.
 */
export function formatInputHtml(html: string | null | undefined): { text: string; atUserList: AtUsersInfoItem[] } {
  const atUserList: AtUsersInfoItem[] = [];
  const replaced = (html ?? '').replaceAll(MENTION_BLANK, '').replace(IMG_TAG, (tag) => {
    const attributes = parseAttributes(tag);
    const classes = classesOf(attributes);
    if (classes.includes('at_el')) {
      const { sendID, senderNickname } = parseMentionData(attributes['data-custom'] ?? '');
      atUserList.push({ atUserID: sendID, groupNickname: senderNickname });
      // Escaped, because html2Text decodes the whole text once more.
      return escapeHtml(`@${sendID}`) + MENTION_BLANK;
    }
    if (classes.includes('emoji_el')) return escapeHtml(emojiOf(attributes));
    return '';
  });
  return { text: html2Text(replaced).replaceAll(MENTION_BLANK, ' '), atUserList };
}
