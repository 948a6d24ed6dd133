/*
 * Feeds editor HTML through the text road and checks which SDK message is created, what is fetched
 * and in which order the callbacks run. The context records its callbacks in shared arrays that
 * are reset before each test, while the fake SDK keeps its own list of calls. The send callback
 * just collects the message, so what the common send step does afterwards, such as clearing the
 * editor, does not appear here. One group of tests covers ordinary texts and mentions, the other
 * texts that start with "http".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IMMethods, type MessageRecord } from '@/util/IMBridge';
import type { FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { sendTextMessage, type FetchedPage, type TextRoadContext } from './textRoad';
import { installComposerSdk, quoted } from './testKit';

let sdk: FakeImSdk;
let sent: MessageRecord[];
let steps: string[];
let fetched: string[];

/**
 * A mention as the editor holds it: the user ID and nickname sit in data-custom as a query string,
 * with "&" escaped as HTML requires.
 */
const chip = (id: string, name: string) => `<img class="at_el" src="data:image/png;base64,AA" data-custom="sendID=${id}&amp;senderNickname=${name}">`;

function context(html: string, opts: { quote?: MessageRecord; page?: FetchedPage | 'down'; emojiBarVisible?: boolean } = {}): TextRoadContext {
  return {
    html,
    quoteMessage: opts.quote,
    emojiBarVisible: opts.emojiBarVisible ?? false,
    hideKeyboard: () => steps.push('hideKeyboard'),
    send: (m) => {
      steps.push('send');
      sent.push(m);
    },
    clearEditor: () => steps.push('clearEditor'),
    fetchPage: async (url) => {
      // Recorded before the possible failure, so a request that gets no answer still counts as
      // fetched.
      fetched.push(url);
      // A test that names no page gets a rejected fetch too, the same as "down".
      if (!opts.page || opts.page === 'down') throw new Error('request:fail no answer');
      return opts.page;
    },
    showLoading: (t) => steps.push(`loading ${t}`),
    hideLoading: () => steps.push('hideLoading'),
    toast: (t) => steps.push(`toast ${t}`),
  };
}

/**
 * Keeps the creating calls and drops other SDK traffic, so a test can compare the full list and
 * notice a second message.
 */
const created = () => sdk.calls.filter((c) => c.method.startsWith('create')).map((c) => [c.method, c.args]);

beforeEach(() => {
  sdk = installComposerSdk();
  sent = [];
  steps = [];
  fetched = [];
});

describe('text road', () => {
  it.each<[string, string, { quote?: MessageRecord }, [string, unknown]]>([
    ['plain text', '<p>hi 😀</p>', {}, [IMMethods.CreateTextMessage, 'hi 😀']],
    ['plain text with a quote gives a quote message', '<p>yes</p>', { quote: quoted }, [IMMethods.CreateQuoteMessage, { text: 'yes', message: quoted }]],
    [
      'a mention gives an @ message without quote',
      `<p>${chip('u1', 'Ann')} look</p>`,
      {},
      [IMMethods.CreateTextAtMessage, { text: '@u1  look', atUserIDList: ['u1'], atUsersInfo: [{ atUserID: 'u1', groupNickname: 'Ann' }], message: '' }],
    ],
    [
      'a mention with a quote gives one @ message carrying the quote',
      `<p>${chip('u1', 'Ann')}${chip('u2', 'Bo')}ok</p>`,
      { quote: quoted },
      [
        IMMethods.CreateTextAtMessage,
        {
          text: '@u1 @u2 ok',
          atUserIDList: ['u1', 'u2'],
          atUsersInfo: [
            { atUserID: 'u1', groupNickname: 'Ann' },
            { atUserID: 'u2', groupNickname: 'Bo' },
          ],
          message: quoted,
        },
      ],
    ],
    ['a capital H stays text', '<p>Http://example.com</p>', {}, [IMMethods.CreateTextMessage, 'Http://example.com']],
  ])('%s', async (_name, html, opts, expected) => {
    await sendTextMessage(context(html, opts));
    expect(created()).toEqual([expected]);
    expect(fetched).toEqual([]);
    // No clearEditor step is expected from the road itself here; for text kinds that is left to
    // the send step.
    expect(steps).toEqual(['send']);
  });

  it.each([
    ['only spaces', '<p>&nbsp; &nbsp;</p>'],
    ['empty paragraphs', '<p><br></p><p></p>'],
    ['nothing', ''],
  ])('sends nothing for %s', async (_name, html) => {
    await sendTextMessage(context(html));
    // Empty input returns before anything is created, so not even a failed call reaches the SDK.
    expect(sdk.calls).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('counts a lone mention chip as content', async () => {
    await sendTextMessage(context(`<p>${chip('u1', 'Ann')}</p>`));
    expect(created()).toEqual([[IMMethods.CreateTextAtMessage, expect.objectContaining({ text: '@u1 ', atUserIDList: ['u1'] })]]);
  });

  it('hides the keyboard first when the emoji bar is open', async () => {
    await sendTextMessage(context('<p>a</p>', { emojiBarVisible: true }));
    expect(steps).toEqual(['hideKeyboard', 'send']);
  });

  it('keeps the text when the message cannot be created', async () => {
    sdk.on(IMMethods.CreateTextMessage, () => {
      throw new Error('not signed in');
    });
    await sendTextMessage(context('<p>a</p>'));
    // Neither send nor clearEditor runs, so the user can try again with the same text.
    expect(steps).toEqual(['toast 消息发送失败']);
  });
});

describe('link road', () => {
  // The status only labels the case: sendTextMessage never reads it, which is why a 404 page
  // becomes a card as well.
  const page = (status: number, body: string, url = 'https://example.com/a'): FetchedPage & { status: number } => ({ status, data: body, url });
  // The kit stores the creating arguments as customElem, so the card's JSON can be read from the
  // message that was sent.
  const payloadOf = () => JSON.parse((sent[0]!.customElem as { data: string }).data);

  it.each([
    ['a page that answers 200', page(200, '<title>Example</title><link rel="icon" href="/favicon.ico">'), 'Example', 'https://example.com/favicon.ico'],
    ['a page that answers 404', page(404, '<title>Not found</title>'), 'Not found', ''],
    ['a page without title or icon', page(200, 'plain body'), '', ''],
  ])('%s becomes a link card', async (_name, answer, title, icon) => {
    // A quote is pending, yet the single created message is the custom one: a link card does not
    // carry the quote.
    await sendTextMessage(context('<p>https://example.com/a</p>', { page: answer, quote: quoted }));
    expect(created()).toEqual([[IMMethods.CreateCustomMessage, { data: expect.any(String) }]]);
    expect(payloadOf()).toEqual({ customType: 1500, link: 'https://example.com/a', title, icon });
    // With a card the loading sign goes away after the send, and the road clears the editor itself
    // because a custom message is not one of the send step's text kinds.
    expect(steps).toEqual(['loading 发送中...', 'send', 'hideLoading', 'clearEditor']);
  });

  it('requests a link followed by words unchanged, and the card links the whole text', async () => {
    // The leading blanks are gone before the "http" check, so this still counts as a link.
    // Everything after them, including " and more", is used as the address.
    await sendTextMessage(context('<p>&nbsp; http://example.com/a and more</p>', { page: page(200, '<title>t</title>') }));
    expect(fetched).toEqual(['http://example.com/a and more']);
    expect(payloadOf().link).toBe('http://example.com/a and more');
  });

  it('sends the text as a text message, mentions and quote kept, when the page does not answer', async () => {
    await sendTextMessage(context(`<p>http://down.test ${chip('u1', 'Ann')}</p>`, { page: 'down', quote: quoted }));
    // The fallback reuses the text and mentions parsed before the fetch, so nothing the user wrote
    // is lost.
    expect(created()).toEqual([
      [IMMethods.CreateTextAtMessage, expect.objectContaining({ text: 'http://down.test @u1 ', atUserIDList: ['u1'], message: quoted })],
    ]);
    // Here the loading sign is hidden before the send, the reverse of the card's order.
    expect(steps).toEqual(['loading 发送中...', 'hideLoading', 'send', 'clearEditor']);
  });
});
