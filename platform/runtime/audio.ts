/*
 * Recording and playback each have a browser form and an in-memory form, picked by the module's
 * `memory` flag: the recorder reads it at each start, a player when it is created. A recording
 * goes from start through microphone access to `begin`, then by stop to `finish`, which stores the
 * file before the stop handler hears of it. Both forms share `begin` and `finish`, so handlers
 * fire in the same order in each. Recording failures reach the error handler instead of being
 * thrown.
 */
import { fail, memoryByDefault, reasonOf } from './apiError';
import { isAppPath, toDisplayUrl, writeFile } from './files';
import { uniqueId } from './filePaths';

/**
 * The one shared audio recorder (MediaRecorder; the recording becomes a runtime file under
 * "_temp/record/") and audio players (HTMLAudioElement). In memory mode the recorder writes a
 * small stand-in recording and players only keep their state.
 */
export interface RecordResult {
  tempFilePath: string;
  /** ms */
  duration: number;
  fileSize: number;
}

export interface RecorderManager {
  /** `duration`: the longest recording in ms (60,000 by default, at most 600,000). */
  start(opts?: { duration?: number }): void;
  stop(): void;
  onStart(fn: () => void): void;
  onStop(fn: (res: RecordResult) => void): void;
  onError(fn: (err: { errMsg: string }) => void): void;
}

export const audioLog = {
  recordings: [] as RecordResult[],
  plays: [] as string[],
  reset(): void {
    this.recordings.length = 0;
    this.plays.length = 0;
  },
};

let memory = memoryByDefault();
const memoryPlayers = new Set<MemoryPlayer>();

/**
 * Dropping the recorder makes the next getRecorderManager call build one without the earlier
 * handlers. Players created before this call keep their form, but finishMemoryPlayback no longer
 * reaches them.
 */
export function useMemoryAudio(): void {
  memory = true;
  audioLog.reset();
  memoryPlayers.clear();
  recorder = undefined;
}

type Handlers = { start?: () => void; stop?: (r: RecordResult) => void; error?: (e: { errMsg: string }) => void };

/**
 * A handler that throws is logged and goes no further, so it cannot break off the recorder's own
 * steps, such as the pending-stop check that follows onStart in `begin`.
 */
function call<A>(fn: ((a: A) => void) | undefined, arg: A): void {
  try {
    fn?.(arg);
  } catch (err) {
    console.error('recorder handler failed', err);
  }
}

/**
 * The first type the browser supports wins, so order is preference. An empty result means none was
 * confirmed, and the recorder is then created without a mimeType and picks its own.
 */
function pickMime(): string {
  const MR = globalThis.MediaRecorder;
  for (const type of ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm', 'audio/ogg']) {
    if (MR?.isTypeSupported?.(type)) return type;
  }
  return '';
}

/**
 * Matches by substring because types can carry codecs: "audio/webm;codecs=opus" gives webm,
 * "audio/mp4" gives m4a, and anything unrecognised falls back to webm.
 */
const extOf = (mime: string) => (mime.includes('mp4') ? 'm4a' : mime.includes('ogg') ? 'ogg' : 'webm');

function createRecorder(): RecorderManager {
  // Handlers are set, not added: a later onStop replaces the earlier one, as on the phone.
  const on: Handlers = {};
  // Runs idle, starting, recording, stopping and back to idle; an error also returns it to idle.
  // Only idle accepts a start.
  let state: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle';
  // Remembers a stop that came while the microphone was still being requested; `begin` carries it
  // out.
  let stopWanted = false;
  let startedAt = 0;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let media: MediaRecorder | undefined;
  let stream: MediaStream | undefined;

  const error = (reason: string) => {
    state = 'idle';
    call(on.error, { errMsg: fail('record', reason).errMsg });
  };

  const finish = async (blob: Blob, ext: string) => {
    // Needed here too, since a MediaRecorder can end without stop() being called, for example when
    // its microphone track ends.
    clearTimeout(limit);
    // Measured before the file is written, so the time spent saving does not count as recording.
    const duration = Date.now() - startedAt;
    const tempFilePath = `_temp/record/${uniqueId()}.${ext}`;
    try {
      await writeFile(tempFilePath, blob);
    } catch (err) {
      error(`the recording could not be saved (${reasonOf(err)})`);
      return;
    }
    // Idle is set before the stop handler runs, so that handler may start the next recording at
    // once.
    state = 'idle';
    const res = { tempFilePath, duration, fileSize: blob.size };
    audioLog.recordings.push(res);
    call(on.stop, res);
  };

  const begin = (maxMs: number) => {
    state = 'recording';
    startedAt = Date.now();
    limit = setTimeout(() => manager.stop(), maxMs);
    call(on.start, undefined);
    // Checked after onStart, so a recording stopped early still reports its start before its stop.
    if (stopWanted) manager.stop();
  };

  const manager: RecorderManager = {
    start(opts = {}) {
      if (state !== 'idle') {
        // Calls the handler directly because `error` would set the state to idle while the earlier
        // recording is still running.
        call(on.error, { errMsg: 'record:fail a recording is already running' });
        return;
      }
      // Missing, zero or non-numeric durations become 60,000; the rest is held between 1,000 and
      // 600,000. So 500 gives 1,000 and 900,000 gives 600,000.
      const maxMs = Math.min(Math.max(Number(opts.duration) || 60_000, 1000), 600_000);
      stopWanted = false;
      state = 'starting';
      if (memory) {
        // Deferred so that start() returns before onStart fires, as it does with a real
        // microphone; handlers set right after start() are still in time.
        queueMicrotask(() => begin(maxMs));
        return;
      }
      const devices = globalThis.navigator?.mediaDevices;
      if (typeof globalThis.MediaRecorder !== 'function' || !devices?.getUserMedia) {
        queueMicrotask(() => error('this browser cannot record audio'));
        return;
      }
      devices.getUserMedia({ audio: true }).then(
        (s) => {
          stream = s;
          const mime = pickMime();
          const chunks: Blob[] = [];
          try {
            media = new MediaRecorder(s, mime ? { mimeType: mime } : undefined);
          } catch (err) {
            // Without a recorder there will be no onstop, so the microphone is released here.
            s.getTracks().forEach((t) => t.stop());
            error(`the recorder could not start (${reasonOf(err)})`);
            return;
          }
          // Empty chunks are skipped; the others are joined in arrival order once the recorder
          // stops.
          media.ondataavailable = (e) => e.data.size && chunks.push(e.data);
          media.onerror = () => error('the recorder failed');
          media.onstop = () => {
            stream?.getTracks().forEach((t) => t.stop());
            // The type the recorder reports comes first, so the file extension follows what was
            // really recorded rather than what was asked for.
            const type = media?.mimeType || mime || 'audio/webm';
            void finish(new Blob(chunks, { type }), extOf(type));
          };
          media.start();
          begin(maxMs);
        },
        (err) => error(err?.name === 'NotAllowedError' ? 'auth deny' : `no microphone (${reasonOf(err)})`),
      );
    },
    stop() {
      if (state === 'starting') {
        stopWanted = true;
        return;
      }
      if (state !== 'recording') return;
      state = 'stopping';
      clearTimeout(limit);
      if (memory) {
        void finish(new Blob(['memory recording'], { type: 'audio/webm' }), 'webm');
        return;
      }
      // The rest happens in media.onstop, after the last chunk has been delivered.
      media?.stop();
    },
    onStart: (fn) => void (on.start = fn),
    onStop: (fn) => void (on.stop = fn),
    onError: (fn) => void (on.error = fn),
  };
  return manager;
}

let recorder: RecorderManager | undefined;

/** The app's one audio recorder. */
export function getRecorderManager(): RecorderManager {
  recorder ??= createRecorder();
  return recorder;
}

// ---- playback -----------------------------------------------------------------------------

export interface AudioPlayer {
  /** A web address or a stored file's path. */
  src: string;
  readonly paused: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  onEnded(fn: () => void): void;
  onError(fn: (err: { errMsg: string }) => void): void;
  destroy(): void;
}

class MemoryPlayer implements AudioPlayer {
  src = '';
  paused = true;
  ended = new Set<() => void>();
  errors = new Set<(e: { errMsg: string }) => void>();
  play() {
    if (!this.src) {
      for (const fn of this.errors) fn({ errMsg: 'play:fail no source' });
      return;
    }
    this.paused = false;
    audioLog.plays.push(this.src);
  }
  pause() {
    this.paused = true;
  }
  stop() {
    this.paused = true;
  }
  onEnded(fn: () => void) {
    this.ended.add(fn);
  }
  onError(fn: (e: { errMsg: string }) => void) {
    this.errors.add(fn);
  }
  destroy() {
    this.paused = true;
    memoryPlayers.delete(this);
  }
  finish() {
    if (this.paused) return;
    // Paused is set before the handlers run, so an ended handler can call play() again and stay
    // playing.
    this.paused = true;
    for (const fn of this.ended) fn();
  }
}

/** Tests: let every playing memory player reach its end. */
export function finishMemoryPlayback(): void {
  for (const p of memoryPlayers) p.finish();
}

function browserPlayer(): AudioPlayer {
  const ended = new Set<() => void>();
  const errors = new Set<(e: { errMsg: string }) => void>();
  const el: HTMLAudioElement | undefined = typeof Audio === 'function' ? new Audio() : undefined;
  let src = '';
  // Settles when the latest source has been resolved to an address; play() waits on it, so playing
  // right after setting `src` works for stored files too.
  let loading: Promise<void> = Promise.resolve();
  const report = (reason: string) => {
    const e = { errMsg: fail('play', reason).errMsg };
    for (const fn of errors) fn(e);
  };
  el?.addEventListener('ended', () => ended.forEach((fn) => fn()));
  // An error with no source set is not reported.
  el?.addEventListener('error', () => src && report('the sound could not be loaded'));
  return {
    get src() {
      return src;
    },
    set src(value: string) {
      src = String(value ?? '');
      if (!el) return;
      loading = (isAppPath(src) ? toDisplayUrl(src) : Promise.resolve(src)).then(
        (url) => void (el.src = url),
        (err) => report(reasonOf(err)),
      );
    },
    get paused() {
      return el?.paused ?? true;
    },
    play() {
      if (!el) return report('this browser cannot play audio');
      void loading.then(() => el.play()).catch((err) => report(reasonOf(err)));
    },
    pause: () => el?.pause(),
    stop() {
      if (!el) return;
      // Media elements have no stop of their own: pausing and rewinding makes the next play()
      // start from the beginning.
      el.pause();
      el.currentTime = 0;
    },
    onEnded: (fn) => void ended.add(fn),
    onError: (fn) => void errors.add(fn),
    destroy() {
      el?.pause();
      el?.removeAttribute('src');
      ended.clear();
      errors.clear();
    },
  };
}

export function createAudioPlayer(): AudioPlayer {
  if (!memory) return browserPlayer();
  const p = new MemoryPlayer();
  memoryPlayers.add(p);
  return p;
}
