import { beforeEach, describe, expect, it, vi } from 'vitest';
import { imageViewerLog, pressPreviewLong, useMemoryImageViewer } from '@platform/runtime/imageViewer';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { settle, stackScreens, useMemoryRouter } from '@/app/testSupport';
import { openWebPage, openWebView, previewPictures, savePicture } from './openers';

beforeEach(() => {
  useMemoryRouter();
  useMemoryImageViewer();
  useMemoryFeedback();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('opening links from messages', () => {
  // Scheme matching ignores case, and an in-app path is refused just like a foreign scheme. The
  // undefined row is there because the openers take unknown values straight from message data.
  it.each([
    ['https://a.test/p?x=1&y=%20', true],
    ['http://a.test', true],
    ['HTTPS://A.TEST', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['mailto:a@b.test', false],
    ['file:///etc/passwd', false],
    ['/pages/login/index', false],
    ['', false],
    [undefined, false],
  ])('%j opens the web page: %s', async (link, opens) => {
    expect(openWebPage(link, '标题 & 100%')).toBe(opens);
    expect(openWebView(link)).toBe(opens);
    // Both openers return before navigation has finished, so the stack can only be read after
    // settling. An accepted link gives two screens, one from each opener.
    await settle();
    const opened = stackScreens();
    expect(opened).toHaveLength(opens ? 2 : 0);
    if (opens) {
      // The title holds a space, "&" and "%", so it comes back intact only if the query is encoded
      // and decoded properly.
      expect(opened[0]!.query).toEqual({ url: String(link), title: '标题 & 100%' });
      expect(opened[1]).toEqual({ route: 'pages/common/webviewWrapper/index', query: { url: String(link) } });
    }
  });
});

describe('the picture viewer', () => {
  it('starts at the tapped picture, or at the first when it is not listed', () => {
    previewPictures(['http://p/1', 'http://p/2', 'http://p/3'], 'http://p/2');
    previewPictures(['http://p/1', 'http://p/2'], 'http://p/9');
    // With an empty list the tapped address becomes the whole list, so the viewer still opens with
    // one picture.
    previewPictures([], 'http://p/9');
    expect(imageViewerLog.previews).toEqual([
      { urls: ['http://p/1', 'http://p/2', 'http://p/3'], index: 1 },
      { urls: ['http://p/1', 'http://p/2'], index: 0 },
      { urls: ['http://p/9'], index: 0 },
    ]);
  });

  it('offers "保存图片" on a long press', async () => {
    previewPictures(['http://p/1'], 'http://p/1');
    // The press stays pending until its action sheet is answered, so the promise is kept, the
    // sheet answered, and only then awaited.
    const pressed = pressPreviewLong();
    feedbackLog.answerSheet('cancel');
    await pressed;
    expect(feedbackLog.sheets).toEqual([{ itemList: ['保存图片'], itemColor: undefined }]);
  });

  // Builds the three functions savePicture depends on and records toast titles in order.
  function saving(download: () => Promise<{ statusCode: number; tempFilePath: string }>, save: () => Promise<void>) {
    const toasts: string[] = [];
    return {
      toasts,
      deps: { downloadFile: download, saveImageToPhotosAlbum: save, showToast: ({ title }: { title: string }) => void toasts.push(title) },
    };
  }

  // Only a failure at the album step produces a toast; a 404 or a rejected download returns before
  // the save is tried, hence the empty lists.
  it.each([
    ['saved', async () => ({ statusCode: 200, tempFilePath: '_temp/p' }), async () => undefined, ['已保存到系统相册']],
    ['the album refuses', async () => ({ statusCode: 200, tempFilePath: '_temp/p' }), () => Promise.reject(new Error('no')), ['保存失败']],
    ['the download answers 404', async () => ({ statusCode: 404, tempFilePath: '' }), async () => undefined, []],
    ['the download fails', () => Promise.reject(new Error('offline')), async () => undefined, []],
  ])('saving a picture when %s shows %j', async (_name, download, save, toasts) => {
    const rig = saving(download, save);
    await savePicture('http://p/1', rig.deps as never);
    expect(rig.toasts).toEqual(toasts);
  });
});
