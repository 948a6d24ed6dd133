/*
 * Checks the downloaded-files record and the download and open flow of `FileActions` against
 * storage and files held in memory. `rig` builds a set of fake dependencies that log toasts,
 * downloads and opened paths, and `actions` puts a card or a screen on top of it. Storage and
 * files are shared by every rig within one test, which is how a card and a screen come to see each
 * other's downloads. `start` has to run before a recorded copy can be opened, because a new
 * `FileActions` begins with an empty `downloadUrl`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync, setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { copyFile, exists, readText, removeFile, useMemoryFiles, writeFile } from '@platform/runtime/files';
import type { ToastOptions } from '@platform/runtime/feedback';
import { downloadedCopy, downloadTarget, readDownloaded, replaceApiUrl, setDownloadedEntry } from './downloadedFiles';
import { FileActions, type FileActionDeps, type FileActionPlace } from './fileDownload';

const USER = 'u1';

/**
 * `answer` steers the fake download, and the arrays log what the code under test did, in call
 * order.
 */
interface Rig {
  deps: FileActionDeps;
  toasts: ToastOptions[];
  downloads: string[];
  opened: string[];
  timers: Array<() => void>;
  /**
   * Read anew at each download, so a test can let one attempt fail and the next succeed on the
   * same card.
   */
  answer: { statusCode: number; body?: string } | 'network';
  release?: () => void;
}

function rig(overrides: Partial<FileActionDeps> = {}): Rig {
  // The cast allows `deps` to be filled in afterwards: its functions close over `r`, which must
  // exist first.
  const r = { toasts: [], downloads: [], opened: [], timers: [], answer: { statusCode: 200, body: 'content' } } as unknown as Rig;
  let n = 0;
  r.deps = {
    downloadFile: async ({ url }) => {
      r.downloads.push(url);
      const answer = r.answer;
      if (answer === 'network') throw new Error('offline');
      // A refused download resolves with an empty temp path, while 'network' throws. The two reach
      // different branches of `download`.
      if (answer.statusCode !== 200) return { statusCode: answer.statusCode, tempFilePath: '' };
      // The counter gives each download its own temp path, so a second one cannot overwrite the
      // first.
      const temp = `_temp/download/${++n}/f`;
      await writeFile(temp, answer.body ?? '');
      return { statusCode: 200, tempFilePath: temp };
    },
    copyFile,
    removeFile,
    // Throws for a missing file, so a path in `opened` also proves that the copy was written
    // before it was opened.
    openDocument: async (path) => {
      if (!(await exists(path))) throw new Error('missing');
      r.opened.push(path);
    },
    showToast: (t) => r.toasts.push(t),
    // Queues the callback instead of waiting, leaving the test to decide when the delayed open
    // runs.
    later: (fn) => r.timers.push(fn),
    apiUrl: () => 'http://now.test:10002',
    // Matches the start of the default `sourceUrl` in `actions`, so a card's download goes to
    // now.test while a screen's stays on old.test.
    replaceUrls: () => ['http://old.test:10002'],
    ...overrides,
  };
  return r;
}

/**
 * `fileElem` is spread last, so a test can override one field, such as an empty `sourceUrl`, and
 * keep the other default.
 */
function actions(r: Rig, place: FileActionPlace, clientMsgID = 'm1', fileElem: Record<string, unknown> = {}) {
  return new FileActions(
    place,
    () => ({ userID: USER, clientMsgID, fileElem: { sourceUrl: 'http://old.test:10002/f/report.pdf', fileName: 'report.pdf', ...fileElem } }),
    r.deps,
  );
}

beforeEach(() => {
  useMemoryStorage();
  useMemoryFiles();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the downloaded-files record', () => {
  it('keeps an entry another card wrote after this one read the record', () => {
    setDownloadedEntry(USER, 'a', '_doc/downloads/a/x');
    // This snapshot is older than b and c. Writing an entry must start from the stored record, not
    // from an earlier read, or b would be lost when c is written.
    const before = readDownloaded(USER);
    setDownloadedEntry(USER, 'b', '_doc/downloads/b/y');
    setDownloadedEntry(USER, 'c', '_doc/downloads/c/z');
    expect(Object.keys(before)).toEqual(['a']);
    expect(readDownloaded(USER)).toEqual({ a: '_doc/downloads/a/x', b: '_doc/downloads/b/y', c: '_doc/downloads/c/z' });
  });

  it('removes the entry of a copy deleted outside the app and keeps the others', async () => {
    // Only b gets a file; the record below also names a, whose file does not exist.
    await writeFile('_doc/downloads/b/y', 'y');
    setStorageSync(`${USER}_downloaded`, { a: '_doc/downloads/a/x', b: '_doc/downloads/b/y' });
    // The lookup has a side effect: besides answering '', it drops the stale entry from storage,
    // as the raw record below shows.
    expect(await downloadedCopy(USER, 'a')).toBe('');
    expect(await downloadedCopy(USER, 'b')).toBe('_doc/downloads/b/y');
    expect(getStorageSync(`${USER}_downloaded`)).toEqual({ b: '_doc/downloads/b/y' });
  });

  it('reads a stored record that is not an object as empty, and a path outside the app folders as gone', async () => {
    setStorageSync(`${USER}_downloaded`, 'garbage');
    expect(readDownloaded(USER)).toEqual({});
    setStorageSync(`${USER}_downloaded`, { a: '/storage/emulated/0/old.pdf' });
    expect(await downloadedCopy(USER, 'a')).toBe('');
  });

  // Only the part after the last slash or backslash is kept, and 'file' stands in when no usable
  // name remains. Forbidden characters each become "_", so the six after "me" give six
  // underscores. The right-to-left mark U+202E is removed instead, since it would make the ending
  // ".exe" display as something else.
  it.each([
    ['report.pdf', '_doc/downloads/m1/report.pdf'],
    ['../../etc/passwd', '_doc/downloads/m1/passwd'],
    ['..\\..\\win.ini', '_doc/downloads/m1/win.ini'],
    ['..', '_doc/downloads/m1/file'],
    ['', '_doc/downloads/m1/file'],
    ['a/b/c.txt', '_doc/downloads/m1/c.txt'],
    ['na<me>:"|?*.txt', '_doc/downloads/m1/na_me______.txt'],
    ['report\u202Efdp.exe', '_doc/downloads/m1/reportfdp.exe'],
  ])('saves the sender-named file %j inside the message folder as %s', (name, path) => {
    expect(downloadTarget('m1', name)).toBe(path);
  });

  it('keeps a very long name short and its ending', () => {
    const path = downloadTarget('m1', `${'长'.repeat(500)}.docx`);
    expect(path.startsWith('_doc/downloads/m1/')).toBe(true);
    expect(path.endsWith('.docx')).toBe(true);
    // The folder prefix takes 18 characters, so at most 141 remain for a name that came in with
    // 505.
    expect(path.length).toBeLessThan(160);
  });

  it('cannot be led out of the downloads folder by the message ID either', () => {
    expect(downloadTarget('../../x', 'a.txt')).toBe('_doc/downloads/x/a.txt');
  });

  it('replaces the built-in API address once and leaves other addresses alone', () => {
    // The address appears twice; only the leading one changes, and the one inside the query stays.
    expect(replaceApiUrl('http://old.test:10002/f/x?u=http://old.test:10002', ['http://old.test:10002'], 'http://new.test:1')).toBe(
      'http://new.test:1/f/x?u=http://old.test:10002',
    );
    expect(replaceApiUrl('http://other/f', ['http://old.test:10002'], 'http://new.test:1')).toBe('http://other/f');
    expect(replaceApiUrl('http://old.test:10002/f', ['http://old.test:10002'], 'http://$&.test')).toBe('http://$&.test/f');
  });
});

describe('downloading from the card', () => {
  it('downloads once for two taps, from the current API address, records the copy and opens it 1,500 ms later', async () => {
    const r = rig();
    const card = actions(r, 'card');
    await card.start();
    // `openFile` runs without a pause up to the fake download, so `downloading` is already true
    // when the second tap arrives and that tap returns early.
    const first = card.openFile();
    const second = card.openFile();
    expect(card.state.downloading).toBe(true);
    await Promise.all([first, second]);
    expect(r.downloads).toEqual(['http://now.test:10002/f/report.pdf']);
    expect(card.state).toEqual({ downloading: false, downloadUrl: '_doc/downloads/m1/report.pdf' });
    expect(readDownloaded(USER)).toEqual({ m1: '_doc/downloads/m1/report.pdf' });
    expect(await readText('_doc/downloads/m1/report.pdf')).toBe('content');
    expect(r.toasts.map((t) => t.title)).toEqual(['文件已保存']);
    expect(r.opened).toEqual([]);
    r.timers.shift()!();
    // The queued callback does not hand back the promise of the open, so the test has to poll for
    // its result.
    await vi.waitFor(() => expect(r.opened).toEqual(['_doc/downloads/m1/report.pdf']));
  });

  // The message ID is a folder in the saved path, so m2's report.pdf does not overwrite m1's.
  it('keeps two files of one name from two messages apart', async () => {
    const r = rig();
    r.answer = { statusCode: 200, body: 'first' };
    await actions(r, 'card', 'm1').download();
    r.answer = { statusCode: 200, body: 'second' };
    await actions(r, 'card', 'm2').download();
    expect(await readText('_doc/downloads/m1/report.pdf')).toBe('first');
    expect(await readText('_doc/downloads/m2/report.pdf')).toBe('second');
  });

  it.each([
    ['a status other than 200', { statusCode: 404 }],
    ['a network failure', 'network' as const],
  ])('shows "下载失败" after %s and can try again', async (_name, answer) => {
    const r = rig();
    r.answer = answer;
    const card = actions(r, 'card');
    await card.download();
    expect(r.toasts.map((t) => t.title)).toEqual(['下载失败']);
    expect(card.state).toEqual({ downloading: false, downloadUrl: '' });
    expect(readDownloaded(USER)).toEqual({});
    // Without a body the fake writes an empty file; status 200 and a temp path are enough to count
    // as saved. The retry gets through only because the failed attempt reset `downloading`.
    r.answer = { statusCode: 200 };
    await card.download();
    expect(card.state.downloadUrl).toBe('_doc/downloads/m1/report.pdf');
  });

  it('says "无效的链接" and downloads nothing without a source address', async () => {
    const r = rig();
    // The address is checked before `downloading` is set, so an invalid link does not block later
    // attempts.
    await actions(r, 'card', 'm1', { sourceUrl: '' }).openFile();
    expect(r.toasts.map((t) => t.title)).toEqual(['无效的链接']);
    expect(r.downloads).toEqual([]);
  });

  it('opens a recorded copy at once, and says so when it cannot be opened', async () => {
    await writeFile('_doc/downloads/m1/report.pdf', 'x');
    setDownloadedEntry(USER, 'm1', '_doc/downloads/m1/report.pdf');
    const r = rig();
    const card = actions(r, 'card');
    // Loads the recorded path into `downloadUrl`; without it the tap would start a download.
    await card.start();
    await card.openFile();
    expect(r.opened).toEqual(['_doc/downloads/m1/report.pdf']);
    expect(r.downloads).toEqual([]);
    // The card holds this same `deps` object, so the swap takes effect without building a new
    // card.
    r.deps.openDocument = async () => {
      throw new Error('no viewer');
    };
    await card.openFile();
    expect(r.toasts.at(-1)?.title).toBe('文件打开失败，请前往文件管理器打开');
  });
});

describe('the file screen and the card share the record', () => {
  it('a download on the screen shows on the card of the same message at once, and the other way round', async () => {
    const r = rig();
    const card = actions(r, 'card');
    await card.start();
    const screen = actions(r, 'screen');
    await screen.start();
    await screen.download();
    // The card listens to the record since `start`, but its refresh first checks that the file
    // exists, hence the wait.
    await vi.waitFor(() => expect(card.state.downloadUrl).toBe('_doc/downloads/m1/report.pdf'));

    // The other direction: no screen is listening during the download, so it finds the copy
    // through the check made by its own `start`.
    const r2 = rig();
    const otherCard = actions(r2, 'card', 'm2');
    await otherCard.download();
    const otherScreen = actions(r2, 'screen', 'm2');
    await otherScreen.start();
    expect(otherScreen.state.downloadUrl).toBe('_doc/downloads/m2/report.pdf');
    card.stop();
  });

  it('downloads the source address unchanged with "下载中", then names the saved path and opens it', async () => {
    const r = rig();
    const screen = actions(r, 'screen');
    await screen.download();
    expect(r.downloads).toEqual(['http://old.test:10002/f/report.pdf']);
    expect(r.toasts[0]).toMatchObject({ title: '下载中', icon: 'loading', duration: 6000 });
    // The toast has a zero-width space after each "/" so that the path can wrap; it is stripped
    // before comparing.
    expect(r.toasts[1]?.title.replace(/\u200b/g, '')).toBe('文件已保存到_doc/downloads/m1/report.pdf');
    // Unlike the card, the screen opens the copy within `download` itself, so no timer has to be
    // run.
    expect(r.opened).toEqual(['_doc/downloads/m1/report.pdf']);
  });

  it('toasts "下载失败" when the screen\'s download answers another status, as the card does', async () => {
    const r = rig();
    r.answer = { statusCode: 500 };
    const screen = actions(r, 'screen');
    await screen.download();
    expect(r.toasts.map((t) => t.title)).toEqual(['下载中', '下载失败']);
    expect(screen.state.downloading).toBe(false);
  });

  it('adds the copy\'s path when the screen cannot open it', async () => {
    await writeFile('_doc/downloads/m1/report.pdf', 'x');
    setDownloadedEntry(USER, 'm1', '_doc/downloads/m1/report.pdf');
    const r = rig({
      openDocument: async () => {
        throw new Error('no viewer');
      },
    });
    const screen = actions(r, 'screen');
    // Needed because on the screen `openFile` does nothing while `downloadUrl` is empty.
    await screen.start();
    await screen.openFile();
    expect(r.toasts.at(-1)?.title.replace(/\u200b/g, '')).toBe('文件打开失败，请前往文件管理器打开_doc/downloads/m1/report.pdf');
  });
});
