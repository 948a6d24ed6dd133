import { describe, expect, it, vi } from 'vitest';
import { parseUrl } from '@platform/runtime/url';
import type { MessageRecord } from '@/util/IMBridge';
import { favouriteRendering, imageListOf, parseFavourite, selectAction, type ItemDeps } from './favouriteItem';

/**
 * The custom type is left open so that the same card can be built with the number 1500 and the
 * text '1500'. The payload is JSON inside a string field, so it is encoded a second time when the
 * whole message is stored.
 */
const link = (customType: unknown) => ({ contentType: 110, customElem: { data: JSON.stringify({ customType, link: 'https://a.test', title: 't' }) } });

describe('a favourite', () => {
  it.each([
    ['a text', { contentType: 101, textElem: { content: 'hi' } }, 'TextMessageRender'],
    ['an @ text', { contentType: 106, atTextElem: { text: 'hi' } }, 'TextMessageRender'],
    ['a reply', { contentType: 114, quoteElem: { text: 'hi' } }, 'TextMessageRender'],
    ['a picture', { contentType: 102, pictureElem: { sourcePicture: { url: 'http://f.test/a.png' } } }, 'MediaMessageRender'],
    ['a video', { contentType: 104, videoElem: {} }, 'MediaMessageRender'],
    ['a voice message', { contentType: 103, soundElem: {} }, 'AudioMessageRender'],
    ['a sticker', { contentType: 115, faceElem: {} }, 'FaceMessageRender'],
    ['a file', { contentType: 105, fileElem: {} }, 'FileMessageRender'],
    ['a card', { contentType: 108, cardElem: {} }, 'CardMessageRender'],
    ['a merged message', { contentType: 107, mergeElem: {} }, 'MergeMessageRender'],
    ['a location', { contentType: 109, locationElem: {} }, 'LocationMessageRender'],
    ['an announcement', { contentType: 1519, notificationElem: { detail: '{}' } }, 'GroupAnnounceRender'],
    ['a call record', { contentType: 110, customElem: { data: JSON.stringify({ customType: 901, data: { type: 'audio' } }) } }, 'RtcMessageRender'],
    ['a call record typed as text', { contentType: 110, customElem: { data: JSON.stringify({ customType: '901', data: {} }) } }, 'ErrorMessageRender'],
    ['a meeting invitation', { contentType: 110, customElem: { data: JSON.stringify({ customType: 905, data: { id: '1' } }) } }, 'MeetingInviteMessageRender'],
    ['a link card', link(1500), 'CustomMessageLinkRender'],
    ['a link card typed as text', link('1500'), 'CustomMessageLinkRender'],
    ['a custom payload that is no JSON', { contentType: 110, customElem: { data: '{"customType":' } }, 'ErrorMessageRender'],
    ['an unknown kind', { contentType: 999 }, 'ErrorMessageRender'],
  ])('%s is drawn by %s', (_what, message, renderer) => {
    // Each row is turned into text first, because parseFavourite gives an empty record for
    // anything but a string. Content type 110 alone does not settle the renderer: the number 901
    // draws a call record, while the text '901' falls through to the error renderer.
    expect(favouriteRendering(parseFavourite(JSON.stringify(message))).entry.name).toBe(renderer);
  });

  it.each([
    ['text that is no JSON', '{"contentType":101,'],
    ['a list', '[{"contentType":101}]'],
    ['a number', '101'],
    ['null', 'null'],
    ['nothing', undefined],
  ])('a stored message that is %s is drawn as unsupported', (_what, data) => {
    // The rows leave parseFavourite by different ways: undefined fails the string test, the
    // cut-off text throws in JSON.parse, and the list, the number and null parse well but are no
    // plain object.
    const message = parseFavourite(data);
    expect(message).toEqual({});
    expect(favouriteRendering(message).entry.name).toBe('ErrorMessageRender');
  });

  it('a picture pages only through itself; a video through nothing', () => {
    const picture = parseFavourite(JSON.stringify({ contentType: 102, pictureElem: { sourcePicture: { url: 'http://f.test/a.png' } } }));
    // The picture's address reaches the renderer through imageListOf, which favouriteRendering
    // calls when it builds the properties. The match is partial, so the renderer may return
    // further properties.
    expect(favouriteRendering(picture).props).toMatchObject({ imageList: ['http://f.test/a.png'] });
    expect(imageListOf({ contentType: 104 } as MessageRecord)).toEqual([]);
    // A numeric address is possible because the stored message is outside input; it must give an
    // empty list, not a page holding 5.
    expect(imageListOf({ contentType: 102, pictureElem: { sourcePicture: { url: 5 } } } as unknown as MessageRecord)).toEqual([]);
  });
});

describe('the favourite sheet', () => {
  // An override is spread last and so replaces the recording default. What a replaced function
  // receives no longer shows up in seen.
  function deps(over: Partial<ItemDeps> = {}) {
    const seen = { urls: [] as string[], toasts: [] as string[], refreshed: 0, copied: [] as unknown[] };
    const d: ItemDeps = {
      navigateTo: async (url) => void seen.urls.push(url),
      copy: async (m) => void seen.copied.push(m),
      delCollection: vi.fn(async () => undefined),
      showToast: (t) => void seen.toasts.push(t),
      refresh: () => void seen.refreshed++,
      ...over,
    };
    return { d, seen };
  }
  // The percent sign, the markup and the Chinese character would each show a message that was
  // damaged on its way through the query string.
  const message = { clientMsgID: 'c1', contentType: 101, textElem: { content: '100% <b>好</b>' } } as MessageRecord;

  it('"转发" opens the chooser in forward mode with the message itself', async () => {
    const { d, seen } = deps();
    await selectAction(d, '转发', message, 4);
    const { route, query } = parseUrl(seen.urls[0]!);
    expect(route).toBe('pages/common/contactChoose/index');
    expect(query.type).toBe('ForWard');
    // Comparing the decoded object, not the text, proves that the whole message survives JSON, URL
    // encoding and decoding.
    expect(JSON.parse(query.forwardMessage!)).toEqual(message);
  });

  it('"删除" deletes by ID, says so and reloads; a failed delete says so and reloads nothing', async () => {
    const ok = deps();
    await selectAction(ok.d, '删除', message, 4);
    expect(ok.d.delCollection).toHaveBeenCalledWith(4);
    // One toast and one reload: selectAction reports success and refreshes only after the deletion
    // has resolved.
    expect([ok.seen.toasts, ok.seen.refreshed]).toEqual([['删除成功'], 1]);
    // The rejection is a plain object, not an Error. selectAction swallows it and still resolves,
    // so the await below does not throw, and its early return keeps the success toast and the
    // reload from running.
    const bad = deps({ delCollection: async () => Promise.reject({ errCode: 1004 }) });
    await selectAction(bad.d, '删除', message, 4);
    expect([bad.seen.toasts, bad.seen.refreshed]).toEqual([['删除失败'], 0]);
  });

  it('"复制" hands the message to the copy', async () => {
    const { d, seen } = deps();
    await selectAction(d, '复制', message, 4);
    expect(seen.copied).toEqual([message]);
  });
});
