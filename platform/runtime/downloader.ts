import { fail, reasonOf } from './apiError';
import { writeFile } from './fileOps';
import { uniqueId } from './filePaths';
import { checkDownloadUrl, nameFromResponse } from './fileTransfer';

/**
 * The downloader: a task per address that reports its state as it goes (receiving data, paused,
 * completed with the HTTP status, failed) and can be paused and resumed. A paused task keeps its
 * connection and reads on where it stopped. A completed 2xx download lies in "_downloads/" under
 * the name the server gave; `filename` is that path.
 */
export type DownloadTaskState = 'waiting' | 'receiving' | 'paused' | 'completed' | 'failed' | 'aborted';

export interface DownloadTaskOptions {
  header?: Record<string, string>;
  /** ms without an answer before the task fails; 60,000 by default. */
  timeout?: number;
}

type StateListener = (task: DownloadTask, status: number) => void;

export class DownloadTask {
  state: DownloadTaskState = 'waiting';
  downloadedSize = 0;
  /** 0 while the server has not said. */
  totalSize = 0;
  /** The HTTP status once the server answered. */
  status = 0;
  /** The stored file once completed (2xx only). */
  filename = '';
  /** Why the task failed. */
  errMsg = '';

  private readonly listeners = new Set<StateListener>();
  private readonly controller = new AbortController();
  /** A pause was asked and is about to be reported. */
  private pausing = false;
  private wake: (() => void) | null = null;
  private started = false;

  constructor(
    readonly url: string,
    private readonly opts: DownloadTaskOptions = {},
  ) {
    checkDownloadUrl(url);
  }

  /** Listen to every report of the task; answers a function that stops listening. */
  onStateChanged(fn: StateListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.run();
  }

  /**
   * Ask the task to pause; it reports "paused" right after (data already on its way is held and
   * counted only once the task resumes).
   */
  pause(): void {
    if (this.pausing || (this.state !== 'receiving' && this.state !== 'waiting')) return;
    this.pausing = true;
    setTimeout(() => {
      if (!this.pausing) return;
      this.pausing = false;
      this.report('paused');
    }, 0);
  }

  resume(): void {
    const wasPausing = this.pausing;
    this.pausing = false;
    if (this.state === 'paused') this.state = 'receiving';
    else if (!wasPausing) return;
    this.wakeUp();
  }

  abort(): void {
    if (this.state === 'completed' || this.state === 'failed' || this.state === 'aborted') return;
    this.controller.abort();
    this.pausing = false;
    this.report('aborted');
    this.wakeUp();
  }

  private report(state: DownloadTaskState): void {
    this.state = state;
    for (const fn of [...this.listeners]) {
      try {
        fn(this, this.status);
      } catch (err) {
        console.error('download listener failed', err);
      }
    }
  }

  /** Wait while the task is paused (or about to be); `resume` and `abort` wake it. */
  private holdWhilePaused(): Promise<void> {
    if (!this.pausing && this.state !== 'paused') return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.wake = resolve;
    });
  }

  private wakeUp(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  private async run(): Promise<void> {
    const timer = setTimeout(() => this.controller.abort(), this.opts.timeout ?? 60_000);
    try {
      const res = await fetch(this.url, { headers: this.opts.header, signal: this.controller.signal, cache: 'no-store' });
      clearTimeout(timer);
      this.status = res.status;
      this.totalSize = Number(res.headers.get('content-length')) || 0;
      if (!res.ok || !res.body) {
        void res.body?.cancel().catch(() => undefined);
        this.report('completed');
        return;
      }
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        await this.holdWhilePaused();
        if (this.state === 'aborted') return;
        if (done) break;
        chunks.push(value);
        this.downloadedSize += value.byteLength;
        this.report('receiving');
      }
      const path = `_downloads/${uniqueId()}_${nameFromResponse(this.url, res)}`;
      await writeFile(path, new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }));
      this.filename = path;
      this.report('completed');
    } catch (err) {
      clearTimeout(timer);
      if (this.state === 'aborted') return;
      this.errMsg = fail('download', this.controller.signal.aborted ? 'timeout' : reasonOf(err)).errMsg;
      this.report('failed');
    }
  }
}

/** A task for `url`, not yet started. Refuses an address that is no web, blob or data address. */
export function createDownload(url: string, opts?: DownloadTaskOptions): DownloadTask {
  return new DownloadTask(url, opts);
}
