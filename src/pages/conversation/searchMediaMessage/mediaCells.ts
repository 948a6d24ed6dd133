/** What a cell of the picture and video lists shows and opens. */
import type { MessageRecord } from '@/util/IMBridge';
import { textOf } from '@/util/imCommon/fields';

export interface MediaCell {
  key: string;
  /** The picture drawn in the cell: a video's cover, a picture's source picture. */
  cover: string;
  /** The video to play; "" for a picture. */
  videoUrl: string;
}

export function mediaCell(message: Partial<MessageRecord>, isVideo: boolean): MediaCell {
  return {
    key: textOf(message.clientMsgID),
    cover: isVideo ? textOf(message.videoElem?.snapshotUrl) : textOf(message.pictureElem?.sourcePicture?.url),
    videoUrl: isVideo ? textOf(message.videoElem?.videoUrl) : '',
  };
}

/** The pictures the previewer swipes through from a cell: those of its own group, in group order. */
export function groupPictures(group: readonly Partial<MessageRecord>[]): string[] {
  return group.map((m) => mediaCell(m, false).cover).filter((url) => url !== '');
}
