/**
 * Pictures, videos and voice recordings composed in the input bar: each becomes an SDK message
 * (created locally) that goes through the common send step.
 */
import { imCall, IMMethods, type IMCreateCall, type MessageRecord, type VideoAttributes } from '@/util/IMBridge';
import { ChatingFooterActionTypes } from '@/constant';
import { getPurePath } from '@/util/appFiles';
import type { PermissionName } from '@/store/types';
import { reportFailure } from '@/util/reportFailure';

export type MediaKind = typeof ChatingFooterActionTypes.Album | typeof ChatingFooterActionTypes.Camera;

export interface SheetEntry {
  idx: 0 | 1;
  name: string;
  type: MediaKind;
}

/** The two entries of the media sheet for the album or the camera. */
export function mediaSheetMenu(type: MediaKind): SheetEntry[] {
  return type === ChatingFooterActionTypes.Album
    ? [
        { idx: 0, name: '图片', type },
        { idx: 1, name: '视频', type },
      ]
    : [
        { idx: 0, name: '拍照', type },
        { idx: 1, name: '录制', type },
      ];
}

export interface MediaRoadDeps {
  isAndroid: boolean;
  requestPermission(name: PermissionName): Promise<unknown>;
  chooseImage(opts: { count: number; sizeType: string[]; sourceType: ('album' | 'camera')[] }): Promise<{ tempFilePaths: string[] }>;
  chooseVideo(opts: { sourceType: ('album' | 'camera')[]; compressed: boolean; extension: string[] }): Promise<{ tempFilePath: string; duration?: number }>;
  getVideoCover(path: string): Promise<VideoAttributes>;
  send(message: MessageRecord): void;
}

function createMessage(...call: IMCreateCall): Promise<MessageRecord> {
  return imCall(...call);
}

/** The text after the last "." of a path. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

/** A choice of the media sheet: its messages are created in the chosen order and each is sent. */
export async function selectClick(deps: MediaRoadDeps, entry: SheetEntry): Promise<void> {
  const source: 'album' | 'camera' = entry.type === ChatingFooterActionTypes.Album ? 'album' : 'camera';
  if (deps.isAndroid) {
    // Asked for the record only; the chooser itself is the real gate.
    void deps.requestPermission(source === 'album' ? 'READ_EXTERNAL_STORAGE' : 'CAMERA').catch(() => undefined);
  }
  if (entry.idx === 0) {
    let paths: string[];
    try {
      ({ tempFilePaths: paths } = await deps.chooseImage({ count: 9, sizeType: ['original', 'compressed'], sourceType: [source] }));
    } catch {
      return; // dismissed
    }
    for (const path of paths) {
      try {
        deps.send(await createMessage(IMMethods.CreateImageMessageFromFullPath, getPurePath(path)));
      } catch (err) {
        reportFailure('creating a picture message failed', err, 'error');
      }
    }
    return;
  }
  let video: { tempFilePath: string; duration?: number };
  try {
    video = await deps.chooseVideo({ sourceType: [source], compressed: false, extension: ['mp4'] });
  } catch {
    return;
  }
  const videoPath = getPurePath(video.tempFilePath);
  let cover: VideoAttributes;
  try {
    cover = await deps.getVideoCover(videoPath);
  } catch {
    return; // no readable cover: nothing is sent
  }
  const seconds = Number(video.duration ?? (cover as { duration?: unknown }).duration) || 0;
  try {
    const message = await createMessage(IMMethods.CreateVideoMessageFromFullPath, {
      videoPath,
      videoType: extensionOf(videoPath),
      duration: Math.round(seconds),
      snapshotPath: getPurePath(cover.path),
    });
    deps.send(message);
  } catch (err) {
    reportFailure('creating a video message failed', err, 'error');
  }
}

/** A finished recording becomes a voice message. */
export async function sendRecording(send: (m: MessageRecord) => void, path: string, duration: number): Promise<void> {
  try {
    send(await createMessage(IMMethods.CreateSoundMessageFromFullPath, { soundPath: getPurePath(path), duration }));
  } catch (err) {
    reportFailure('creating a voice message failed', err, 'error');
  }
}

export interface RecordPermissionDeps {
  isIos: boolean;
  judgeIosPermission(name: 'record'): Promise<1 | 0 | -1>;
  toast(title: string): void;
  /** Opens the app's permission settings a moment later. */
  openSettingsSoon(): void;
  requestPermission(name: PermissionName): Promise<unknown>;
  /** The app's recorder, to have the system ask once. */
  recorder: { onStop(fn: () => void): void; start(): void; stop(): void };
}

/** The microphone check when the input bar switches to hold-to-talk; nothing waits for it. */
export async function checkRecordPermission(deps: RecordPermissionDeps): Promise<void> {
  if (!deps.isIos) {
    void deps.requestPermission('RECORD_AUDIO').catch(() => undefined);
    void deps.requestPermission('CAMERA').catch(() => undefined);
    return;
  }
  const state = await deps.judgeIosPermission('record');
  if (state === 0) {
    deps.toast('您已禁止访问麦克风，请前往开启');
    deps.openSettingsSoon();
  } else if (state === -1) {
    deps.recorder.onStop(() => undefined);
    deps.recorder.start();
    deps.recorder.stop();
  }
}
