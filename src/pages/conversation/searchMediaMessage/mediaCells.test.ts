/*
 * Checks how a message becomes a list cell and how a group of messages becomes the previewer's
 * picture list, which is built from those same cells' covers.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@/util/IMBridge';
import { groupPictures, mediaCell } from './mediaCells';

const picture = (id: string, url: string) => ({ clientMsgID: id, pictureElem: { sourcePicture: { url } } }) as Partial<MessageRecord>;

describe('media cells', () => {
  it('draw a video by its cover and play its address, a picture by its source picture', () => {
    const video = { clientMsgID: 'v', videoElem: { videoUrl: 'http://x/v.mp4', snapshotUrl: 'http://x/v.jpg', duration: 3 } } as Partial<MessageRecord>;
    expect(mediaCell(video, true)).toEqual({ key: 'v', cover: 'http://x/v.jpg', videoUrl: 'http://x/v.mp4' });
    // The isVideo argument, not the message, picks the fields read; a picture's videoUrl stays
    // empty.
    expect(mediaCell(picture('p', 'http://x/p.png'), false)).toEqual({ key: 'p', cover: 'http://x/p.png', videoUrl: '' });
  });

  it('let the previewer swipe only through the pictures of the tapped picture’s own group', () => {
    // m2 has no address, so it is dropped and the previewer gets two pictures from three messages.
    const month = [picture('m1', 'http://x/1.png'), picture('m2', ''), picture('m3', 'http://x/3.png')];
    expect(groupPictures(month)).toEqual(['http://x/1.png', 'http://x/3.png']);
  });
});
