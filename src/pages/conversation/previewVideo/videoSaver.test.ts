/*
 * Runs VideoSaver with injected download, album and toast functions and records what it calls. A
 * rig keeps the toasts, the hides and the requested addresses, so a test can follow one save from
 * the loading toast to its final one. The busy flag is the state that matters: it must drop after
 * each outcome and hold back further taps until then.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoSaver, type VideoSaverDeps } from './videoSaver';

function rig(download: VideoSaverDeps['downloadFile'], save: VideoSaverDeps['saveVideoToPhotosAlbum'] = async () => undefined) {
  const toasts: Array<[string, string]> = [];
  const hides: number[] = [];
  const downloads: string[] = [];
  const saver = new VideoSaver({
    downloadFile: (opts) => {
      downloads.push(opts.url);
      return download(opts);
    },
    saveVideoToPhotosAlbum: save,
    // Notes how many toasts had been shown at the time of each hide, which makes the order of hide
    // and show visible.
    hideToast: () => void hides.push(toasts.length),
    showToast: ({ title, icon }) => void toasts.push([title, icon]),
  });
  return { saver, toasts, hides, downloads };
}

describe('saving a video', () => {
  it.each([
    ['saved', async () => ({ statusCode: 200, tempFilePath: '_temp/v.mp4' }), async () => undefined, ['下载成功,已保存到相册', 'none']],
    ['the album refuses', async () => ({ statusCode: 200, tempFilePath: '_temp/v.mp4' }), () => Promise.reject(new Error('no')), ['保存失败', 'error']],
    ['the server answers 404', async () => ({ statusCode: 404, tempFilePath: '' }), async () => undefined, ['下载失败', 'error']],
    ['the download fails', () => Promise.reject(new Error('offline')), async () => undefined, ['下载失败', 'error']],
  ])('when %s ends with %j and can be tried again', async (_name, download, save, last) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { saver, toasts, hides, downloads } = rig(download as VideoSaverDeps['downloadFile'], save);
    await saver.download('http://v/1.mp4');
    expect(toasts).toEqual([['下载中', 'loading'], last]);
    // 0 then 1: each hide came before its own toast, not after it.
    expect(hides).toEqual([0, 1]);
    expect(saver.state.downloading).toBe(false);
    // A second download is requested only if the busy flag was cleared, also on the failing paths.
    await saver.download('http://v/1.mp4');
    expect(downloads).toHaveLength(2);
  });

  it('starts one download for two taps, and stays busy until the album save has ended', async () => {
    // Assigned when the album save starts, so the test decides when that save ends.
    let finishSave!: () => void;
    const { saver, downloads } = rig(
      async () => ({ statusCode: 200, tempFilePath: '_temp/v.mp4' }),
      () => new Promise<void>((resolve) => (finishSave = resolve)),
    );
    const first = saver.download('http://v/1.mp4');
    // The flag is set before the first await, so this tap returns without a download.
    void saver.download('http://v/1.mp4');
    // Once finishSave exists the download is over and the album save is pending, so the checks
    // below cover the second half of the busy time.
    await vi.waitFor(() => expect(finishSave).toBeTypeOf('function'));
    expect(saver.state.downloading).toBe(true);
    void saver.download('http://v/1.mp4');
    finishSave();
    await first;
    expect(downloads).toEqual(['http://v/1.mp4']);
    expect(saver.state.downloading).toBe(false);
  });
});
