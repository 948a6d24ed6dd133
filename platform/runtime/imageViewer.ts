import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import { memoryByDefault } from './apiError';
import { showActionSheet } from './feedback';
import { openOverlay } from './overlays';
import { popupAria } from './popupAria';

/**
 * The system picture viewer: Vant's image preview over a list of pictures, starting at one of
 * them. A long press on the shown picture can offer actions in an action sheet; the chosen one
 * is reported with the index of the picture it was pressed on. In memory mode nothing is drawn:
 * `imageViewerLog` keeps what was opened and lets a test press a picture long.
 */
export interface LongPressActions {
  itemList: string[];
  success: (res: { tapIndex: number; index: number }) => void;
}

export interface PreviewImageOptions {
  urls: string[];
  /** The picture to start with: its address or its index (the first picture when not found). */
  current?: string | number;
  longPressActions?: LongPressActions;
}

interface OpenPreview {
  urls: string[];
  index: number;
  actions?: LongPressActions;
  /** Takes it off the overlay stack. */
  done?: () => void;
}

export const imageViewerLog = {
  previews: [] as { urls: string[]; index: number }[],
  /** The preview open now (memory mode keeps it until `closeImagePreview`). */
  open: null as OpenPreview | null,
  reset(): void {
    this.previews.length = 0;
    this.open?.done?.();
    this.open = null;
  },
};

let memory = memoryByDefault();
let shown: { close?: () => void } | undefined;

export function useMemoryImageViewer(): void {
  memory = true;
  imageViewerLog.reset();
}

/** Only addresses a picture element may load: web, blob and data addresses, or paths of the page. */
function showable(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme === 'data') return /^data:image\//i.test(url.trim());
  return !scheme || ['http', 'https', 'blob'].includes(scheme);
}

/** Where the viewer starts: the index of `current` in the list, else 0. */
export function startIndex(urls: readonly string[], current: string | number | undefined): number {
  if (typeof current === 'number') return current >= 0 && current < urls.length ? Math.floor(current) : 0;
  const at = current === undefined ? -1 : urls.indexOf(current);
  return at < 0 ? 0 : at;
}

async function onLongPress(preview: OpenPreview, index: number): Promise<void> {
  const actions = preview.actions;
  if (!actions?.itemList.length) return;
  let tapIndex: number;
  try {
    ({ tapIndex } = await showActionSheet({ itemList: actions.itemList }));
  } catch {
    return; // the sheet was cancelled
  }
  try {
    actions.success({ tapIndex, index });
  } catch (err) {
    console.error('image viewer action failed', err);
  }
}

/** Open the viewer. A list without a showable picture opens nothing. */
export function previewImage(opts: PreviewImageOptions): void {
  const urls = (Array.isArray(opts?.urls) ? opts.urls : []).filter(showable);
  if (!urls.length) return;
  const index = startIndex(urls, opts.current);
  const preview: OpenPreview = { urls, index, actions: opts.longPressActions };
  imageViewerLog.previews.push({ urls: [...urls], index });
  // Vant shows one preview at a time: a new one takes the place of the open one.
  imageViewerLog.open?.done?.();
  imageViewerLog.open = preview;
  preview.done = openOverlay(() => closePreview(preview));
  if (memory) return;
  shown = showImagePreview({
    images: urls,
    startPosition: index,
    closeable: true,
    showIndex: urls.length > 1,
    // the back key is the runtime's: it closes the viewer
    closeOnPopstate: false,
    overlayStyle: { background: 'rgba(0, 0, 0, 0.92)' },
    onClose: () => forget(preview),
    ...popupAria('图片预览'),
    // Vant passes the long-press handler on to the preview component as its event listener.
    ...({ onLongPress: ({ index: at }: { index: number }) => void onLongPress(preview, at) } as object),
  });
  nameCloseIcon();
}

/** Vant draws the viewer's close mark without a name and its pictures without text: name them once drawn. */
function nameCloseIcon(): void {
  requestAnimationFrame(() => {
    for (const icon of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) icon.setAttribute('aria-label', '关闭');
    for (const picture of document.querySelectorAll('.van-image-preview img:not([alt])')) picture.setAttribute('alt', '图片');
  });
}

function forget(preview: OpenPreview): void {
  preview.done?.();
  if (imageViewerLog.open === preview) imageViewerLog.open = null;
}

function closePreview(preview: OpenPreview): void {
  if (imageViewerLog.open !== preview) return forget(preview);
  forget(preview);
  if (!memory) shown?.close?.();
}

/** Close the viewer, when it is open. */
export function closeImagePreview(): void {
  const open = imageViewerLog.open;
  if (open) closePreview(open);
}

/** Tests: a long press on picture `index` (the start picture by default) of the open preview. */
export function pressPreviewLong(index?: number): Promise<void> {
  const open = imageViewerLog.open;
  if (!open) return Promise.resolve();
  return onLongPress(open, index ?? open.index);
}
