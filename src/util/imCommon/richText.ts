/**
 * Mentions and web addresses as links inside rich text. Everything that comes from other people
 * (message text, nicknames, IDs, addresses) is HTML-escaped before any markup of ours is added, so
 * a message can never inject tags or attributes into the rich-text view.
 */
import type { AtTextElem, AtUsersInfoItem } from '@/util/IMBridge';
import { escapeHtml, textOf } from '@/util/htmlEntities';

export { escapeHtml };

const LINK_STYLE = 'color:var(--orv-color-accent);text-decoration:none;';

/** A link element around a text; both the text and the target are escaped. */
export function formatHyperlink(text: unknown, target: unknown): string {
  return `<a href="${escapeHtml(target)}" style="${LINK_STYLE}">${escapeHtml(text)}</a>`;
}

/** Renderers pass texts through here; emoji are plain characters, so the text stays as it is. */
export function parseEmoji(text: string): string {
  return text;
}

/** A piece of a message text: foreign text still to be escaped, or markup already made safe. */
type Segment = { text: string } | { html: string };

function segmentsToHtml(segments: Segment[], linkify: boolean): string {
  return segments
    .map((segment) => ('html' in segment ? segment.html : linkify ? linkText(segment.text) : escapeHtml(segment.text)))
    .join('');
}

/**
 * "@", a user ID of ASCII letters, digits or underscores, and one whitespace character, or the
 * end of the text (a message that ends with a mention may have lost its blank on the way).
 */
const MENTION = /@([A-Za-z0-9_]+)(?:\s|$)/g;

function mentionSegments(elem: Partial<AtTextElem> | undefined, plain: boolean): Segment[] {
  const text = typeof elem?.text === 'string' ? elem.text : '';
  const users: AtUsersInfoItem[] = Array.isArray(elem?.atUsersInfo) ? elem.atUsersInfo : [];
  const segments: Segment[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION)) {
    const entry = users.find((user) => user && textOf(user.atUserID) === match[1]);
    if (!entry) continue;
    const start = match.index ?? 0;
    if (start > last) segments.push({ text: text.slice(last, start) });
    const shown = `@${textOf(entry.groupNickname)} `;
    segments.push(plain ? { text: shown } : { html: formatHyperlink(shown, textOf(entry.atUserID)) });
    last = start + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last) });
  return segments;
}

/**
 * The text of an @ message with every known mention shown as "@", the member's name and a blank.
 * Plain form gives text (for summaries); otherwise rich text with each mention a link to the
 * user's ID. A mention of someone not in `atUsersInfo` stays as written.
 */
export function parseAt(elem: Partial<AtTextElem> | undefined, plain = false): string {
  const segments = mentionSegments(elem, plain);
  if (plain) return segments.map((segment) => ('text' in segment ? segment.text : segment.html)).join('');
  return segmentsToHtml(segments, false);
}

/** As `parseAt` in rich form, with the web addresses of the text linked as well. */
export function parseAtAndLink(elem: Partial<AtTextElem> | undefined): string {
  return segmentsToHtml(mentionSegments(elem, false), true);
}

/**
 * A web address: "http://" or "https://", then ASCII letters, digits and _ - + . : ? & @ = / % # , ;
 * ending at its last letter, digit or underscore, so trailing punctuation stays outside.
 */
const WEB_ADDRESS = /https?:\/\/[A-Za-z0-9_\-+.:?&@=/%#,;]*[A-Za-z0-9_]/g;

function linkText(text: string): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const start = match.index ?? 0;
    out += escapeHtml(text.slice(last, start)) + formatHyperlink(match[0], match[0]);
    last = start + match[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

/** Rich text of a plain text in which every web address links to itself. */
export function parseLink(text: string | undefined | null): string {
  return linkText(typeof text === 'string' ? text : '');
}
