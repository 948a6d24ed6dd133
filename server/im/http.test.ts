// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { UPLOAD_PATH } from '../../platform/im-sdk/protocol.js';
import { parseRange } from './http.js';
import { parseMultipart, safeFileName } from './multipart.js';
import { startIm, type Harness } from './test/harness.js';

/**
 * Tests that need a server put their own harness here and the hook closes it after each test. The
 * multipart, name and range tests start none, so the optional call must cope with an unset value.
 */
let h: Harness;
afterEach(async () => h?.close());

/**
 * Builds the raw bytes of a form body by hand, so a test controls each header and delimiter
 * exactly. Names go in unescaped, so a quote or line break in one would break the part's header. A
 * part without `filename` is a plain field; one with it is a file.
 */
function multipart(boundary: string, parts: Array<{ name: string; filename?: string; type?: string; data: string | Buffer }>): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`));
    chunks.push(Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data));
    // This line break belongs to the delimiter that follows, not to the data, so a parser must
    // leave it off the part's bytes.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

describe('multipart and names', () => {
  it('reads files whose bytes hold CRLF and the boundary text, with UTF-8 names', () => {
    // Holds a line break followed by two dashes, which looks like the start of a delimiter until
    // the text after it fails to match the boundary XyZ. The NUL and the non-ASCII character catch
    // a parser that goes through text and loses bytes.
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

  // Both slash styles count as folders, so only the last segment stays; characters such as `<`,
  // `:` and `?` are dropped. When nothing usable is left, the name becomes `file`.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\photo.jpg', 'photo.jpg'],
    ['a<b>:"c|?*.txt', 'abc.txt'],
    ['..', 'file'],
    ['', 'file'],
  ])('reduces %j to %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  // Both ends are inclusive, so the last byte of 10 is 9: an end of 20 is cut to 9, and a start of
  // 10 is already outside.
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
    // The data is 10 bytes long, which the size check relies on. Bytes 3 to 6, counted from zero
    // and both included, are `DATA`.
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
    const part = await fetch(answer.url, { headers: { range: 'bytes=3-6' } });
    expect(part.status).toBe(206);
    expect(await part.text()).toBe('DATA');
  });

  it('takes a raw body named by a header, with the type from the name', async () => {
    h = await startIm();
    h.users('alice');
    // The name is percent-encoded because a header value cannot carry these characters directly.
    // The octet-stream type says nothing about the content, so the server takes the type from the
    // `.pdf` ending.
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
    const body = multipart('b0undary', [{ name: 'file', filename: 'plan.pdf', type: 'application/报告', data: Buffer.from('%PDF-1.4') }]);
    const res = await fetch(`${h.httpUrl}${UPLOAD_PATH}`, { method: 'POST', headers: { token, 'content-type': 'multipart/form-data; boundary=b0undary' }, body: new Uint8Array(body) });
    const answer = (await res.json()) as { url: string };
    const got = await fetch(answer.url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('application/pdf');
  });

  // A missing token reaches the token check as an empty string, so both rows are refused the same
  // way.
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
