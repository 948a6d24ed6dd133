/**
 * Every renderer against content written to harm: scripts, event attributes, script and data
 * links, nested and broken markup, direction overrides, floods. Nothing may run, no unsafe
 * attribute may reach the page, no tap may open anything but a web page, and nothing may throw.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { useMemoryFeedback } from '@platform/runtime/feedback';
import { useMemoryAudio } from '@platform/runtime/audio';
import { useMemoryStorage } from '@platform/runtime/storage';
import { stackScreens, useMemoryRouter } from '@/app/testSupport';
import { MessageType, SessionType, type MessageRecord } from '@/util/IMBridge';
import { sanitizeHtml } from '@/util/sanitize';
import { HOSTILE } from './hostileInputs';

const opened = vi.hoisted(() => ({ previews: [] as unknown[], downloads: [] as string[] }));
vi.mock('@platform/runtime/imageViewer', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  previewImage: vi.fn((opts: unknown) => void opened.previews.push(opts)),
}));
vi.mock('@platform/runtime/files', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  downloadFile: vi.fn(async ({ url }: { url: string }) => {
    opened.downloads.push(url);
    return { statusCode: 404, tempFilePath: '' };
  }),
}));
vi.mock('@/util/sanitize', async (importOriginal) => {
  // DOMPurify does not work under happy-dom (it lets everything through), and the sanitizer is
  // tested in a real browser on its own. Here a stand-in that keeps only text shows whether the
  // renderers put any markup into the page by another road than the sanitizer.
  const real = await importOriginal<typeof import('@/util/sanitize')>();
  const escape = (html: unknown) =>
    typeof html === 'string' ? html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`) : '';
  return { ...real, sanitizeHtml: vi.fn(escape) };
});
vi.mock('@/util/filePreview', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A hostile extension server answers with the hostile text as the preview page.
  getPreViewOnline: vi.fn(async () => (globalThis as { __previewAnswer?: string }).__previewAnswer ?? ''),
}));

const { default: TextMessageRender } = await import('./TextMessageRender.vue');
const { default: ErrorMessageRender } = await import('./ErrorMessageRender.vue');
const { default: MediaMessageRender } = await import('./MediaMessageRender/index.vue');
const { default: AudioMessageRender } = await import('./AudioMessageRender/index.vue');
const { default: FaceMessageRender } = await import('./FaceMessageRender/index.vue');
const { default: CardMessageRender } = await import('./CardMessageRender/index.vue');
const { default: MergeMessageRender } = await import('./MergeMessageRender/index.vue');
const { default: LocationMessageRender } = await import('./LocationMessageRender/index.vue');
const { default: QuoteMessageRender } = await import('./QuoteMessageRender/index.vue');
const { default: GroupAnnounceRender } = await import('./GroupAnnounceRender/index.vue');
const { default: RtcMessageRender } = await import('./RtcMessageRender/index.vue');
const { default: MeetingInviteMessageRender } = await import('./MeetingInviteMessageRender/index.vue');
const { default: CustomMessageLinkRender } = await import('./CustomMessageLinkRender/index.vue');
const { default: NotifyMessageRender } = await import('./NotifyMessageRender/index.vue');
const { default: FileMessageRender } = await import('./FileMessageRender/index.vue');
const { default: CollectionItem } = await import('@/pages/collection/components/CollectionItem/index.vue');

const SHAPES: Array<[string, unknown]> = [
  ['null', null],
  ['a number', 12345],
  ['an object', { toString: 'x', valueOf: 1 }],
  ['an array', ['a', 1, null]],
];

/** A message of each kind with `h` in every field that comes from outside. */
function messages(h: unknown): Array<[string, Component, Record<string, unknown>]> {
  const s = h as string;
  const asText = (v: unknown) => (typeof v === 'string' ? v : 'x');
  const base = {
    clientMsgID: 'm1',
    sendID: 'u2',
    recvID: 'u1',
    groupID: '',
    sessionType: SessionType.Single,
    senderNickname: s,
    senderFaceUrl: s,
    sendTime: 1,
    seq: 1,
    status: 2,
    isRead: false,
  };
  const msg = (contentType: number, elem: Record<string, unknown>) => ({ ...base, contentType, ...elem }) as unknown as MessageRecord;
  const json = (value: unknown) => {
    try {
      return JSON.stringify(value);
    } catch {
      return 'x';
    }
  };
  return [
    ['TextMessageRender (text)', TextMessageRender, { message: msg(MessageType.TextMessage, { textElem: { content: s } }) }],
    [
      'TextMessageRender (@)',
      TextMessageRender,
      { message: msg(MessageType.AtTextMessage, { atTextElem: { text: `${asText(s)} @u1 `, atUsersInfo: [{ atUserID: 'u1', groupNickname: s }] } }) },
    ],
    ['TextMessageRender (reply)', TextMessageRender, { message: msg(MessageType.QuoteMessage, { quoteElem: { text: s, quoteMessage: {} } }) }],
    ['ErrorMessageRender', ErrorMessageRender, {}],
    ['MediaMessageRender (picture)', MediaMessageRender, { message: msg(MessageType.PictureMessage, { pictureElem: { sourcePicture: { url: s, width: s, height: s } } }), imageList: [s, s] }],
    ['MediaMessageRender (video)', MediaMessageRender, { message: msg(MessageType.VideoMessage, { videoElem: { videoUrl: s, snapshotUrl: s, duration: s } }) }],
    ['AudioMessageRender', AudioMessageRender, { message: msg(MessageType.VoiceMessage, { soundElem: { sourceUrl: s, duration: s } }), isSender: true }],
    ['FaceMessageRender (payload)', FaceMessageRender, { message: msg(MessageType.FaceMessage, { faceElem: { data: json({ url: s, height: s }) } }) }],
    ['FaceMessageRender (raw)', FaceMessageRender, { message: msg(MessageType.FaceMessage, { faceElem: { data: s } }) }],
    ['CardMessageRender', CardMessageRender, { message: msg(MessageType.CardMessage, { cardElem: { userID: s, nickname: s, faceURL: s } }) }],
    [
      'MergeMessageRender',
      MergeMessageRender,
      { message: msg(MessageType.MergeMessage, { mergeElem: { title: s, abstractList: [s, s, s, s, s, s], multiMessage: [{ sessionType: 1, textElem: { content: s } }] } }) },
    ],
    [
      'LocationMessageRender (payload)',
      LocationMessageRender,
      { message: msg(MessageType.LocationMessage, { locationElem: { description: json({ name: s, addr: s, latng: s, url: s }), latitude: s, longitude: s } }) },
    ],
    ['LocationMessageRender (raw)', LocationMessageRender, { message: msg(MessageType.LocationMessage, { locationElem: { description: s } }) }],
    [
      'QuoteMessageRender (text)',
      QuoteMessageRender,
      { message: msg(MessageType.QuoteMessage, { quoteElem: { text: s, quoteMessage: { ...base, sessionType: 3, contentType: 101, textElem: { content: s } } } }) },
    ],
    [
      'QuoteMessageRender (video)',
      QuoteMessageRender,
      { message: msg(MessageType.QuoteMessage, { quoteElem: { text: s, quoteMessage: { contentType: 104, videoElem: { snapshotUrl: s, videoUrl: s } } } }) },
    ],
    [
      'QuoteMessageRender (card)',
      QuoteMessageRender,
      { message: msg(MessageType.QuoteMessage, { quoteElem: { text: s, quoteMessage: { contentType: 108, cardElem: { faceURL: s, nickname: s } } } }) },
    ],
    ['GroupAnnounceRender', GroupAnnounceRender, { message: msg(1519, { notificationElem: { detail: json({ group: { notification: s } }) } }) }],
    ['RtcMessageRender', RtcMessageRender, { data: { type: s, status: s, duration: s }, isSender: false }],
    ['RtcMessageRender (success)', RtcMessageRender, { data: { type: 'c100', status: 'success', duration: s }, isSender: true }],
    ['MeetingInviteMessageRender', MeetingInviteMessageRender, { data: { id: s, subject: s, start: s, duration: s } }],
    ['CustomMessageLinkRender', CustomMessageLinkRender, { source: msg(110, { customElem: { data: json({ customType: 1500, link: s, title: s, icon: s }) } }) }],
    ['CustomMessageLinkRender (raw)', CustomMessageLinkRender, { source: msg(110, { customElem: { data: s } }) }],
    [
      'NotifyMessageRender (picture)',
      NotifyMessageRender,
      { source: msg(1400, { notificationElem: { detail: json({ notificationName: s, notificationFaceURL: s, text: s, url: s, mixType: 1, pictureElem: { SourcePicture: { Url: s } } }) } }) },
    ],
    [
      'NotifyMessageRender (video)',
      NotifyMessageRender,
      { source: msg(1400, { notificationElem: { detail: json({ notificationName: s, text: s, url: s, mixType: 2, videoElem: { SnapshotURL: s } }) } }) },
    ],
    ['NotifyMessageRender (raw)', NotifyMessageRender, { source: msg(1400, { notificationElem: { detail: s } }) }],
    ['FileMessageRender', FileMessageRender, { message: msg(MessageType.FileMessage, { fileElem: { fileName: s, sourceUrl: s, fileType: s, fileSize: s } }) }],
    ['FileMessageRender (previewable)', FileMessageRender, { message: msg(MessageType.FileMessage, { fileElem: { fileName: s, sourceUrl: `${asText(s)}.pdf`, fileType: s } }) }],
    // A favourite's stored message comes back from the server as text: the card parses it and draws it with the renderers above.
    ['CollectionItem (raw)', CollectionItem, { data: s, time: s, id: 1 }],
    ...(
      [
        ['text', msg(MessageType.TextMessage, { textElem: { content: s } })],
        ['@ text', msg(MessageType.AtTextMessage, { atTextElem: { text: `${asText(s)} @u1 `, atUsersInfo: [{ atUserID: 'u1', groupNickname: s }] } })],
        ['picture', msg(MessageType.PictureMessage, { pictureElem: { sourcePicture: { url: s, width: s, height: s } } })],
        ['file', msg(MessageType.FileMessage, { fileElem: { fileName: s, sourceUrl: s, fileType: s } })],
        ['location', msg(MessageType.LocationMessage, { locationElem: { description: json({ name: s, addr: s, latng: s, url: s }) } })],
        ['merged', msg(MessageType.MergeMessage, { mergeElem: { title: s, abstractList: [s, s], multiMessage: [] } })],
        ['link card', msg(110, { customElem: { data: json({ customType: 1500, link: s, title: s, icon: s }) } })],
        ['call record', msg(110, { customElem: { data: json({ customType: 901, data: { type: s, status: s, duration: s } }) } })],
        ['custom payload', msg(110, { customElem: { data: s } })],
        ['unknown kind', msg(s as unknown as number, { textElem: { content: s } })],
      ] as Array<[string, MessageRecord]>
    ).map(([kind, message]): [string, Component, Record<string, unknown>] => ['CollectionItem (' + kind + ')', CollectionItem, { data: json(message), time: 1_700_000_000, id: 1 }]),
  ];
}

const UNSAFE_URL = /^\s*(?:javascript|vbscript|data:(?!image\/))/i;

function assertHarmless(root: Element): void {
  expect(root.querySelector('script, iframe, object, embed, form, style, base, link, meta')).toBeNull();
  for (const el of [root, ...root.querySelectorAll('*')]) {
    for (const attr of [...el.attributes]) {
      expect(attr.name.startsWith('on'), `event attribute ${attr.name} on <${el.tagName}>`).toBe(false);
      if (['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'poster'].includes(attr.name)) {
        expect(UNSAFE_URL.test(attr.value), `${attr.name}="${attr.value.slice(0, 60)}"`).toBe(false);
      }
    }
  }
}

/** Every route opened names a web page only through http or https addresses. */
function assertOpenedOnlyWebPages(): void {
  for (const { route, query } of stackScreens()) {
    if (route === 'pages/thirdApp/index' || route === 'pages/common/webviewWrapper/index') {
      expect(query.url, route).toMatch(/^https?:\/\//i);
    }
  }
  for (const url of opened.downloads) expect(UNSAFE_URL.test(url), url).toBe(false);
}

async function tapEverything(root: Element): Promise<void> {
  for (const el of [root, ...root.querySelectorAll('*')]) {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }
  await flushPromises();
}

beforeAll(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());

beforeEach(() => {
  useMemoryStorage();
  useMemoryFeedback();
  useMemoryAudio();
  useMemoryRouter();
  opened.previews.length = 0;
  opened.downloads.length = 0;
  delete (window as { __pwned?: unknown }).__pwned;
});

describe.each(HOSTILE)('hostile content: %s', (_name, hostile) => {
  it.each(messages(hostile).map(([name, component, props]) => [name, component, props] as const))(
    'through %s runs nothing, adds nothing unsafe and opens nothing unsafe',
    async (_renderer, component, props) => {
      (globalThis as { __previewAnswer?: string }).__previewAnswer = hostile;
      const wrapper = mount(component, { props, attachTo: document.body });
      await flushPromises();
      assertHarmless(wrapper.element);
      await tapEverything(wrapper.element);
      assertHarmless(wrapper.element);
      assertOpenedOnlyWebPages();
      expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
      if (_renderer.startsWith('NotifyMessageRender (') && !_renderer.includes('raw')) {
        expect(sanitizeHtml).toHaveBeenCalledWith(hostile);
      }
      wrapper.unmount();
    },
  );
});

// The text bubble is the chat screen's own; it is run through the hostile texts above only.
const mine = (list: ReturnType<typeof messages>) => list.filter(([name]) => !name.startsWith('TextMessageRender'));

describe.each(SHAPES)('fields that are %s instead of text', (_name, value) => {
  it.each(mine(messages(value)).map(([name, component, props]) => [name, component, props] as const))('%s still draws', async (_renderer, component, props) => {
    const wrapper = mount(component, { props, attachTo: document.body });
    await flushPromises();
    await tapEverything(wrapper.element);
    assertHarmless(wrapper.element);
    assertOpenedOnlyWebPages();
    wrapper.unmount();
  });
});

describe('links that are web addresses still open', () => {
  it('a link card and a notification open their http and https pages', async () => {
    const [, linkCard, linkProps] = messages('https://ok.test/a?x=1&y=2').find(([n]) => n === 'CustomMessageLinkRender')!;
    const wrapper = mount(linkCard, { props: linkProps });
    await wrapper.trigger('click');
    const [, notify, notifyProps] = messages('http://oa.test/p?a=1&b=2').find(([n]) => n === 'NotifyMessageRender (video)')!;
    const row = mount(notify, { props: notifyProps });
    await row.find('.notify-message__text').trigger('click');
    await flushPromises();
    expect(stackScreens()).toEqual([
      { route: 'pages/thirdApp/index', query: { url: 'https://ok.test/a?x=1&y=2', title: 'https://ok.test/a?x=1&y=2' } },
      { route: 'pages/common/webviewWrapper/index', query: { url: 'http://oa.test/p?a=1&b=2' } },
    ]);
  });
});
