/**
 * Downloading and opening the file of a file message, for the file card in the chat and for the
 * file screen. Both keep `downloading` (one download at a time per card or screen) and
 * `downloadUrl` (the path of the downloaded copy while it exists, else '').
 */
import { reactive } from 'vue';
import { copyFile, downloadFile, openDocument, removeFile } from '@platform/runtime/files';
import { showToast, type ToastOptions } from '@platform/runtime/feedback';
import type { FileElem } from '@/util/IMBridge';
import { getPurePath } from '@/util/appFiles';
import { urlConfig } from '@/util/urlConfig';
import { reportFailure } from '@/util/reportFailure';
import { downloadedCopy, downloadTarget, onDownloadedChange, replaceApiUrl, setDownloadedEntry } from './downloadedFiles';

export interface FileActionDeps {
  downloadFile(opts: { url: string }): Promise<{ statusCode: number; tempFilePath: string }>;
  copyFile(from: string, to: string): Promise<void>;
  removeFile(path: string): Promise<void>;
  openDocument(path: string): Promise<void>;
  exists?: (path: string) => Promise<boolean>;
  showToast(opts: ToastOptions): void;
  later(fn: () => void, ms: number): void;
  apiUrl(): string;
  replaceUrls(): string[];
}

export const defaultFileActionDeps: FileActionDeps = {
  downloadFile,
  copyFile,
  removeFile,
  openDocument,
  showToast,
  later: (fn, ms) => void setTimeout(fn, ms),
  apiUrl: () => urlConfig.getApiUrl(),
  replaceUrls: () => urlConfig.replaceUrls,
};

/** The card (in the chat and in favourites) or the file screen opened from a search. */
export type FileActionPlace = 'card' | 'screen';

export interface FileTarget {
  userID: string;
  clientMsgID: string;
  fileElem: Partial<FileElem> | undefined;
}

export const OPEN_FAILED = '文件打开失败，请前往文件管理器打开';

/** A path as a toast shows it: it may wrap after each "/". */
const shownPath = (path: string) => getPurePath(path).replace(/\//g, '/\u200b');

export class FileActions {
  readonly state = reactive({ downloading: false, downloadUrl: '' });
  private stopListening: (() => void) | undefined;
  private checks = 0;

  constructor(
    private readonly place: FileActionPlace,
    private readonly target: () => FileTarget,
    private readonly deps: FileActionDeps = defaultFileActionDeps,
  ) {}

  /** Check the record now and whenever it changes, until `stop`. */
  start(): Promise<void> {
    this.stopListening?.();
    this.stopListening = onDownloadedChange((userID) => {
      if (userID === this.target().userID) void this.refresh();
    });
    return this.refresh();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** The existence check: `downloadUrl` is the recorded copy while it exists. */
  async refresh(): Promise<void> {
    const { userID, clientMsgID } = this.target();
    const check = ++this.checks;
    const path = await downloadedCopy(userID, clientMsgID, this.deps.exists);
    if (check === this.checks) this.state.downloadUrl = path;
  }

  private toast(title: string, icon: ToastOptions['icon'] = 'none', duration?: number): void {
    this.deps.showToast({ title, icon, ...(duration ? { duration } : {}) });
  }

  /** A tap on the card, or "打开" on the screen. */
  async openFile(): Promise<void> {
    const path = this.state.downloadUrl;
    if (!path) {
      if (this.place === 'card') await this.download();
      return;
    }
    try {
      await this.deps.openDocument(path);
    } catch (err) {
      reportFailure('the document could not be opened', err);
      this.toast(this.place === 'screen' ? `${OPEN_FAILED}${shownPath(path)}` : OPEN_FAILED);
    }
  }

  async download(): Promise<void> {
    const { userID, clientMsgID, fileElem } = this.target();
    const source = typeof fileElem?.sourceUrl === 'string' ? fileElem.sourceUrl.trim() : '';
    if (!/^(https?|blob):/i.test(source)) {
      this.toast('无效的链接');
      return;
    }
    if (this.state.downloading) return;
    this.state.downloading = true;
    if (this.place === 'screen') this.toast('下载中', 'loading', 6000);
    const url = this.place === 'card' ? replaceApiUrl(source, this.deps.replaceUrls(), this.deps.apiUrl()) : source;
    const savedTo = downloadTarget(clientMsgID, fileElem?.fileName);
    let saved = false;
    try {
      const res = await this.deps.downloadFile({ url });
      if (res.statusCode === 200 && res.tempFilePath) {
        await this.deps.copyFile(res.tempFilePath, savedTo);
        await this.deps.removeFile(res.tempFilePath).catch(() => undefined);
        saved = true;
      } else {
        reportFailure(`file download answered ${res.statusCode}`);
      }
    } catch (err) {
      reportFailure('file download failed', err);
    }
    this.state.downloading = false;
    if (!saved) {
      this.toast('下载失败', 'error');
      return;
    }
    if (typeof userID === 'string' && typeof clientMsgID === 'string' && userID && clientMsgID) {
      setDownloadedEntry(userID, clientMsgID, savedTo);
    }
    this.state.downloadUrl = savedTo;
    if (this.place === 'card') {
      this.toast('文件已保存', 'success');
      this.deps.later(() => void this.openSaved(savedTo), 1500);
    } else {
      this.toast(`文件已保存到${shownPath(savedTo)}`);
      await this.openSaved(savedTo);
    }
  }

  private async openSaved(path: string): Promise<void> {
    try {
      await this.deps.openDocument(path);
    } catch (err) {
      reportFailure('the saved document could not be opened', err);
    }
  }
}
