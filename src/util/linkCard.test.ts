/*
 * Feeds small pieces of HTML to the readers of a link card's title and icon, then checks the
 * payload built from both. The readers are tested on raw markup first, so the payload cases need
 * to cover only how the icon address is resolved. Parsing goes through `DOMParser`, so the test
 * environment has to provide one.
 */
import { describe, expect, it } from 'vitest';
import { buildLinkCardPayload, getHtmlIcon, getHtmlTitle, resolveIconUrl } from './linkCard';

describe('link card title', () => {
  // Each matching meta overwrites the candidate, so an empty or missing `content` leaves '' and
  // the title element is used instead.
  it.each([
    ['og:title wins over title', '<head><meta property="og:title" content="OG"><title>T</title></head>', 'OG'],
    ['an empty og:title gives the title', '<meta property="og:title" content=""><title>T</title>', 'T'],
    ['an og:title without content gives the title', '<meta property="og:title"><title>T</title>', 'T'],
    ['the last of two og:titles', '<meta property="og:title" content="one"><meta property="og:title" content="two">', 'two'],
    ['the last title element', '<title>first</title><title>second</title>', 'second'],
    ['a meta named, not propertied, og:title is ignored', '<meta name="og:title" content="N"><title>T</title>', 'T'],
    ['entities in the title are decoded', '<title>A &amp; B</title>', 'A & B'],
    ['no title at all', '<p>hello</p>', ''],
    ['a body that is not text', { title: 'x' }, ''],
    ['no body', undefined, ''],
  ])('%s', (_name, body, expected) => {
    // The object body is read as "[object Object]" and the missing one as '', and neither contains
    // a title element.
    expect(getHtmlTitle(body)).toBe(expected);
  });
});

describe('link card icon', () => {
  // The test on `rel` is a plain substring match: "mask-icon" contains "icon", while "ICON" does
  // not.
  it.each([
    ['icon then apple-touch-icon gives the second', '<link rel="icon" href="/a.ico"><link rel="apple-touch-icon" href="/b.png">', '/b.png'],
    ['shortcut icon qualifies', '<link rel="shortcut icon" href="x.ico">', 'x.ico'],
    ['mask-icon qualifies', '<link rel="mask-icon" href="m.svg">', 'm.svg'],
    ['a capital-letter rel does not', '<link rel="ICON" href="/big.ico">', ''],
    ['a link without rel is skipped', '<link href="/no-rel.ico"><link rel="canonical" href="/c">', ''],
    ['the address stays as written', '<link rel="icon" href="../img/i.png">', '../img/i.png'],
    ['no icon', '<title>t</title>', ''],
  ])('%s', (_name, body, expected) => {
    expect(getHtmlIcon(body)).toBe(expected);
  });
});

describe('link card payload', () => {
  it('resolves the icon against the page that answered, and keeps the link as typed', () => {
    const page = { body: '<title>Site</title><link rel="icon" href="/favicon.ico">', url: 'https://www.example.com/news/today' };
    // The link has another scheme and host than the page that answered; "/favicon.ico" must follow
    // the page's `url`, not the link.
    expect(buildLinkCardPayload('http://example.com/news/today', page)).toEqual({
      customType: 1500,
      link: 'http://example.com/news/today',
      title: 'Site',
      icon: 'https://www.example.com/favicon.ico',
    });
  });

  it('gives empty texts for a page without title and icon', () => {
    // Without `url` the link itself is the base, but an empty icon returns before anything is
    // resolved.
    expect(buildLinkCardPayload('http://x.test', { body: '' })).toEqual({ customType: 1500, link: 'http://x.test', title: '', icon: '' });
  });

  // In the last row the page is no valid base, so `new URL` throws and the icon comes back
  // unchanged.
  it.each([
    ['relative to the page', 'i.png', 'http://a.test/dir/page', 'http://a.test/dir/i.png'],
    ['absolute stays', 'https://cdn.test/i.png', 'http://a.test/', 'https://cdn.test/i.png'],
    ['scheme-relative takes the page scheme', '//cdn.test/i.png', 'https://a.test/', 'https://cdn.test/i.png'],
    ['an unresolvable page keeps the icon', '/i.png', 'http words and more', '/i.png'],
  ])('icon %s', (_name, icon, page, expected) => {
    expect(resolveIconUrl(icon, page)).toBe(expected);
  });
});
