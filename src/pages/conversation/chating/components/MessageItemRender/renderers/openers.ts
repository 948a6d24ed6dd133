/**
 * What the renderers open: the in-app web page, the plain web view, the video player, and the
 * picture viewer with its "保存图片" action. Addresses from messages open only when they are
 * http: or https: links; anything else does nothing.
 */
import { buildUrl, navigateTo } from '@platform/runtime/navigation';
import { previewImage } from '@platform/runtime/imageViewer';
import { downloadFile, saveImageToPhotosAlbum } from '@platform/runtime/files';
import { showToast } from '@platform/runtime/feedback';
import { isWebAddress } from '@/util/sanitize';
import { reportFailure } from '@/util/reportFailure';
import { Screens } from '@/constant/screens';

function open(url: string): void {
  void navigateTo({ url }).catch((err: unknown) => reportFailure('the screen could not be opened', err));
}

/** The web-app screen with the address (and a title); false when the address is no web link. */
export function openWebPage(link: unknown, title?: unknown): boolean {
  if (!isWebAddress(link)) return false;
  const query: Record<string, string> = { url: link.trim() };
  if (typeof title === 'string' && title) query.title = title;
  open(buildUrl(Screens.ThirdApp, query));
  return true;
}

/** The full-screen web view with the address; false when the address is no web link. */
export function openWebView(link: unknown): boolean {
  if (!isWebAddress(link)) return false;
  open(buildUrl(Screens.WebviewWrapper, { url: link.trim() }));
  return true;
}

/** The video player with the video's address. */
export function openVideo(videoUrl: unknown): boolean {
  if (typeof videoUrl !== 'string' || !videoUrl) return false;
  open(buildUrl(Screens.PreviewVideo, { previewVideoUrl: videoUrl }));
  return true;
}

export interface SavePictureDeps {
  downloadFile: typeof downloadFile;
  saveImageToPhotosAlbum: typeof saveImageToPhotosAlbum;
  showToast: typeof showToast;
}

const saveDeps: SavePictureDeps = { downloadFile, saveImageToPhotosAlbum, showToast };

/**
 * Save a shown picture to the album: downloaded first, then saved. A failed save says "保存失败";
 * a failed download says nothing.
 */
export async function savePicture(url: string, deps: SavePictureDeps = saveDeps): Promise<void> {
  let temp: string;
  try {
    const res = await deps.downloadFile({ url });
    if (res.statusCode !== 200 || !res.tempFilePath) return;
    temp = res.tempFilePath;
  } catch (err) {
    reportFailure('the picture could not be downloaded', err);
    return;
  }
  try {
    await deps.saveImageToPhotosAlbum(temp);
    deps.showToast({ title: '已保存到系统相册', icon: 'none' });
  } catch (err) {
    reportFailure('the picture could not be saved', err);
    deps.showToast({ title: '保存失败', icon: 'none' });
  }
}

/** The picture viewer over `urls` from `current` (the first when it is not listed), with "保存图片". */
export function previewPictures(urls: readonly unknown[], current: unknown): void {
  const list = urls.filter((u): u is string => typeof u === 'string' && !!u);
  const start = typeof current === 'string' && list.includes(current) ? current : undefined;
  const shown = list.length ? list : typeof current === 'string' && current ? [current] : [];
  if (!shown.length) return;
  previewImage({
    urls: shown,
    current: start ?? 0,
    longPressActions: {
      itemList: ['保存图片'],
      success: ({ tapIndex, index }) => {
        const picture = shown[index];
        if (tapIndex === 0 && picture) void savePicture(picture);
      },
    },
  });
}
