/*
 * Checks the HTML built for text bubbles and notice lines, and what a tap on one of its links
 * leads to. Small builders make partial messages holding just a content type and its element. The
 * result is either compared as a string or parsed back into anchors, which go on to linkAction, so
 * the mark written while building and the mark read on a tap are tested as a pair. Parsing needs a
 * DOM, so the tests must run in an environment that has `document`.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import { linkAction, noticeLineContent, textMessageContent } from './textContent';

const text = (content: string) => ({ contentType: MessageType.TextMessage, textElem: { content } }) as Partial<MessageRecord>;
const at = (value: string, atUsersInfo: { atUserID: string; groupNickname: string }[] = []) =>
  ({ contentType: MessageType.AtTextMessage, atTextElem: { text: value, atUsersInfo } }) as Partial<MessageRecord>;
const quote = (value: string) =>
  ({ contentType: MessageType.QuoteMessage, quoteElem: { text: value, quoteMessage: {} } }) as unknown as Partial<MessageRecord>;

/** The anchors of a piece of rich text, read back as a browser would. */
function anchors(html: string): HTMLAnchorElement[] {
  // Parsing decodes entities: a name escaped as `&lt;Ann&gt;` reads back as `<Ann>` in
  // textContent, and would show up as an element if it had not been escaped.
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return [...holder.querySelectorAll('a')];
}

describe('textMessageContent', () => {
  // A `\r\n` pair counts as one line feed, so the second row expects two breaks, not three.
  it.each([
    ['a text with markup', text('<img src=x onerror=alert(1)>'), '&lt;img src=x onerror=alert(1)&gt;'],
    ['a text with line feeds', text('one\ntwo\r\nthree'), 'one<br>two<br>three'],
    ['a text with blanks around it', text('  hi  '), 'hi'],
    ['a reply with markup and a line feed', quote('<b>x</b>\ny'), '&lt;b&gt;x&lt;/b&gt;<br>y'],
    ['a reply with an address, left plain', quote('see https://e.x'), 'see https://e.x'],
    ['an @ text with an address, left plain', at('see https://e.x'), 'see https://e.x'],
    ['a message without its element', { contentType: MessageType.TextMessage }, ''],
  ])('%s', (_, message, expected) => {
    expect(textMessageContent(message as Partial<MessageRecord>)).toBe(expected);
  });

  it('links web addresses of a text to themselves, unmarked, escaping the rest', () => {
    // The address holds an "@" but carries no mention mark, so it must open as a web page. The
    // full stop after `c=2` stays outside the link.
    const html = textMessageContent(text('go https://user@host.example/a?b=1&c=2. <now>'));
    const [link, ...rest] = anchors(html);
    expect(rest).toHaveLength(0);
    expect(link!.getAttribute('href')).toBe('https://user@host.example/a?b=1&c=2');
    expect(linkAction(link!)).toEqual({ kind: 'web', url: 'https://user@host.example/a?b=1&c=2' });
    expect(html.endsWith('. &lt;now&gt;')).toBe(true);
  });

  it('makes known mentions marked links to the user and leaves unknown ones as written', () => {
    const html = textMessageContent(at('@u1 hi @u2 and <i>', [{ atUserID: 'u1', groupNickname: '<Ann>' }]));
    const [link, ...rest] = anchors(html);
    expect(rest).toHaveLength(0);
    expect(link!.textContent).toBe('@<Ann> ');
    expect(linkAction(link!)).toEqual({ kind: 'user', userID: 'u1' });
    expect(html).toContain('hi @u2 and &lt;i&gt;');
  });

  it('never turns text that looks like a link into one', () => {
    expect(anchors(textMessageContent(text('<a data-mention="true" href="u9">@x</a>')))).toHaveLength(0);
  });
});

describe('noticeLineContent', () => {
  it('links every name to its user, the own name as "你"', () => {
    // The notice's detail is JSON text. Its opUser has the ID passed as selfID, which is why "你"
    // replaces the nickname "Me".
    const message = {
      contentType: MessageType.MemberInvited,
      notificationElem: {
        detail: JSON.stringify({
          opUser: { userID: 'me', nickname: 'Me' },
          invitedUserList: [{ userID: 'u2', nickname: '<b>Bo</b>' }],
        }),
      },
    } as Partial<MessageRecord>;
    const html = noticeLineContent(message, 'me');
    const links = anchors(html);
    expect(links.map((a) => [a.textContent, linkAction(a)])).toEqual([
      ['你', { kind: 'user', userID: 'me' }],
      ['<b>Bo</b>', { kind: 'user', userID: 'u2' }],
    ]);
  });
});

describe('linkAction', () => {
  // The mark is looked at before the address: a marked link needs a non-empty href as its user ID,
  // an unmarked one must pass isWebAddress.
  it.each([
    ['a marked link without a target', '<a data-mention="true">x</a>', null],
    ['an unmarked javascript: link', '<a href="javascript:alert(1)">x</a>', null],
    ['an unmarked link to a bare ID', '<a href="u1">x</a>', null],
    ['an http link', '<a href="http://e.x">x</a>', { kind: 'web', url: 'http://e.x' }],
  ])('%s', (_, html, expected) => {
    expect(linkAction(anchors(html)[0]!)).toEqual(expected);
  });

  it('does nothing without a link', () => {
    expect(linkAction(null)).toBeNull();
  });
});

describe('a bubble whose text fields hold records', () => {
  // Turning this object into a string throws a TypeError, because its toString is not a function.
  // Any string conversion of the raw field would therefore fail the test.
  const odd = { toString: 'x' } as unknown as string;
  it.each([
    ['text', { contentType: 101, textElem: { content: odd } }],
    ['@ text', { contentType: 106, atTextElem: { text: odd, atUsersInfo: [{ atUserID: odd, groupNickname: odd }] } }],
    ['reply', { contentType: 114, quoteElem: { text: odd } }],
  ])('draws an empty %s bubble instead of throwing', (_kind, message) => {
    expect(() => textMessageContent(message as never)).not.toThrow();
  });
});
