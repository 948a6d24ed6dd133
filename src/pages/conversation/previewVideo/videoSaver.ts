/**
 * Saving the shown video to the photo album. One save at a time: the busy flag stays until both
 * the download and the album save have ended, so a failed try can be repeated.
 */
import { reactive } from 'vue';
import { saveVideoToPhotosAlbum } from '@platform/runtime/album';
import { hideToast, showToast, type ToastIcon } from '@platform/runtime/feedback';
import { downloadFile } from '@platform/runtime/files';
import { reportFailure } from '@/util/reportFailure';

export interface VideoSaverDeps {
  downloadFile(opts: { url: string }): Promise<{ statusCode: number; tempFilePath: string }>;
  saveVideoToPhotosAlbum(path: string): Promise<void>;
  hideToast(): void;
  showToast(opts: { title: string; icon: ToastIcon; duration: number }): void;
}

const defaults: VideoSaverDeps = { downloadFile, saveVideoToPhotosAlbum, hideToast, showToast };

export class VideoSaver {
  readonly state = reactive({ downloading: false });

  constructor(private readonly deps: VideoSaverDeps = defaults) {}

  /** Every toast of the player replaces the one shown and lasts 1,500 ms. */
  toast(title: string, icon: ToastIcon = 'none'): void {
    this.deps.hideToast();
    this.deps.showToast({ title, icon, duration: 1500 });
  }

  async download(url: string): Promise<void> {
    if (this.state.downloading) return;
    this.state.downloading = true;
    this.toast('下载中', 'loading');
    try {
      let temp = '';
      try {
        const res = await this.deps.downloadFile({ url });
        if (res.statusCode === 200) temp = res.tempFilePath;
      } catch (err) {
        reportFailure('the video could not be downloaded', err);
      }
      if (!temp) {
        this.toast('下载失败', 'error');
        return;
      }
      try {
        await this.deps.saveVideoToPhotosAlbum(temp);
        this.toast('下载成功,已保存到相册');
      } catch (err) {
        reportFailure('the video could not be saved', err);
        this.toast('保存失败', 'error');
      }
    } finally {
      this.state.downloading = false;
    }
  }
}
