// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FILE_PATH, UPLOAD_PATH } from '../../platform/im-sdk/protocol.js';
import { createClock } from '../clock.js';
import { parseRange } from './fileRoutes.js';
import { createImService } from './index.js';
import { coreOf } from './internals.js';
import { MultipartError, MultipartParser, parseMultipart, safeFileName } from './multipart.js';
import { startIm, type Harness } from './test/harness.js';

/**
 * Shared by the tests that start a service. Some tests never assign it, and one closes it itself,
 * so the hook must cope with an unset harness and `close()` must bear a second call.
 */
let h: Harness;
afterEach(async () => h?.close());

/**
 * Builds the body byte by byte, so tests control what surrounds the data. An empty `filename` is
 * still written, while an undefined one leaves the attribute out; an empty `type` writes no
 * Content-Type line.
 */
function multipart(boundary: string, parts: Array<{ name: string; filename?: string; type?: string; data: string | Buffer }>): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

describe('multipart and names', () => {
  it('reads files whose bytes hold CRLF and the boundary text, with UTF-8 names', () => {
    // The `\r\n--` inside the data begins like a delimiter but goes on with another name, so the
    // parser must keep it as content. `\xff` becomes two bytes in UTF-8.
    const data = Buffer.from('line1\r\n--notquite\r\n\x00\xff');
    const body = multipart('XyZ', [
      { name: 'note', data: 'hello' },
      { name: 'file', filename: '报告.pdf', type: 'application/pdf', data },
    ]);
    const parts = parseMultipart(body, 'multipart/form-data; boundary=XyZ');
    expect(parts.map((p) => p.name)).toEqual(['note', 'file']);
    expect(parts[1]!.filename).toBe('报告.pdf');
    expect(parts[1]!.data.equals(data)).toBe(true);
  });

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\photo.jpg', 'photo.jpg'],
    ['a<b>:"c|?*.txt', 'abc.txt'],
    ['..', 'file'],
    ['', 'file'],
    // Direction marks would show the name as another: "invoiceexe.pdf".
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2067名单\u2069\u200f.xlsx', '名单.xlsx'],
    // Cut to 200 units between the halves of an emoji: the half left is dropped, not kept broken.
    [`${'a'.repeat(199)}😀.png`, 'a'.repeat(199)],
  ])('reduces %j to %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  // Both ends are inclusive. With 10 bytes, `-4` starts at 10 - 4 = 6, and `8-20` has its end cut
  // to 9. `10-` gives start 10 and end 9, which is refused because the start lies past the last
  // byte.
  it.each([
    ['bytes=0-3', 10, { start: 0, end: 3 }],
    ['bytes=5-', 10, { start: 5, end: 9 }],
    ['bytes=-4', 10, { start: 6, end: 9 }],
    ['bytes=8-20', 10, { start: 8, end: 9 }],
    ['bytes=10-', 10, 'invalid'],
    ['items=0-1', 10, 'invalid'],
  ] as const)('range %s of %s bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('upload and download', () => {
  it('stores an upload under a public URL and serves it back, whole or by range', async () => {
    h = await startIm();
    h.users('alice');
    const token = h.im.issueToken('alice');
    const body = multipart('b0undary', [{ name: 'file', filename: '../photo.png', type: 'image/png', data: Buffer.from('PNGDATA123') }]);
    const res = await fetch(`${h.httpUrl}${UPLOAD_PATH}`, { method: 'POST', headers: { token, 'content-type': 'multipart/form-data; boundary=b0undary' }, body: new Uint8Array(body) });
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { url: string; data: { url: string; name: string; size: number } };
    expect(answer.data).toMatchObject({ name: 'photo.png', size: 10 });
    expect(answer.url.startsWith(h.httpUrl)).toBe(true);
    const got = await fetch(answer.url);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await got.arrayBuffer()).toString()).toBe('PNGDATA123');
    // Offsets 3 to 6 of `PNGDATA123` are D, A, T, A: four bytes, as the end is included.
    const part = await fetch(answer.url, { headers: { range: 'bytes=3-6' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('DATA');
  });

  it('takes a raw body named by a header, with the type from the name', async () => {
    h = await startIm();
    h.users('alice');
    // Header values can't carry these characters, so the name travels percent-encoded and the
    // route decodes it. `application/octet-stream` counts as no type at all, which leaves the
    // `.pdf` ending to decide.
    const res = await fetch(`${h.httpUrl}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${h.im.issueToken('alice')}`, 'x-file-name': encodeURIComponent('季度报告.pdf'), 'content-type': 'application/octet-stream' },
      body: new TextEncoder().encode('%PDF-1.4'),
    });
    const answer = (await res.json()) as { url: string };
    const got = await fetch(answer.url);
    expect(got.headers.get('content-type')).toBe('application/pdf');
    expect(decodeURIComponent(answer.url.split('/').pop()!)).toBe('季度报告.pdf');
  });

  it('serves a file whose part named a type no header can carry, under the type of its name', async () => {
    h = await startIm();
    h.users('alice');
    const token = h.im.issueToken('alice');
    // `\w` in the route's type check matches ASCII only, so this subtype fails it and the type is
    // taken from `plan.pdf` before anything is stored.
    const body = multipart('b0undary', [{ name: 'file', filename: 'plan.pdf', type: 'application/报告', data: Buffer.from('%PDF-1.4') }]);
    const res = await fetch(`${h.httpUrl}${UPLOAD_PATH}`, { method: 'POST', headers: { token, 'content-type': 'multipart/form-data; boundary=b0undary' }, body: new Uint8Array(body) });
    const answer = (await res.json()) as { url: string };
    const got = await fetch(answer.url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('application/pdf');
  });

  // The token is checked before the body is read. A missing one reaches the same check as an empty
  // string, so both cases get the same status and error code.
  it.each([
    ['no token', {}],
    ['a wrong token', { token: 'nope' }],
  ])('refuses an upload with %s', async (_name, headers) => {
    h = await startIm();
    const res = await fetch(`${h.httpUrl}${UPLOAD_PATH}?name=a.txt`, { method: 'POST', headers: { ...headers, 'content-type': 'text/plain' }, body: 'x' });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { errCode: number }).errCode).toBe(1501);
  });
});

describe('files on disk', () => {
  // Reads `h` when called, so a service must be started first. `name` goes into the header
  // unencoded and must stay ASCII; for a multipart body the route ignores it and uses the part's
  // own name.
  const upload = (token: string, body: Buffer, name = 'clip.bin', type = 'application/octet-stream') =>
    fetch(`${h.httpUrl}${UPLOAD_PATH}`, { method: 'POST', headers: { token, 'x-file-name': name, 'content-type': type }, body: new Uint8Array(body) });

  it('writes an upload to the file folder, keeps only its record in the database, and serves ranges from the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-files-test-'));
    h = await startIm({ filesDir: dir });
    h.users('alice');
    const bytes = randomBytes(3 * 1024 * 1024 + 17);
    const res = await upload(h.im.issueToken('alice'), bytes);
    const answer = (await res.json()) as { url: string; data: { size: number } };
    expect(answer.data.size).toBe(bytes.length);
    // The path splits into an empty string, the `FILE_PATH` segment, the id and the name. Index 2
    // is the id only while `FILE_PATH` is a single segment.
    const id = new URL(answer.url).pathname.split('/')[2]!;
    expect(readFileSync(join(dir, id)).equals(bytes)).toBe(true);
    // A finished upload must no longer sit in `incoming`, where its bytes were streamed; the line
    // above finds them under the bare id.
    expect(readdirSync(join(dir, 'incoming'))).toEqual([]);
    expect(coreOf(h.im).sql.get('SELECT size, data FROM im_files WHERE id = ?', [id])).toEqual({ size: bytes.length, data: null });

    // The second range runs across the 1 MiB (1048576) and 2 MiB (2097152) marks, so its answer
    // has to be put together from several reads. The others cover a single byte, a suffix and an
    // open end.
    for (const [range, start, end] of [
      ['bytes=0-0', 0, 0],
      ['bytes=1048570-2097160', 1048570, 2097160],
      ['bytes=-17', bytes.length - 17, bytes.length - 1],
      [`bytes=${bytes.length - 5}-`, bytes.length - 5, bytes.length - 1],
    ] as const) {
      const part = await fetch(answer.url, { headers: { range } });
      expect(part.status, range).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
      // `subarray` leaves its end out while a range includes it, hence the `end + 1`.
      expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(start, end + 1)), range).toBe(true);
    }
    const whole = await fetch(answer.url);
    expect(whole.headers.get('content-length')).toBe(String(bytes.length));
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    // Closed here rather than in the hook, because the next check is about what remains on disk
    // once the service has stopped.
    await h.close();
    // The folder is the settings' own, so it outlives the service.
    expect(readFileSync(join(dir, id)).length).toBe(bytes.length);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a raw body', (b: Buffer) => ({ body: b, type: 'application/octet-stream' })],
    ['a multipart body', (b: Buffer) => ({ body: multipart('cap', [{ name: 'file', filename: 'big.bin', data: b }]), type: 'multipart/form-data; boundary=cap' })],
  ])('refuses %s past the size the settings allow, leaves nothing behind, and takes the next upload', async (_kind, make) => {
    h = await startIm({ maxUploadBytes: 64 * 1024 });
    h.users('alice');
    const token = h.im.issueToken('alice');
    // One byte over the limit. The early Content-Length check allows 128 KiB on top of the limit,
    // so this body gets past it and is refused while streaming, when the running count reaches
    // 65537.
    const big = make(randomBytes(64 * 1024 + 1));
    const refused = await upload(token, big.body, 'big.bin', big.type);
    expect(refused.status).toBe(413);
    expect(((await refused.json()) as { errMsg: string }).errMsg).toMatch(/too large/);
    const dir = coreOf(h.im).settings.filesDir;
    expect(readdirSync(join(dir, 'incoming'))).toEqual([]);
    // Only the file's own bytes count against the limit, not the multipart framing, so both kinds
    // of body fit.
    const fits = make(randomBytes(64 * 1024 - 512));
    const ok = await upload(token, fits.body, 'fits.bin', fits.type);
    expect(ok.status).toBe(200);
    // The refused upload never reached `keepUpload`, so the one record belongs to the second
    // upload.
    expect(coreOf(h.im).sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM im_files WHERE owner_id = ?', ['alice'])!.n).toBe(1);
  });

  it('serves the files of a database that kept their bytes in the table, after writing them out', async () => {
    const db = new Database(':memory:');
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-files-test-'));
    // The in-memory database starts empty, so a service has to create `im_files` before the insert
    // below. Both services must share this `db` handle, as the data lives no longer than it does.
    const first = createImService({ db, clock: createClock(), filesDir: dir });
    db.prepare("INSERT INTO im_files (id, owner_id, name, mime_type, size, data, created_at) VALUES ('0123456789abcdef01234567', 'alice', 'old.txt', 'text/plain', 5, ?, 0)").run(
      Buffer.from('hello'),
    );
    await first.close();
    const again = createImService({ db, clock: createClock(), filesDir: dir });
    // Lets `app.close()` end connections that `fetch` keeps alive instead of waiting for them.
    const app = Fastify({ forceCloseConnections: true });
    await again.registerHttp(app);
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const got = await fetch(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}${FILE_PATH}/0123456789abcdef01234567/old.txt`);
      expect(await got.text()).toBe('hello');
      expect(db.prepare('SELECT data FROM im_files').get()).toEqual({ data: null });
    } finally {
      // The database is closed after the service and the app that use it, and the folder is
      // removed last.
      await again.close();
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('multipart bodies that arrive in pieces', () => {
  it.each([1, 2, 7, 64, 1000])('reads the same parts when the body comes %i bytes at a time', (size) => {
    // Bytes that look like the start of a delimiter, or like the boundary without its line break.
    const data = Buffer.concat([Buffer.from('\r\n--XyY\r\n-'), randomBytes(3000), Buffer.from('a--XyZ\r\n--Xy')]);
    const body = multipart('XyZ', [
      { name: 'name', data: '报告.pdf' },
      { name: 'file', filename: 'a.bin', type: 'application/octet-stream', data },
    ]);
    const got: Array<{ name: string; data: Buffer }> = [];
    const parser = new MultipartParser('multipart/form-data; boundary=XyZ', (head) => {
      const chunks: Buffer[] = [];
      // `Buffer.from(d)` copies each piece, so what is collected doesn't depend on the parser's
      // buffers. A part shows up in `got` only once its `end` is called.
      return { write: (d) => chunks.push(Buffer.from(d)), end: () => got.push({ name: head.name, data: Buffer.concat(chunks) }) };
    });
    // At size 1 every delimiter and every three-byte character is split between writes, so the
    // name is decoded only after its pieces are joined.
    for (let i = 0; i < body.length; i += size) parser.write(body.subarray(i, i + size));
    parser.end();
    expect(got.map((p) => p.name)).toEqual(['name', 'file']);
    expect(got[0]!.data.toString()).toBe('报告.pdf');
    expect(got[1]!.data.equals(data)).toBe(true);
  });

  it.each([
    ['no closing delimiter', (b: Buffer) => b.subarray(0, b.length - 8)],
    ['no part at all', () => Buffer.from('just text')],
  ])('refuses a body with %s', (_what, cut) => {
    const body = cut(multipart('XyZ', [{ name: 'file', filename: 'a.txt', data: 'abc' }]));
    // The error class matters: the upload route answers a `MultipartError` with 400 and its
    // message, and rethrows errors it doesn't know.
    expect(() => parseMultipart(body, 'multipart/form-data; boundary=XyZ')).toThrow(MultipartError);
  });
});
