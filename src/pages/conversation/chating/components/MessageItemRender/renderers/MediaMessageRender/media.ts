/** The size of a picture or video bubble: 70 % of the window wide at most, 450 px high at most. */
import { secFormat } from '@/util/imCommon';
import type { MessageRecord } from '@/util/IMBridge';
import { MessageType } from '@/util/IMBridge';
import { numberOf, textOf } from '@/util/imCommon/fields';

export const MAX_HEIGHT = 450;

export interface MediaBox {
  /** A picture wider than high is fitted by its width, any other by its height. */
  fit: 'width' | 'height';
  width: number;
  /** Unknown when the picture does not say its size. */
  height?: number;
}

const positive = (value: unknown) => {
  const n = numberOf(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export function mediaBox(width: unknown, height: unknown, windowWidth: number): MediaBox {
  const maxWidth = Math.round(windowWidth * 0.7);
  const w = positive(width);
  const h = positive(height);
  const fit = w && h && h < w ? 'width' : 'height';
  if (!w || !h) return { fit, width: maxWidth };
  if (fit === 'width') return { fit, width: maxWidth, height: Math.round((maxWidth * h) / w) };
  const shownHeight = Math.min(MAX_HEIGHT, Math.round((maxWidth * h) / w));
  return { fit, width: Math.max(1, Math.round((shownHeight * w) / h)), height: shownHeight };
}

export interface MediaView {
  kind: 'picture' | 'video';
  /** The picture, or the video's cover (a local path while it is still being sent). */
  picture: string;
  /** The address the viewer and the previewer take. */
  source: string;
  box: MediaBox;
  /** "MM:SS" of a video. */
  duration: string;
}

export function mediaView(message: Partial<MessageRecord>, windowWidth: number): MediaView {
  if (message.contentType === MessageType.VideoMessage) {
    const video = message.videoElem;
    return {
      kind: 'video',
      picture: textOf(video?.snapshotUrl) || textOf(video?.snapshotPath),
      source: textOf(video?.videoUrl),
      box: mediaBox(video?.snapshotWidth, video?.snapshotHeight, windowWidth),
      duration: secFormat(numberOf(video?.duration) || 0),
    };
  }
  const picture = message.pictureElem;
  const source = picture?.sourcePicture;
  return {
    kind: 'picture',
    picture: textOf(source?.url) || textOf(picture?.sourcePath),
    source: textOf(source?.url),
    box: mediaBox(source?.width, source?.height, windowWidth),
    duration: '',
  };
}
