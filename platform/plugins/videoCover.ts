/**
 * A video's attributes and a cover picture from its first frame, in the browser: the video is
 * loaded into a <video>, the first frame drawn on a canvas and stored as a JPEG among the app's
 * temporary files. Where that cannot be done (no page, a format the browser does not play, a
 * time-out) the attributes come back without a cover path.
 */
import { getFileInfo, toDisplayUrl, writeFile } from '../runtime/files';
import { NO_COVER, type VideoAttributes } from './filePicker';

const LOAD_TIMEOUT_MS = 8000;

function waitFor(el: HTMLMediaElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), LOAD_TIMEOUT_MS);
    el.addEventListener(event, () => (clearTimeout(timer), resolve()), { once: true });
    el.addEventListener('error', () => (clearTimeout(timer), reject(new Error('cannot load the video'))), { once: true });
  });
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', 0.8),
  );
}

export async function browserVideoAttributes(filePath: string): Promise<VideoAttributes> {
  if (typeof document === 'undefined') return { ...NO_COVER };
  const size = (await getFileInfo(filePath).catch(() => null))?.size ?? 0;
  const src = /^(blob:|data:|https?:)/.test(filePath) ? filePath : await toDisplayUrl(filePath);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.crossOrigin = 'anonymous';
  try {
    const loaded = waitFor(video, 'loadeddata');
    video.src = src;
    await loaded;
    const seeked = waitFor(video, 'seeked');
    video.currentTime = Math.min(0.1, (video.duration || 0) / 2);
    await seeked;
    const width = video.videoWidth;
    const height = video.videoHeight;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    if (!width || !height) return { ...NO_COVER, duration, size };
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return { ...NO_COVER, width, height, duration, size };
    ctx.drawImage(video, 0, 0, width, height);
    const cover = await toJpeg(canvas);
    const path = `_temp/covers/${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.jpg`;
    await writeFile(path, cover);
    return { path, width, height, duration, size };
  } catch {
    return { ...NO_COVER, size };
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}
