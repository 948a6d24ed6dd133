/**
 * Before a message goes out, the media and files it carries as local paths are uploaded and
 * their addresses, sizes and picture dimensions written into its element. A message whose
 * element already has its address (a forward, a resend after a failure) uploads nothing again.
 *
 * Progress of all the message's uploads together is reported as a whole percentage.
 */
import type { Msg } from './messageFactory';
import { imageSize } from './imageSize';
import { MessageType } from './protocol';
import { baseName } from './mime';
import { readLocal, type ReadLocalFile, type Uploader, type UploadTarget } from './upload';

export interface MediaDeps {
  read: ReadLocalFile;
  upload: Uploader;
  target: UploadTarget;
  /** Whole percent, 0 to 100, rising. */
  onProgress(percent: number): void;
}

interface Job {
  path: string;
  /** The name the file is stored under (the path's last segment unless given). */
  name?: string;
  /** Writes the uploaded file's address and facts into the message copy. */
  apply(url: string, file: Blob, size: { width: number; height: number } | null): void;
}

async function dimensions(file: Blob): Promise<{ width: number; height: number } | null> {
  if (!file.type.startsWith('image/')) return null;
  const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer());
  return imageSize(head);
}

function jobsFor(msg: Msg): Job[] {
  const jobs: Job[] = [];
  const pic = msg.pictureElem;
  if (msg.contentType === MessageType.PictureMessage && pic && !pic.sourcePicture?.url && pic.sourcePath) {
    jobs.push({
      path: pic.sourcePath,
      apply(url, file, size) {
        const info = { uuid: baseName(url), type: file.type, size: file.size, width: size?.width ?? 0, height: size?.height ?? 0, url };
        pic.sourcePicture = { ...pic.sourcePicture, ...info };
        pic.bigPicture = { ...pic.bigPicture, ...info };
        pic.snapshotPicture = { ...pic.snapshotPicture, ...info };
      },
    });
  }
  const sound = msg.soundElem;
  if (msg.contentType === MessageType.VoiceMessage && sound && !sound.sourceUrl && sound.soundPath) {
    jobs.push({
      path: sound.soundPath,
      apply(url, file) {
        Object.assign(sound, { sourceUrl: url, uuid: baseName(url), dataSize: file.size });
      },
    });
  }
  const video = msg.videoElem;
  if (msg.contentType === MessageType.VideoMessage && video) {
    if (!video.videoUrl && video.videoPath) {
      jobs.push({
        path: video.videoPath,
        apply(url, file) {
          Object.assign(video, { videoUrl: url, videoUUID: baseName(url), videoSize: file.size });
        },
      });
    }
    if (!video.snapshotUrl && video.snapshotPath) {
      jobs.push({
        path: video.snapshotPath,
        apply(url, file, size) {
          Object.assign(video, {
            snapshotUrl: url,
            snapshotUUID: baseName(url),
            snapshotSize: file.size,
            snapshotWidth: size?.width ?? 0,
            snapshotHeight: size?.height ?? 0,
          });
        },
      });
    }
  }
  const f = msg.fileElem;
  if (msg.contentType === MessageType.FileMessage && f && !f.sourceUrl && f.filePath) {
    jobs.push({
      path: f.filePath,
      name: f.fileName,
      apply(url, file) {
        Object.assign(f, { sourceUrl: url, uuid: baseName(url), fileSize: file.size });
      },
    });
  }
  return jobs;
}

/** A deep copy of the elements that uploads write into, so the caller's record stays as it was. */
function copyForUpload(msg: Msg): Msg {
  const copy: Msg = { ...msg };
  for (const key of ['pictureElem', 'soundElem', 'videoElem', 'fileElem']) {
    if (copy[key] && typeof copy[key] === 'object') copy[key] = structuredClone(copy[key]);
  }
  return copy;
}

export function needsUpload(msg: Msg): boolean {
  return jobsFor(msg).length > 0;
}

/** The message with its media uploaded. Throws an SdkError when a file cannot be read or sent. */
export async function uploadMessageMedia(msg: Msg, deps: MediaDeps): Promise<Msg> {
  const out = copyForUpload(msg);
  const jobs = jobsFor(out);
  if (!jobs.length) return out;
  const files = await Promise.all(jobs.map((j) => readLocal(deps.read, j.path)));
  const total = files.reduce((n, f) => n + f.size, 0) || 1;
  let done = 0;
  let last = -1;
  const report = (bytes: number) => {
    const pct = Math.min(100, Math.floor((bytes / total) * 100));
    if (pct > last) {
      last = pct;
      deps.onProgress(pct);
    }
  };
  report(0);
  for (let i = 0; i < jobs.length; i++) {
    const job = jobs[i]!;
    const file = files[i]!;
    const size = await dimensions(file);
    const url = await deps.upload(deps.target, file, job.name || baseName(job.path) || 'file', (loaded) => report(done + Math.min(loaded, file.size)));
    done += file.size;
    job.apply(url, file, size);
    report(done);
  }
  report(total);
  return out;
}
