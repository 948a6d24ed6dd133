/*
 * Checks the box computed for a picture or video from its own size and the window's width, then
 * the view built from a whole message. The views take the same window width, so their boxes follow
 * the same arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import { mediaBox, mediaView } from './media';

const WINDOW = 390; // 70 % of it is 273 px

describe('the size of a picture bubble', () => {
  it.each([
    ['wide 800 × 600', 800, 600, { fit: 'width', width: 273, height: 205 }],
    ['tall 600 × 800', 600, 800, { fit: 'height', width: 273, height: 364 }],
    ['square 500 × 500', 500, 500, { fit: 'height', width: 273, height: 273 }],
    ['very tall 300 × 3000, capped at 450 px', 300, 3000, { fit: 'height', width: 45, height: 450 }],
    ['without a size', undefined, undefined, { fit: 'height', width: 273 }],
    ['with a zero height', 800, 0, { fit: 'height', width: 273 }],
  ])('%s', (_name, width, height, box) => {
    // For 800 × 600 the height is 273 × 600 / 800 = 204.75, rounded to 205. For 300 × 3000 it
    // would be 2730, so it is capped at 450 and the width shrinks to 45 to keep the proportions.
    // Without two positive sides there is no ratio, and only the width is given.
    expect(mediaBox(width, height, WINDOW)).toEqual(box);
  });
});

describe('a video bubble', () => {
  it.each([
    [65, '01:05'],
    [0, '00:00'],
    [6000, '100:00'],
    [undefined, '00:00'],
  ])('a video of %s seconds shows %s', (duration, text) => {
    const message = { contentType: MessageType.VideoMessage, videoElem: { videoUrl: 'http://v/1.mp4', snapshotUrl: 'http://v/1.jpg', duration } };
    // Minutes are not carried into hours, so 6000 seconds reads '100:00'; a missing duration
    // counts as 0.
    expect(mediaView(message as Partial<MessageRecord>, WINDOW).duration).toBe(text);
  });

  it('shows the local cover of a video still being sent, and previews nothing until it has an address', () => {
    const view = mediaView(
      { contentType: MessageType.VideoMessage, videoElem: { videoUrl: '', snapshotUrl: '', snapshotPath: '_temp/picked/a/cover.jpg', duration: 3 } } as Partial<MessageRecord>,
      WINDOW,
    );
    // The empty `snapshotUrl` makes the view fall back to `snapshotPath`, while `source` has no
    // local fallback and stays empty.
    expect(view).toMatchObject({ kind: 'video', picture: '_temp/picked/a/cover.jpg', source: '' });
  });

  it('takes the source picture of a picture', () => {
    const view = mediaView(
      { contentType: MessageType.PictureMessage, pictureElem: { sourcePicture: { url: 'http://p/1.png', width: 10, height: 20 } } } as Partial<MessageRecord>,
      WINDOW,
    );
    // With 10 × 20 the picture is higher than wide, hence the fit by height.
    expect(view).toMatchObject({ kind: 'picture', picture: 'http://p/1.png', source: 'http://p/1.png', box: { fit: 'height' } });
  });
});
