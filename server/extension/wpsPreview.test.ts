// @vitest-environment node
import { deflateRawSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TokenStore } from '../auth/tokens.js';
import { createHttpApp } from '../http/base.js';
import { ApiError, Code } from '../http/errors.js';
import { officeContent } from './officeText.js';
import { PREVIEW_PAGE_CSP, registerWpsPreviewRoutes } from './wpsPreview.js';

const FILE_ID = 'a'.repeat(24);
const IM_BASE = 'http://im.internal:10002';

/** A zip archive of the given entries, deflated, as office files are. */
function zip(entries: Record<string, string>): Buffer {
  // Local records and directory records are gathered apart because the archive is laid out as
  // header, name and data for each entry, then the whole directory, then the end record.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Position where the next local header will start. An entry named "word/document.xml" (17 bytes)
  // with 100 compressed bytes moves it on by 30 + 17 + 100 = 147.
  let offset = 0;
  for (const [name, content] of Object.entries(entries)) {
    const nameBuf = Buffer.from(name);
    const data = deflateRawSync(Buffer.from(content));
    // The buffer starts zeroed and the fields not written stay zero. That includes the extra
    // length at 28, which `readEntry` adds to find the data, so the data must follow the name
    // directly.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(Buffer.byteLength(content), 22);
    local.writeUInt16LE(nameBuf.length, 26);
    // `zipEntries` steps through the directory by 46 plus the name, extra and comment lengths. The
    // last two stay zero here, so the next record has to follow right after the name.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(Buffer.byteLength(content), 24);
    central.writeUInt16LE(nameBuf.length, 28);
    // Must be written before `offset` is advanced below, since it has to point at this entry's own
    // local header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBuf, data);
    centrals.push(central, nameBuf);
    offset += 30 + nameBuf.length + data.length;
  }
  const dir = Buffer.concat(centrals);
  // With no trailing comment the end record is exactly the last 22 bytes, so `zipEntries` finds it
  // at the first position it tries.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(entries).length, 8);
  end.writeUInt16LE(Object.keys(entries).length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop `offset` is the total length of the local records, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/**
 * Contents of the pretend file server, keyed by URL path. The Word text holds escaped angle
 * brackets, so it has to be decoded on reading and escaped again on the page. The deck lists slide
 * 2 before slide 1, so the page order can only come from sorting by slide number.
 */
const files: Record<string, Buffer> = {
  [`/object/${FILE_ID}/notes.txt`]: Buffer.from('第一行 <script>window.x=1</script>\n第二行 & "quotes"'),
  [`/object/${FILE_ID}/report.docx`]: zip({
    'word/document.xml': '<w:document><w:body><w:p><w:r><w:t>季度报告</w:t></w:r></w:p><w:p><w:r><w:t xml:space="preserve">收入 &lt;增长&gt; 12%</w:t></w:r></w:p></w:body></w:document>',
  }),
  [`/object/${FILE_ID}/sheet.xlsx`]: zip({
    'xl/sharedStrings.xml': '<sst><si><t>姓名</t></si><si><t>陈明</t></si></sst>',
    'xl/worksheets/sheet1.xml': '<worksheet><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1"><v>42</v></c></row><row r="2"><c r="A2" t="s"><v>1</v></c></row></sheetData></worksheet>',
  }),
  [`/object/${FILE_ID}/deck.pptx`]: zip({
    'ppt/slides/slide2.xml': '<p:sld><a:t>第二页</a:t></p:sld>',
    'ppt/slides/slide1.xml': '<p:sld><a:t>封面</a:t><a:t>副标题</a:t></p:sld>',
  }),
  [`/object/${FILE_ID}/manual.pdf`]: Buffer.from('%PDF-1.4 stand-in'),
};

/**
 * Shared by the whole file and added to on each fetch, so a test that checks it has to empty it
 * first.
 */
const fetched: string[] = [];
const fakeFetch = (async (input: string | URL) => {
  const url = new URL(String(input));
  fetched.push(String(input));
  // Files exist under the internal origin only. Had the code used the host from the given address,
  // it would get the 404 branch.
  const body = url.origin === IM_BASE ? files[url.pathname] : undefined;
  return body ? new Response(new Uint8Array(body), { status: 200 }) : new Response('no', { status: 404 });
}) as typeof fetch;

const tokens: TokenStore = {
  issue: () => 'x',
  check(token) {
    if (token === 'good-token') return 'u1';
    // An unknown token is signalled by throwing, not by a return value.
    throw new ApiError(Code.TokenMissing, 'token不存在');
  },
  revokeUser: () => undefined,
};

let app: FastifyInstance;
beforeAll(async () => {
  app = createHttpApp({ name: 'extension', style: 'account', corsOrigins: [] });
  registerWpsPreviewRoutes(app, { tokens, urls: () => ({ extension: 'http://ext.test:8081' }), imFileBase: () => IM_BASE, fetchImpl: fakeFetch });
  await app.ready();
});
afterAll(() => app.close());

/**
 * Passing `headers` replaces the default object as a whole, so a case that leaves out `imToken`
 * really sends none.
 */
const ask = (filename: string, headers: Record<string, string> = { imToken: 'good-token', imUserId: 'u1' }) =>
  app.inject({ method: 'GET', url: '/api/wps/preview/url', query: { filename, previewMode: 'ordinary' }, headers });

/**
 * Walks both steps a client takes: ask for the address, then open it. Only the path is used for
 * the second request, because it is injected into the app and not sent to the host in the address.
 */
async function pageOf(filename: string) {
  const answer = (await ask(filename)).json();
  expect(answer.errCode).toBe(0);
  const page = await app.inject({ method: 'GET', url: new URL(answer.data).pathname });
  return { answer, page };
}

describe('the office preview address', () => {
  it('answers a page of its own for a file of the IM file server', async () => {
    const answer = (await ask(`http://im.public:10002/object/${FILE_ID}/notes.txt`)).json();
    expect(answer).toMatchObject({ errCode: 0 });
    expect(answer.data).toMatch(/^http:\/\/ext\.test:8081\/wps\/preview\/view\/[0-9a-f]{32}$/);
  });

  // In the last case the token itself is accepted, but it belongs to "u1" while the header claims
  // "u2".
  it.each([
    ['no token', { imUserId: 'u1' }, Code.TokenMissing],
    ['an unknown token', { imToken: 'bad', imUserId: 'u1' }, Code.TokenMissing],
    ['another user ID than the token\'s', { imToken: 'good-token', imUserId: 'u2' }, Code.NoPermission],
  ])('refuses a caller with %s', async (_name, headers, code) => {
    expect((await ask(`http://im/object/${FILE_ID}/notes.txt`, headers)).json().errCode).toBe(code);
  });

  // The cases fail at different checks. The upper-case ending is not in the lower-case list, and
  // the address with ".." is resolved by the URL parser to "/secret.txt", which no longer matches
  // the file path pattern. "javascript:" and "file:" addresses parse as URLs and fall at the
  // protocol check, while the last case does not parse at all.
  it.each([
    `http://im/object/${FILE_ID}/manual.PDF`,
    `http://im/object/${FILE_ID}/noending`,
    `http://im/object/${FILE_ID}/archive.zip`,
    'http://im/etc/passwd.txt',
    `http://im/object/${FILE_ID}/../../secret.txt`,
    'javascript:alert(1)//x.txt',
    'file:///object/x/notes.txt',
    'not an address.txt',
  ])('refuses %s', async (filename) => {
    expect((await ask(filename)).json().errCode).toBe(Code.ArgsError);
  });
});

describe('the preview page', () => {
  it('reads the file from our own IM file server, whatever host the address names, and shows it as text', async () => {
    fetched.length = 0;
    const { page } = await pageOf(`http://evil.test:9999/object/${FILE_ID}/notes.txt`);
    // One entry shows that issuing the address fetches nothing and that viewing a text file reads
    // it once.
    expect(fetched).toEqual([`${IM_BASE}/object/${FILE_ID}/notes.txt`]);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toBe(PREVIEW_PAGE_CSP);
    // Without a script directive, scripts fall back to `default-src 'none'`.
    expect(PREVIEW_PAGE_CSP).not.toContain('script-src');
    expect(page.body).toContain('第一行 &lt;script&gt;window.x=1&lt;/script&gt;');
    expect(page.body).not.toContain('<script');
    expect(page.body).toContain('<title>notes.txt</title>');
  });

  // In the sheet, cells marked `t="s"` hold an index into the shared strings, so 0 becomes 姓名 and
  // 1 becomes 陈明, while the unmarked 42 is shown as it stands. The PDF case checks only the start
  // of the address, since the ID after it is random.
  it.each([
    ['report.docx', ['<p>季度报告</p>', '<p>收入 &lt;增长&gt; 12%</p>']],
    ['sheet.xlsx', ['<td>姓名</td><td>42</td>', '<td>陈明</td>']],
    ['deck.pptx', ['第 1 页</h2><p>封面</p><p>副标题</p>', '第 2 页</h2><p>第二页</p>']],
    ['manual.pdf', ['<embed class="pdf" src="/wps/preview/raw/']],
  ])('shows %s', async (name, parts) => {
    const { page } = await pageOf(`http://im/object/${FILE_ID}/${name}`);
    for (const part of parts) expect(page.body).toContain(part);
  });

  it('hands the PDF itself to the page that shows it, and to nothing else', async () => {
    const { answer } = await pageOf(`http://im/object/${FILE_ID}/manual.pdf`);
    const id = String(answer.data).split('/').pop();
    const raw = await app.inject({ method: 'GET', url: `/wps/preview/raw/${id}` });
    expect(raw.headers['content-type']).toBe('application/pdf');
    expect(raw.body).toBe('%PDF-1.4 stand-in');
    // This preview is live and its ID is valid, so the 404 comes from its ending not being "pdf".
    const { answer: textAnswer } = await pageOf(`http://im/object/${FILE_ID}/notes.txt`);
    expect((await app.inject({ method: 'GET', url: `/wps/preview/raw/${String(textAnswer.data).split('/').pop()}` })).statusCode).toBe(404);
  });

  // The ID of zeros has the right form but was never issued. The missing file does get an address,
  // because its path is well formed, and the failure shows only when the page reads it.
  it('says so when the preview is unknown or the file is gone', async () => {
    expect((await app.inject({ method: 'GET', url: `/wps/preview/view/${'0'.repeat(32)}` })).statusCode).toBe(404);
    const { page } = await pageOf(`http://im/object/${'b'.repeat(24)}/gone.txt`);
    expect(page.statusCode).toBe(502);
    expect(page.body).toContain('文件读取失败');
  });
});

describe('office text', () => {
  it('reads nothing from bytes that are no archive, and stays within its cap for a bomb', () => {
    expect(officeContent(Buffer.from('plain text'))).toBeUndefined();
    // Nine MiB of one letter deflates to very little but inflates past the 8 MiB cap. `readEntry`
    // then gives undefined, and with no sheet or slide entries to fall back on, so does
    // `officeContent`.
    const bomb = zip({ 'word/document.xml': `<w:p><w:t>${'a'.repeat(9 * 1024 * 1024)}</w:t></w:p>` });
    expect(officeContent(bomb)).toBeUndefined();
  });
});
