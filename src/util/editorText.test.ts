/*
 * Checks the conversions between plain text and the chat editor's HTML. Small builders assemble
 * escaped HTML, so the expected values can be written as the characters a user typed. One
 * direction swaps pictures for mentions or emoji, strips the tags and decodes references once; the
 * other escapes text into paragraphs and is proved by a trip through a real editor context and
 * back.
 */
import { describe, expect, it } from 'vitest';
import { createEditorContext } from '@platform/runtime/editor';
import { formatInputHtml, html2Text, parseBr, textToEditorHtml } from './editorText';

/** Serialise like the browser does: "&", "<", ">" escaped in text; "&" and '"' in attribute values. */
const text = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');
/**
 * Angle brackets stay raw in attribute values, so a nickname like <b> puts a ">" inside the tag,
 * and the tag pattern must skip quoted parts to find the real end.
 */
const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
/**
 * The whole pair string is escaped at once, so after decoding, the "&" between the pairs looks the
 * same as an "&" in the nickname.
 */
const mention = (id: string, name: string) =>
  `<img src="blob:tmp/1" width="48px" height="18px" data-custom="${attr(`sendID=${id}&senderNickname=${name}`)}" class="at_el">`;
const emojiPicture = (emoji: string) => `<img src="/static/emoji/1.png" alt="${attr(emoji)}" class="emoji_el">`;
const paragraphs = (...ps: string[]) => ps.map((p) => `<p>${p || '<br>'}</p>`).join('');

describe('html2Text', () => {
  it.each([
    ['', ''],
    [paragraphs('a', 'b'), 'a\nb'],
    [paragraphs('a', '', 'b'), 'a\n\nb'],
    ['<p>&nbsp;hi&nbsp;there&nbsp;</p>', 'hi there'],
    [paragraphs(text('a&b')), 'a&b'],
    [paragraphs(text('a<b> & "c"')), 'a<b> & "c"'],
    [paragraphs(text('&amp; stays typed')), '&amp; stays typed'],
    [paragraphs(text('&lt;p&gt;')), '&lt;p&gt;'],
    [paragraphs('😀 &#x1F600; &#128512;'), '😀 😀 😀'],
    ['<p><span style="color:red">pasted</span> text</p>', 'pasted text'],
    [paragraphs('&unknown; &#0;'), '&unknown; \ufffd'],
  ])('%j gives %j', (html, expected) => {
    // Decoding must happen once only: typed "&amp;" is stored as "&amp;amp;" and has to come back
    // as "&amp;", not "&".
    expect(html2Text(html)).toBe(expected);
  });
});

describe('parseBr', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['a\nb\n', 'a\\nb\\n'],
    ['  a  ', 'a'],
  ])('%j gives %j', (input, expected) => {
    // Newlines are replaced before trimming, so the one at the end survives as a visible backslash
    // and "n"; trimming first would lose it.
    expect(parseBr(input)).toBe(expected);
  });
});

describe('formatInputHtml', () => {
  it('turns a mention into "@" + ID + blank and one entry', () => {
    expect(formatInputHtml(`<p>hi${mention('123', 'Tom')}ok</p>`)).toEqual({
      text: 'hi@123 ok',
      atUserList: [{ atUserID: '123', groupNickname: 'Tom' }],
    });
  });

  it.each([
    ['a nickname with "&"', 'Tom & Jerry'],
    ['a nickname with "&" and "="', 'a&b=c&d'],
    ['a nickname with "<", ">" and quotes', '<b>"x"\'y\''],
    ['a nickname with emoji', '小明😀'],
  ])('keeps %s whole', (_label, name) => {
    // For "a&b=c&d" the data splits only before "senderNickname=", and that part is cut at its
    // first "=", which leaves the rest of the name intact.
    const { text: out, atUserList } = formatInputHtml(paragraphs(`${text('x')}${mention('u_1', name)}`));
    expect(out).toBe('x@u_1 ');
    expect(atUserList).toEqual([{ atUserID: 'u_1', groupNickname: name }]);
  });

  it('round-trips typed text with "&", "<", emoji, blanks, lines and several mentions in order', () => {
    const html = paragraphs(
      `${text('a&b <c>\u00a0')}${mention('1', 'A&B')}${text('😀 and ')}${mention('2', 'C')}`,
      '',
      `${emojiPicture('👍')}${text(' x < y & z')}`,
    );
    // The no-break space returns as an ordinary blank, and the empty middle paragraph gives two
    // newlines in a row.
    expect(formatInputHtml(html)).toEqual({
      text: 'a&b <c> @1 😀 and @2 \n\n👍 x < y & z',
      atUserList: [
        { atUserID: '1', groupNickname: 'A&B' },
        { atUserID: '2', groupNickname: 'C' },
      ],
    });
  });

  it.each([
    ['a text that ends with a mention', `${text('这个需求请看一下 ')}${mention('1000000002', '林悦')}`, '这个需求请看一下 @1000000002 '],
    ['a mention alone', mention('1000000002', '林悦'), '@1000000002 '],
    ['a mention followed by typed blanks', `${mention('7', 'A')}${text('\u00a0 \u00a0')}`, '@7 '],
    ['blanks before a mention and after the text', `${text('\u00a0 ')}${mention('7', 'A')}${text('看 \u00a0')}`, '@7 看'],
    ['two mentions and nothing else', `${mention('7', 'A')}${mention('8', 'B')}`, '@7 @8 '],
    ['a mention that ends a line before another', `${mention('7', 'A')}</p><p>${text('下一行 ')}`, '@7 \n下一行'],
  ])('keeps the blank after a mention in %s, trimming the rest', (_what, inner, expected) => {
    expect(formatInputHtml(`<p>${inner}</p>`).text).toBe(expected);
  });

  it('does not take typed "<img" text for a picture', () => {
    const typed = '<img class="at_el" data-custom="sendID=9&senderNickname=x">';
    // Pictures are replaced before references are decoded, so the escaped "<" of typed text cannot
    // match the picture pattern.
    expect(formatInputHtml(paragraphs(text(typed)))).toEqual({ text: typed, atUserList: [] });
  });

  it('drops other pictures and gives empty fields for a mention without data', () => {
    expect(formatInputHtml('<p>a<IMG SRC="x.png">b<img class="at_el"></p>')).toEqual({
      text: 'ab@ ',
      atUserList: [{ atUserID: '', groupNickname: '' }],
    });
  });

  it('takes the emoji of an emoji picture from alt, data-emoji or its data', () => {
    // Each picture carries just one of the three sources, so every fallback is reached in turn.
    const html = `<p>${emojiPicture('😂')}<img class="emoji_el" data-emoji="🎉"><img class="emoji_el" data-custom="emoji=🙂"></p>`;
    expect(formatInputHtml(html).text).toBe('😂🎉🙂');
  });
});

describe('textToEditorHtml (a revoked text back into the editor)', () => {
  // Through the real editor: what goes in is what the send step takes out again.
  it.each([
    ['use <div> here'],
    ['a<b>c'],
    ['&amp;'],
    ['&lt;b&gt; written out, and &#39; too'],
    ['<script>window.hacked=1</script>'],
    ['<img src=x onerror="window.hacked=1">'],
    ['<p>a paragraph</p><br>'],
    ['5 > 3 && 2 < 4'],
    ['"double" and \'single\' quotes'],
    ['line one\nline two'],
    ['above\n\nbelow an empty line'],
    ['two  blanks inside'],
    ['@1000000002 is no mention'],
    ['😀 emoji & 中文'],
  ])('%j comes back exactly', async (written) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const ctx = createEditorContext(el);
    await ctx.setContents({ html: textToEditorHtml(written) });
    expect(formatInputHtml(ctx.getContents().html)).toEqual({ text: written, atUserList: [] });
    // querySelector looks at descendants only, so the host div itself does not match; p and br are
    // left out because the editor's own lines use them.
    expect(el.querySelector('script, img, b, div')).toBeNull();
    expect((window as { hacked?: unknown }).hacked).toBeUndefined();
    el.remove();
  });

  it('gives an empty editor for no text, and takes a carriage return as a line feed', () => {
    expect(textToEditorHtml('')).toBe('');
    // A carriage return and line feed pair must count as one break; two would add an empty line.
    expect(html2Text(textToEditorHtml('a\r\nb'))).toBe('a\nb');
  });
});
