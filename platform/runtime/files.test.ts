/*
 * Runs the file functions end to end on the in-memory backend, with `fetch` replaced wherever a
 * download is tested. The tests read results back through the public functions or look at
 * `filesLog`, so a write, a copy and a download are all judged by what a later read, listing or
 * lookup returns. The backend, the log and the write queues are module-level state, so each test
 * depends on the reset that runs before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addPickedFile,
  copyFile,
  downloadFile,
  exists,
  filesLog,
  getFileInfo,
  listDir,
  mkdir,
  openDocument,
  readFile,
  readText,
  removeFile,
  safeBaseName,
  saveFile,
  toDisplayUrl,
  useMemoryFiles,
  writeFile,
} from './files';

// The modification-time counter is not reset here. It only grows, so a display URL cached by an
// earlier test cannot match a file written later under the same path.
beforeEach(() => useMemoryFiles());
afterEach(() => vi.unstubAllGlobals());

describe('files', () => {
  it('writes, appends, reads, lists and removes', async () => {
    await writeFile('_doc/logs/a.txt', 'one\n');
    await writeFile('_doc/logs/a.txt', 'two\n', { append: true });
    await writeFile('_doc/logs/sub/b.txt', new Blob(['bee']));
    expect(await readText('_doc/logs/a.txt')).toBe('one\ntwo\n');
    expect(await listDir('_doc/logs')).toEqual(['a.txt', 'sub']);
    // The store holds several paths below "_doc/", among them "_doc/logs/a.txt" and
    // "_doc/logs/sub/b.txt". Each is cut to its first segment and collected in a set, which leaves
    // a single "logs".
    expect(await listDir('_doc')).toEqual(['logs']);
    expect(await getFileInfo('_doc/logs/sub/b.txt')).toEqual({ size: 3 });
    expect(await getFileInfo('_doc/logs/sub')).toBeNull();

    await writeFile('_doc/logs/a.txt', 'fresh');
    expect(await readText('_doc/logs/a.txt')).toBe('fresh');

    await removeFile('_doc/logs/a.txt');
    expect(await exists('_doc/logs/a.txt')).toBe(false);
    await removeFile('_doc/logs/sub/b.txt');
    // a folder stays when its last file goes
    expect(await listDir('_doc/logs')).toEqual(['sub']);
    // An empty list rather than "no such folder", because the earlier write to "sub/b.txt" stored
    // a folder record for "sub" that removing the file leaves alone.
    expect(await listDir('_doc/logs/sub')).toEqual([]);
  });

  it('keeps many appends to one file whole and in order', async () => {
    // The calls start without waiting for each other. Each joins the path's queue before its first
    // await, so queue order is call order. Without the queue, several appends would read the same
    // old content and the last write would drop the others.
    await Promise.all(Array.from({ length: 20 }, (_, i) => writeFile('_doc/x.txt', `${i},`, { append: true })));
    expect(await readText('_doc/x.txt')).toBe(Array.from({ length: 20 }, (_, i) => `${i},`).join(''));
  });

  it('copies, makes folders and answers missing things with clear errors', async () => {
    await writeFile('_temp/a.bin', 'data');
    await copyFile('_temp/a.bin', '_documents/user/a.bin');
    expect(await readText('_documents/user/a.bin')).toBe('data');
    await mkdir('_documents/user/db/deep');
    expect(await exists('_documents/user/db')).toBe(true);
    expect(await listDir('_documents/user')).toEqual(['a.bin', 'db']);

    await expect(readFile('_doc/none.txt')).rejects.toMatchObject({ errMsg: 'readFile:fail no such file "_doc/none.txt"' });
    await expect(removeFile('_doc/none.txt')).rejects.toMatchObject({ errMsg: expect.stringContaining('no such file') });
    await expect(listDir('_doc/nowhere')).rejects.toMatchObject({ errMsg: expect.stringContaining('no such folder') });
    await expect(readFile('_documents/user')).rejects.toMatchObject({ errMsg: expect.stringContaining('is a folder') });
    // The refusal comes from the walk up the parent folders, which finds "_temp/a.bin" stored as a
    // file.
    await expect(writeFile('_temp/a.bin/inner.txt', 'x')).rejects.toMatchObject({ errMsg: expect.stringContaining('is a file') });
    await expect(writeFile('_documents/user', 'x')).rejects.toMatchObject({ errMsg: expect.stringContaining('is a folder') });
  });

  // A ".." segment is refused, not resolved. Both functions normalise the path before touching the
  // store, so one expected text fits both; only the operation name in front differs.
  it.each([
    ['_doc/../etc/passwd', 'may not contain ".."'],
    ['_doc/a/../../b', 'may not contain ".."'],
    ['/etc/passwd', 'outside the app folders'],
    ['C:\\Windows\\win.ini', 'outside the app folders'],
    ['docs/a.txt', 'outside the app folders'],
    ['', 'no path given'],
    ['_doc/a\u0000b', 'control characters'],
  ])('refuses the path %j', async (path, why) => {
    await expect(writeFile(path, 'x')).rejects.toMatchObject({ errMsg: expect.stringContaining(why) });
    await expect(readFile(path)).rejects.toMatchObject({ errMsg: expect.stringContaining(why) });
  });

  it('normalises paths: repeated slashes, "." segments, a leading slash before an app folder', async () => {
    await writeFile('/_doc//a/./b.txt', 'x');
    expect(await readText('_doc/a/b.txt')).toBe('x');
    expect(await exists('_doc\\a\\b.txt')).toBe(true);
  });

  // Reserved characters are replaced one for one, so ">:" gives two underscores. Leading and
  // trailing dots and spaces go afterwards, which leaves ".." empty and yields the fallback
  // "file".
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\report.pdf', 'report.pdf'],
    ['..', 'file'],
    ['.hidden', 'hidden'],
    ['a<b>:c|d?.txt', 'a_b__c_d_.txt'],
    ['name.\u0007exe', 'name._exe'],
    ['  spaced name.doc  ', 'spaced name.doc'],
    ['', 'file'],
  ])('reduces the outside name %j to %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });

  it('shortens an overlong name but keeps its extension', () => {
    // 305 characters go in. The extension ".jpeg" takes 5 of the 120 allowed, so 115 of the x's
    // remain.
    const safe = safeBaseName(`${'x'.repeat(300)}.jpeg`);
    expect(safe.length).toBeLessThanOrEqual(120);
    expect(safe.endsWith('.jpeg')).toBe(true);
  });
});

/**
 * Each string is enqueued as its own chunk, so the reader reports progress once per string.
 * Closing the stream is what ends the read loop.
 */
function streamResponse(chunks: string[], init: ResponseInit & { length?: number } = {}): Response {
  const bytes = chunks.map((c) => new TextEncoder().encode(c));
  const total = bytes.reduce((n, b) => n + b.byteLength, 0);
  const body = new ReadableStream<Uint8Array>({
    start(ctrl) {
      for (const b of bytes) ctrl.enqueue(b);
      ctrl.close();
    },
  });
  return new Response(body, { status: init.status ?? 200, headers: { 'content-length': String(init.length ?? total), ...(init.headers as object) } });
}

describe('downloads', () => {
  it('streams a download into a temp file with progress, then saves it for good', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamResponse(['hello ', 'world'])));
    const progress: number[] = [];
    const res = await downloadFile({ url: 'http://files.example/a/b/%E6%8A%A5%E5%91%8A.txt?x=1', onProgress: (p) => progress.push(p.progress) });
    expect(res.statusCode).toBe(200);
    expect(res.tempFilePath).toMatch(/^_temp\/download\/[^/]+\/报告\.txt$/);
    // "hello " is 6 of 11 bytes, 54.5 percent, rounded to 55.
    expect(progress).toEqual([55, 100]);
    const saved = await saveFile(res.tempFilePath);
    expect(saved).toMatch(/^_doc\/saved\/[^/]+_报告\.txt$/);
    expect(await readText(saved)).toBe('hello world');
    // Saving copies first and then removes the source, and it does so only for sources under
    // "_temp/".
    expect(await exists(res.tempFilePath)).toBe(false);
  });

  it('stores nothing for an error status and rejects network failures with an errMsg', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('nope', { status: 404 })));
    expect(await downloadFile({ url: 'http://files.example/x.png' })).toEqual({ statusCode: 404, tempFilePath: '' });
    // An app folder root counts as existing without a record, so this lists as empty instead of
    // failing. It also shows that no download folder was made.
    expect(await listDir('_temp')).toEqual([]);

    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(downloadFile({ url: 'http://files.example/x.png' })).rejects.toMatchObject({ errMsg: 'downloadFile:fail Failed to fetch' });
    // The scheme check runs before `fetch`; the stub above would have produced "Failed to fetch"
    // instead.
    await expect(downloadFile({ url: 'javascript:alert(1)' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not allowed') });
  });

  it('names a download from the server\'s file name, reduced to a safe base name', async () => {
    // The header's file name wins over the address, whose last part would have given "get".
    vi.stubGlobal('fetch', vi.fn(async () => streamResponse(['x'], { headers: { 'content-disposition': 'attachment; filename="../../evil.sh"' } })));
    const res = await downloadFile({ url: 'http://files.example/get?id=1' });
    expect(res.tempFilePath).toMatch(/\/evil\.sh$/);
    expect(res.tempFilePath.startsWith('_temp/download/')).toBe(true);
  });
});

describe('display and hand-over', () => {
  it('gives stored files a blob URL (a new one when the file changes) and passes web addresses through', async () => {
    await writeFile('_doc/p.png', 'one');
    const first = await toDisplayUrl('_doc/p.png');
    expect(first).toMatch(/^blob:/);
    expect(await toDisplayUrl('_doc/p.png')).toBe(first);
    await writeFile('_doc/p.png', 'two');
    // Every write gets a higher modification time, even within one millisecond, so the cached URL
    // no longer matches and is replaced.
    expect(await toDisplayUrl('_doc/p.png')).not.toBe(first);
    for (const url of ['https://x.example/a.png', 'data:image/png;base64,AA', 'blob:abc', '/static/images/a.png']) {
      expect(await toDisplayUrl(url)).toBe(url);
    }
    await expect(toDisplayUrl('_doc/none.png')).rejects.toMatchObject({ errMsg: expect.stringContaining('no such file') });
  });

  it('keeps a picked file under a safe name and records opened documents', async () => {
    const path = await addPickedFile(new File(['pdf'], '../secret/plan.pdf', { type: 'application/pdf' }));
    expect(path).toMatch(/^_temp\/picked\/[^/]+\/plan\.pdf$/);
    await openDocument(path);
    expect(filesLog.opened).toEqual([path]);
    // The file is read before memory mode is considered, so a missing document rejects and is not
    // logged.
    await expect(openDocument('_doc/none.pdf')).rejects.toMatchObject({ errMsg: expect.stringContaining('no such file') });
  });
});
