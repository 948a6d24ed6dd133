/*
 * Covers the strip under a reply: the text and mark derived from each kind of quoted message, and
 * which element the quoted message is read from.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, SessionType, type MessageRecord } from '@/util/IMBridge';
import { quoteStrip, quotedMessage } from './quote';

/**
 * The quoted fields are spread last, so a case can override the single-chat session type.
 */
const reply = (quoted: Record<string, unknown>) =>
  ({ contentType: MessageType.QuoteMessage, quoteElem: { text: 'ok', quoteMessage: { sessionType: SessionType.Single, ...quoted } } }) as unknown as Partial<MessageRecord>;

describe('the quote strip', () => {
  // Pictures and videos have empty text because their mark stands for them, while a file or card
  // has both a summary and a mark. A location has no mark of its own and falls through to the
  // plain summary.
  it.each([
    ['a revoked message', { contentType: MessageType.RevokeMessage }, '引用内容已被撤回', { kind: 'none' }],
    ['a picture', { contentType: MessageType.PictureMessage, pictureElem: { sourcePicture: { url: 'http://p/1.png' } } }, '', { kind: 'picture', url: 'http://p/1.png' }],
    [
      'a video',
      { contentType: MessageType.VideoMessage, videoElem: { snapshotUrl: 'http://v/c.jpg', videoUrl: 'http://v/1.mp4' } },
      '',
      { kind: 'video', cover: 'http://v/c.jpg', videoUrl: 'http://v/1.mp4' },
    ],
    ['a file', { contentType: MessageType.FileMessage, fileElem: { fileName: 'a.pdf' } }, 'a.pdf', { kind: 'file' }],
    ['a card', { contentType: MessageType.CardMessage, cardElem: { faceURL: 'http://f', nickname: '陈明' } }, '[名片]', { kind: 'card', faceURL: 'http://f', nickname: '陈明' }],
    ['a location', { contentType: MessageType.LocationMessage }, '[位置]', { kind: 'none' }],
    ['a text', { contentType: MessageType.TextMessage, textElem: { content: '你好' } }, '你好', { kind: 'none' }],
  ])('of %s reads %j with the mark %j', (_name, quoted, text, mark) => {
    expect(quoteStrip(reply(quoted), 'me')).toEqual({ text, mark });
  });

  it('takes the quoted message of an @ message from its @ element', () => {
    const quoted = { clientMsgID: 'q', contentType: MessageType.TextMessage };
    // The quote element holds a decoy with another id; toBe then demands the very object from the
    // @ element, not a copy. A reply with no quote element at all gives an empty strip.
    const at = { contentType: MessageType.AtTextMessage, atTextElem: { text: '', quoteMessage: quoted }, quoteElem: { quoteMessage: { clientMsgID: 'other' } } };
    expect(quotedMessage(at as unknown as Partial<MessageRecord>)).toBe(quoted);
    expect(quoteStrip({ contentType: MessageType.QuoteMessage } as Partial<MessageRecord>, 'me')).toEqual({ text: '', mark: { kind: 'none' } });
  });
});
