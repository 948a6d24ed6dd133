/*
 * Pins how a notification's JSON detail becomes card fields. The first suite hands plain objects
 * straight to the media chooser; the second wraps details as message text, so parsing and the link
 * check run too.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@/util/IMBridge';
import { notifyMedia, notifyView } from './notify';

/**
 * Each spelling carries a different address, so the result shows which one was picked when both
 * are present.
 */
const pictures = { SourcePicture: { Url: 'http://p/Upper.png' }, sourcePicture: { url: 'http://p/lower.png' } };
const videos = { SnapshotURL: 'http://v/Upper.jpg', snapshotURL: 'http://v/lower.jpg' };

describe('the media of an office notification', () => {
  // The kind alone decides isPicture: kind 1 without a picture still gives true with an empty url.
  // Kinds other than 1 and 2 yield no media even when both elements are filled, and a kind sent as
  // the text "1" counts as the number.
  it.each([
    ['kind 0', { mixType: 0, pictureElem: pictures }, { url: '', isPicture: false }],
    ['kind 1 with both spellings', { mixType: 1, pictureElem: pictures }, { url: 'http://p/Upper.png', isPicture: true }],
    ['kind 1 with the capitalised one only', { mixType: 1, pictureElem: { SourcePicture: { Url: 'http://p/U.png' } } }, { url: 'http://p/U.png', isPicture: true }],
    ['kind 1 with the plain one only', { mixType: 1, pictureElem: { sourcePicture: { url: 'http://p/l.png' } } }, { url: 'http://p/l.png', isPicture: true }],
    ['kind 1 without its picture', { mixType: 1 }, { url: '', isPicture: true }],
    ['kind 2 with both spellings', { mixType: 2, videoElem: videos }, { url: 'http://v/Upper.jpg', isPicture: false }],
    ['kind 2 with the plain one only', { mixType: 2, videoElem: { snapshotURL: 'http://v/l.jpg' } }, { url: 'http://v/l.jpg', isPicture: false }],
    ['kind 2 without its video', { mixType: 2 }, { url: '', isPicture: false }],
    ['kind 3', { mixType: 3, pictureElem: pictures, videoElem: videos }, { url: '', isPicture: false }],
    ['kind "1" as text', { mixType: '1', pictureElem: pictures }, { url: 'http://p/Upper.png', isPicture: true }],
  ])('%s', (_name, detail, media) => {
    expect(notifyMedia(detail)).toEqual(media);
  });
});

describe('an office notification card', () => {
  // A string detail is passed through unserialised, which lets a test supply malformed JSON.
  const message = (detail: unknown) => ({ notificationElem: { detail: typeof detail === 'string' ? detail : JSON.stringify(detail) } }) as Partial<MessageRecord>;

  it('keeps a web link whole, query included, and drops any other', () => {
    expect(notifyView(message({ text: 't', url: 'https://oa.test/a?x=1&y=2' })).url).toBe('https://oa.test/a?x=1&y=2');
    expect(notifyView(message({ text: 't', url: 'javascript:alert(1)' })).url).toBe('');
    expect(notifyView(message({ text: 't', url: 'data:text/html,<script>1</script>' })).url).toBe('');
    expect(notifyView(message({ text: 't' })).url).toBe('');
  });

  it('reads a detail that is not JSON as an empty card', () => {
    // JSON.parse throws on this text and the parser falls back to an empty object, so each text
    // field reads as '' and the absent kind gives no media.
    expect(notifyView(message('{oops'))).toEqual({ name: '', faceURL: '', text: '', url: '', media: '', mediaIsPicture: false });
  });
});
