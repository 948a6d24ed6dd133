/*
 * Compares exact output strings, so a change in markup, blanks or escaping makes a case fail.
 * Mentions are checked in plain form, which keeps the text as written, and in rich form, which
 * escapes it and adds links. Addresses are checked alone and then together with mentions.
 */
import { describe, expect, it } from 'vitest';
import { formatHyperlink, parseAt, parseAtAndLink, parseLink } from './richText';

/**
 * Inserts both arguments as they are, so a case must pass text and target already escaped. The
 * style repeats the one in richText.ts and has to change with it.
 */
const link = (text: string, target: string) =>
  `<a href="${target}" style="color:var(--orv-color-accent);text-decoration:none;">${text}</a>`;

describe('parseAt', () => {
  const elem = {
    text: '@u1 好 @u2 hi @u1 again',
    atUsersInfo: [{ atUserID: 'u1', groupNickname: 'Ann' }],
  };

  it('replaces known mentions and leaves unknown ones as written', () => {
    expect(parseAt(elem, true)).toBe('@Ann 好 @u2 hi @Ann again');
    expect(parseAt(elem)).toBe(`${link('@Ann ', 'u1')}好 @u2 hi ${link('@Ann ', 'u1')}again`);
  });

  it('copes with a missing mention list and a missing text', () => {
    expect(parseAt({ text: '@u1 x' }, true)).toBe('@u1 x');
    expect(parseAt(undefined, true)).toBe('');
  });

  it('escapes the text and the names in rich form, but not in plain form', () => {
    const hostile = {
      text: '<b>hi</b> @u1 &',
      atUsersInfo: [{ atUserID: 'u1', groupNickname: '<script>x</script>' }],
    };
    expect(parseAt(hostile)).toBe(`&lt;b&gt;hi&lt;/b&gt; ${link('@&lt;script&gt;x&lt;/script&gt; ', 'u1')}&amp;`);
    expect(parseAt(hostile, true)).toBe('<b>hi</b> @<script>x</script> &');
  });

  it.each([
    ['a text that ends with a mention', '这个需求请看一下 @u1 ', '这个需求请看一下 @Ann '],
    ['a mention alone', '@u1 ', '@Ann '],
    ['a mention at the very end, without its blank', '看一下 @u1', '看一下 @Ann '],
    ['a mention alone, without its blank', '@u1', '@Ann '],
  ])('reads %s as a mention', (_what, text, shown) => {
    const elem = { text, atUsersInfo: [{ atUserID: 'u1', groupNickname: 'Ann' }] };
    expect(parseAt(elem, true)).toBe(shown);
    expect(parseAt(elem)).toContain(link('@Ann ', 'u1'));
  });

  it('does not read an ID that runs on into other letters as a mention', () => {
    expect(parseAt({ text: '@u1x @u1', atUsersInfo: [{ atUserID: 'u1', groupNickname: 'Ann' }] }, true)).toBe('@u1x @Ann ');
  });

  it('does not take a name that looks like a mention for another mention', () => {
    const tricky = { text: '@u1 @u2 ', atUsersInfo: [{ atUserID: 'u1', groupNickname: 'u2' }] };
    expect(parseAt(tricky, true)).toBe('@u2 @u2 ');
  });
});

describe('parseLink', () => {
  it.each([
    ['see https://a.example/x?y=1&z=2.', `see ${link('https://a.example/x?y=1&amp;z=2', 'https://a.example/x?y=1&amp;z=2')}.`],
    ['http://a.b/中文', `${link('http://a.b', 'http://a.b')}/中文`],
    ['no link here', 'no link here'],
    ['<i>x</i> ftp://x', '&lt;i&gt;x&lt;/i&gt; ftp://x'],
  ])('%s', (input, expected) => {
    expect(parseLink(input)).toBe(expected);
  });

  it('keeps quotes in an address from leaving the attribute', () => {
    expect(parseLink('https://a.example/"onmouseover="x')).not.toContain('"onmouseover');
  });
});

it('escapes a hyperlink text and target', () => {
  expect(formatHyperlink('a<b', 'x"y')).toBe(link('a&lt;b', 'x&quot;y'));
});

// The mention takes the blank after it, so the two links touch. Only text segments are searched
// for addresses; finished mention markup passes through unchanged.
it('links mentions and addresses together', () => {
  expect(parseAtAndLink({ text: '@u1 https://x.y', atUsersInfo: [{ atUserID: 'u1', groupNickname: 'Ann' }] })).toBe(
    `${link('@Ann ', 'u1')}${link('https://x.y', 'https://x.y')}`,
  );
});
