/**
 * The one door through which HTML reaches the page. Whatever arrives (message rich text, notice
 * lines, notification HTML) leaves here without scripts, event attributes, frames or forms, and
 * with links only to http:, https:, mailto: and tel: addresses (or targets without a scheme, such
 * as the user IDs behind the app's own mention links).
 */
import DOMPurify from 'dompurify';

/** A scheme, when present, must be one of the four; anything without a scheme passes. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const FORBIDDEN_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    // Links that leave the app never get a window handle on it.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
      // A picture its author gave no text is passed over by screen readers, not read out as a file name.
      if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    });
  }
  return purifier;
}

/**
 * A text without these parses to one text node that serializes back to itself: no tag, entity or
 * comment can start, and nothing is escaped or dropped on the way back ("&", "<", ">", the no-break
 * space that comes back as "&nbsp;", the NUL the parser drops, the CR it turns into LF).
 */
const MARKUP_SIGNIFICANT = /[<>&\u00a0\u0000\r]/;

/** Whether a text passes the sanitizer unchanged without being parsed. */
export function isPlainText(html: string): boolean {
  return !MARKUP_SIGNIFICANT.test(html);
}

let inert: Document | null = null;

/**
 * Answers already worked out, by their input (the cleaning depends on nothing else): a message
 * row scrolled back into view, or drawn again, is not parsed again. The oldest go first.
 */
const cleaned = new Map<string, string>();
const CLEANED_KEEP = 2000;
/** Inputs longer than this are cleaned every time rather than kept. */
const CLEANED_MAX_LENGTH = 20_000;

/** HTML made safe to put into the page. Non-text input gives the empty text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (isPlainText(html)) return html;
  const known = cleaned.get(html);
  if (known !== undefined) return known;
  const safe = clean(html);
  if (html.length <= CLEANED_MAX_LENGTH) {
    if (cleaned.size >= CLEANED_KEEP) cleaned.delete(cleaned.keys().next().value!);
    cleaned.set(html, safe);
  }
  return safe;
}

function clean(html: string): string {
  // Parsed in an inert document, where nothing loads and no handler can run, then cleaned in place.
  inert ??= document.implementation.createHTMLDocument('');
  const holder = inert.createElement('div');
  holder.innerHTML = html;
  instance().sanitize(holder, {
    IN_PLACE: true,
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: true,
  });
  return holder.innerHTML;
}

/** A link target the app may open as a web page: http: or https: only. */
export function isWebAddress(href: unknown): href is string {
  return typeof href === 'string' && /^https?:\/\//i.test(href.trim());
}
