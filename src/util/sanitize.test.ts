// @vitest-environment node
/**
 * The sanitizer runs in the real browser engine here: happy-dom's element prototypes are not the
 * ones DOMPurify reads its getters from, so under happy-dom it would let everything through and
 * these tests would prove nothing.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * `CHROMIUM_PATH` is taken as given, without checking that the file exists. Otherwise the first
 * match wins, by directory in `PATH` order and then by name. With no match the result is
 * undefined, and the suite below is skipped.
 */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const executablePath = findChromium();
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The page cannot load TypeScript or resolve the `dompurify` package, so both are bundled into
  // one script. It stays in memory (`write: false`), and its exports become the page's global
  // `sanitizeModule`.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./sanitize.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'sanitizeModule',
  });
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
});

afterAll(async () => {
  // `browser` is still undefined when the bundling or the launch failed; the `?.` keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

/**
 * The callback runs inside the page and cannot see this file's variables, so the input is handed
 * over as an argument.
 */
const clean = (html: unknown) => page.evaluate((h) => (window as any).sanitizeModule.sanitizeHtml(h), html);

describe.skipIf(!executablePath)('sanitizeHtml in the browser', () => {
  // Links lose only their `href`. For "javascript:alert(1)" the last branch of `ALLOWED_URI` can
  // match letters up to the colon, but the character after them may be neither a letter nor a
  // colon, so the match fails. The image gains `alt=""` from the sanitizer's hook.
  it.each([
    ['a script element', '<b>hi</b><script>window.hit=1</script>', '<b>hi</b>'],
    ['an event attribute', '<img src="x.png" onerror="window.hit=1">', '<img src="x.png" alt="">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,x">x</a>', '<a>x</a>'],
    ['an iframe', 'a<iframe src="https://e.x"></iframe>b', 'ab'],
    ['a form and its button, keeping their text', 'a<form action="https://e.x"><button>go</button></form>', 'ago'],
    ['an svg with a handler', '<svg onload="window.hit=1"><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
  ])('removes %s', async (_, html, expected) => {
    expect(await clean(html)).toBe(expected);
  });

  // The output must equal the input character for character. The mention's target starts with a
  // digit, which the `[^a-z]` branch of `ALLOWED_URI` accepts.
  it.each([
    ['http', '<a href="http://e.x/a">a</a>'],
    ['https', '<a href="https://e.x/a?b=1&amp;c=2">a</a>'],
    ['mailto', '<a href="mailto:a@e.x">a</a>'],
    ['tel', '<a href="tel:+8613800000000">a</a>'],
    ['mention (a target without a scheme)', '<a data-mention="true" href="1000000002" style="color:#0089FF;">@林悦 </a>'],
  ])('keeps a %s link', async (_, html) => {
    expect(await clean(html)).toBe(html);
  });

  it('answers a repeated input as the first time, each input its own answer', async () => {
    // Each input contains "<", so none takes the plain text shortcut. The first and third are
    // equal and share one entry in the `cleaned` map, and the second round is answered from that
    // map. An entry stored under the wrong key would show as swapped results.
    const inputs = ['<b>hi</b><script>x()</script>', '<a href="javascript:x()">x</a>', '<b>hi</b><script>x()</script>', '<i>a</i>'];
    const first = await Promise.all(inputs.map(clean));
    expect(first).toEqual(['<b>hi</b>', '<a>x</a>', '<b>hi</b>', '<i>a</i>']);
    expect(await Promise.all(inputs.map(clean))).toEqual(first);
  });

  it('keeps escaped text and line breaks, leading text included', async () => {
    expect(await clean('a&lt;b&gt;<br>c')).toBe('a&lt;b&gt;<br>c');
  });

  it('never runs what it cleans', async () => {
    await clean('<img src="nope.png" onerror="window.hit=1"><script>window.hit=1</script>');
    // An image's error event fires only after the call has returned, so a handler that survived
    // needs this time to set `window.hit`.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
  });

  it('lets a text without markup through unparsed exactly as parsing would give it back', async () => {
    // Texts of every kind that need no parsing, and random texts over an alphabet of the characters
    // that matter: whatever the shortcut lets through must be what a full parse and clean gives.
    const alphabet = ['a', '中', ' ', '\n', '\t', '"', "'", '=', '/', ':', '`', '😀', '\u202e', '\u200b', '\u2028', '<', '>', '&', '\u00a0', '\r', '\u0000', ';', '#'];
    let seed = 3;
    // A fixed seed gives the same texts on each run, so a failure can be repeated. The products
    // stay below 2^53 and are exact, and `>>> 0` keeps 32 bits. The first draw is about 0.237, so
    // the first random text has 1 + floor(2.85) = 3 characters.
    const random = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    const texts = [
      '好的，收到。',
      'javascript:window.__pwned=1',
      'data:text/html;base64,PHNjcmlwdD4=',
      '"quoted" and \'single\' = `tick`',
      'https://design.example.com/files/chat-v3?page=2',
      '\u202eevil\u202c 👍🏽',
      ...Array.from({ length: 400 }, () => Array.from({ length: 1 + Math.floor(random() * 12) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('')),
    ];
    const results = await page.evaluate((list) => {
      const m = (window as any).sanitizeModule;
      return list.map((text: string) => {
        // The reference result: the browser's own parse and serialization in a separate document,
        // without DOMPurify.
        const holder = document.implementation.createHTMLDocument('').createElement('div');
        holder.innerHTML = text;
        return { text, plain: m.isPlainText(text), out: m.sanitizeHtml(text), parsed: holder.innerHTML };
      });
    }, texts);
    const skipped = results.filter((r) => r.plain);
    // Without this floor the next loop could pass by checking nothing. The six fixed texts all
    // take the shortcut, so at least 45 random ones must as well.
    expect(skipped.length).toBeGreaterThan(50);
    for (const r of skipped) expect(r.out, JSON.stringify(r.text)).toBe(r.parsed);
    // The opposite direction: one of these characters is enough to force a parse. The list repeats
    // `MARKUP_SIGNIFICANT`, so a change there has to be made here too.
    for (const r of results) if (/[<>&\u00a0\u0000\r]/.test(r.text)) expect(r.plain).toBe(false);
  });

  it('gives the empty text for anything that is not text', async () => {
    expect(await clean(undefined)).toBe('');
    expect(await clean(42)).toBe('');
  });

  // Stricter than the sanitizer's rule: `mailto:` links and bare user IDs survive cleaning but are
  // not web pages to open. The scheme's case does not matter.
  it.each([
    ['https://e.x', true],
    ['HTTP://e.x', true],
    ['mailto:a@e.x', false],
    ['javascript:alert(1)', false],
    ['1000000002', false],
  ])('isWebAddress(%s) is %s', async (href, expected) => {
    expect(await page.evaluate((h) => (window as any).sanitizeModule.isWebAddress(h), href)).toBe(expected);
  });
});
