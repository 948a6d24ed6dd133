/**
 * The title and icon of a link card, read from the HTML text of the linked page. The text is
 * parsed into an inert document (nothing in it runs or loads). A body that is not text is read
 * in its text form, which holds no page.
 */
import { CustomType, type LinkCardPayload } from '@/constant';

export type { LinkCardPayload } from '@/constant';

function parse(body: unknown): Document {
  const text = typeof body === 'string' ? body : String(body ?? '');
  return new DOMParser().parseFromString(text, 'text/html');
}

/** The last og:title meta's content when it is not empty, else the last `title` element's text. */
export function getHtmlTitle(body: unknown): string {
  const doc = parse(body);
  let candidate = '';
  for (const meta of doc.getElementsByTagName('meta')) {
    if (meta.getAttribute('property') === 'og:title') candidate = meta.getAttribute('content') ?? '';
  }
  if (candidate) return candidate;
  let title = '';
  for (const el of doc.getElementsByTagName('title')) title = el.textContent ?? '';
  return title;
}

/** The `href` of the last `link` whose `rel` contains "icon" (case-sensitive), as the page writes it. */
export function getHtmlIcon(body: unknown): string {
  const doc = parse(body);
  let icon = '';
  for (const link of doc.getElementsByTagName('link')) {
    const rel = link.getAttribute('rel');
    if (rel === null || !rel.includes('icon')) continue;
    icon = link.getAttribute('href') ?? '';
  }
  return icon;
}

/**
 * The icon's address for the receiver: resolved against the address of the page that was
 * fetched, so that "/favicon.ico" names that site's icon. Empty stays empty; an address that
 * does not resolve is kept as written.
 */
export function resolveIconUrl(icon: string, pageUrl: string): string {
  if (!icon) return '';
  try {
    return new URL(icon, pageUrl).href;
  } catch {
    return icon;
  }
}

/** The payload of a link card for the text `link` and the fetched page. */
export function buildLinkCardPayload(link: string, page: { body: unknown; url?: string }): LinkCardPayload {
  return {
    customType: CustomType.GraphicTextualLink,
    link,
    title: getHtmlTitle(page.body),
    icon: resolveIconUrl(getHtmlIcon(page.body), page.url || link),
  };
}
