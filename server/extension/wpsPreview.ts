/**
 * The extension server's office document preview: "/api/wps/preview/url" answers, for a file of
 * the IM file server, the address of a page of this server that shows the file. The page reads
 * the file from our own IM file server only (the path of the given address, never its host),
 * shows text and office documents as escaped text and PDF files in the browser's viewer, and runs
 * no script.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TokenStore } from '../auth/tokens.js';
import { platformSignedIn } from '../http/caller.js';
import { answers, success } from '../http/envelope.js';
import { ApiError, argsError, Code } from '../http/errors.js';
import { T, type SchemaTypes } from '../input/schema.js';
import { requestHostName } from '../http/requestHost.js';
import type { UrlsFor } from '../platformApi/urls.js';
import { officeContent, type OfficeContent } from './officeText.js';

export interface WpsPreviewDeps {
  tokens: TokenStore;
  /**
   * Called on each preview request with the host name the caller used, so the answered address can
   * depend on how the server was reached.
   */
  urls: UrlsFor;
  /** The IM file server's address as this process reaches it ("http://127.0.0.1:10002"). */
  imFileBase: () => string;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

/**
 * Endings are matched exactly and in lower case. Being listed means a preview page is issued, not
 * that the content can be shown: a format from which no text can be read gets a page advising a
 * download.
 */
const PREVIEW_EXTENSIONS = new Set([
  'doc', 'dot', 'wps', 'wpt', 'docx', 'dotx', 'docm', 'dotm', 'rtf', 'txt', 'mht', 'mhtml', 'htm', 'html',
  'xls', 'xlt', 'et', 'xlsx', 'xltx', 'csv', 'xlsm', 'xltm', 'ett', 'ppt', 'pptx', 'pptm', 'ppsx', 'ppsm',
  'pps', 'potx', 'potm', 'dpt', 'dps', 'pot', 'pdf', 'ofd',
]);
/**
 * Shown as decoded text, so an HTML file appears as its source and is not rendered.
 */
const TEXT_EXTENSIONS = new Set(['txt', 'csv', 'htm', 'html', 'mht', 'mhtml', 'rtf']);
/**
 * Exactly "/object/", 24 lower-case hex digits and one file name. It is tested against the parsed
 * path, where ".." segments are already resolved.
 */
const FILE_PATH = /^\/object\/[0-9a-f]{24}\/[^/?#]+$/;
const MAX_FILE_BYTES = 20 * 1024 * 1024;
/**
 * Counted on the decoded string, not in bytes; longer text is cut without a notice.
 */
const MAX_TEXT_CHARS = 200_000;
const PREVIEW_TTL_MS = 60 * 60 * 1000;
const MAX_PREVIEWS = 1000;

/**
 * Everything not named is blocked, scripts included. Inline styles are needed for the style
 * element in `previewPage`, and `object-src` and `frame-src` let the page embed the PDF from this
 * same server. Narrowing either part breaks the page.
 */
export const PREVIEW_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; object-src 'self'; frame-src 'self'; base-uri 'none'; form-action 'none'";

/**
 * What an issued ID stands for. `path` stays percent-encoded, ready to be appended to the file
 * server's address, while `name` is decoded and serves for display. `expires` is in milliseconds
 * on the clock of `now`.
 */
interface Preview {
  path: string;
  name: string;
  extension: string;
  expires: number;
}

export function escapeHtml(value: string): string {
  // One pass over the original text, so the ampersands it inserts are not escaped again: `<a&b>`
  // becomes `&lt;a&amp;b&gt;`. Quotes are included because `previewBody` also uses the result
  // inside an attribute.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** The file of the IM file server that an address names, with its name and ending. */
export function previewSource(filename: string): { path: string; name: string; extension: string } {
  let url: URL;
  try {
    url = new URL(filename);
  } catch {
    throw argsError('filename 应为文件地址');
  }
  // Parsing alone is not enough, as "javascript:" and "file:" addresses are valid URLs too.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw argsError('filename 应为文件地址');
  if (!FILE_PATH.test(url.pathname)) throw argsError('只能预览聊天中的文件');
  const encoded = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    // A malformed escape such as "%E9.txt" makes the decoding throw. The encoded form then serves
    // as the title, and the path is unaffected.
    name = encoded;
  }
  const dot = filename.lastIndexOf('.');
  const extension = dot < 0 ? '' : filename.slice(dot + 1);
  if (!PREVIEW_EXTENSIONS.has(extension)) throw argsError('该文件不支持在线预览');
  return { path: url.pathname, name, extension };
}

/**
 * Empty lines are dropped before the cut, so the 500 rows are lines with content. Empty fields
 * survive: "a,,b" gives three cells.
 */
function csvRows(textContent: string): string[][] {
  return textContent
    .split(/\r?\n/)
    .filter((line) => line !== '')
    .slice(0, 500)
    .map((line) => line.split(','));
}

/**
 * Escapes each cell itself, so callers must pass raw text or it would show escaped twice. Rows may
 * differ in length and are not padded.
 */
function table(rows: string[][]): string {
  const body = rows.map((row) => `<tr>${row.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`).join('');
  return `<div class="scroll"><table>${body}</table></div>`;
}

function officeHtml(content: OfficeContent): string {
  if (content.kind === 'paragraphs') return content.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('') || '<p class="muted">文档没有文字内容</p>';
  if (content.kind === 'table') return table(content.rows);
  // The number is the position in the list, not the one in the file name: a deck holding only
  // slide1.xml and slide3.xml shows pages 1 and 2.
  return content.slides
    .map((texts, i) => `<section class="slide"><h2>第 ${i + 1} 页</h2>${texts.map((t) => `<p>${escapeHtml(t)}</p>`).join('')}</section>`)
    .join('');
}

/**
 * Picks the presentation from the ending. For a PDF the data is not used, since the browser loads
 * it again through `rawUrl`.
 */
export function previewBody(extension: string, data: Buffer, rawUrl: string): string {
  if (extension === 'pdf') return `<embed class="pdf" src="${escapeHtml(rawUrl)}" type="application/pdf">`;
  if (TEXT_EXTENSIONS.has(extension)) {
    // Cutting after decoding means the limit cannot split a multi-byte UTF-8 character.
    const content = data.toString('utf8').slice(0, MAX_TEXT_CHARS);
    return extension === 'csv' ? table(csvRows(content)) : `<pre>${escapeHtml(content)}</pre>`;
  }
  // From here the content decides, not the ending: `officeContent` looks for the Word, sheet and
  // slide entries in turn and gives undefined when the bytes are no zip archive.
  const office = officeContent(data);
  return office ? officeHtml(office) : '<p class="muted">此格式的内容暂时无法在线显示，请下载后查看。</p>';
}

/**
 * Only the title is escaped here. The body goes in as markup, so whoever builds it must have
 * escaped any text from the file.
 */
export function previewPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;color:#0C1C33;background:#F4F5F7}
header{padding:14px 16px;background:#fff;border-bottom:1px solid #E8EAEF;font-size:15px;font-weight:600;overflow-wrap:anywhere;unicode-bidi:isolate}
main{margin:12px;padding:14px;background:#fff;border-radius:10px;font-size:14px;line-height:1.6;overflow-wrap:anywhere}
pre{margin:0;white-space:pre-wrap;font-family:inherit}
p{margin:0 0 8px}.muted{color:#8E9AB0}
.scroll{overflow-x:auto}table{border-collapse:collapse;font-size:13px}td{border:1px solid #E8EAEF;padding:4px 8px;white-space:nowrap}
.slide{padding:10px 0;border-bottom:1px solid #E8EAEF}.slide h2{font-size:13px;color:#8E9AB0;margin:0 0 6px}
.pdf{width:100%;height:calc(100vh - 110px);border:0}
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>${body}</main>
</body>
</html>`;
}

/**
 * Error pages go through here as well, so they carry the same policy and are not cached either.
 */
function html(reply: FastifyReply, status: number, page: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', PREVIEW_PAGE_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page);
}

export function registerWpsPreviewRoutes(app: FastifyInstance, d: WpsPreviewDeps): void {
  // Shared by the three routes below and held in memory, so a restart invalidates the issued
  // addresses. The viewing routes ask for no token; they find the preview by its random ID.
  const previews = new Map<string, Preview>();
  const now = d.now ?? Date.now;
  const fetchImpl = d.fetchImpl ?? fetch;

  // Looks up a preview and drops it if its time is over, so callers treat malformed, unknown and
  // expired IDs alike. An entry is still live in the very millisecond of `expires`.
  const live = (id: string): Preview | undefined => {
    const p = /^[0-9a-f]{32}$/.test(id) ? previews.get(id) : undefined;
    if (p && p.expires < now()) {
      previews.delete(id);
      return undefined;
    }
    return p;
  };

  // Reads the file anew on each call and turns every failure, from a refused connection to an
  // oversized file, into undefined, which the routes answer with 502.
  async function fileOf(p: Preview): Promise<Buffer | undefined> {
    let res: Response;
    try {
      // Trailing slashes are removed because `path` begins with one. With `redirect: 'error'` a
      // redirect rejects the fetch, so the file server cannot send this request on to another
      // address.
      res = await fetchImpl(`${d.imFileBase().replace(/\/+$/, '')}${p.path}`, { redirect: 'error' });
    } catch {
      return undefined;
    }
    if (!res.ok) return undefined;
    const size = Number(res.headers.get('content-length'));
    // Avoids reading a body already declared too large. A missing length counts as 0 and passes,
    // which is why the real length is checked again after reading.
    if (size > MAX_FILE_BYTES) return undefined;
    const data = Buffer.from(await res.arrayBuffer());
    return data.length > MAX_FILE_BYTES ? undefined : data;
  }

  const PreviewQuery = T.object({ filename: T.string({ maxLength: 2048 }), previewMode: T.optional(T.string({ maxLength: 32 })) });
  const r = app.withTypeProvider<SchemaTypes>();
  // The sign-in check runs in `onRequest`, before the query is validated and before the handler
  // stores anything.
  r.get('/api/wps/preview/url', { onRequest: platformSignedIn(d.tokens), schema: { querystring: PreviewQuery, response: answers('account', T.string()) } }, async (request) => {
    const source = previewSource(request.query.filename);
    // Expired entries go first. If the map is still full, the oldest goes, since a Map iterates in
    // insertion order: 1000 live previews become 999, and the new one brings it back to 1000.
    if (previews.size >= MAX_PREVIEWS) {
      for (const [id, p] of previews) if (p.expires < now()) previews.delete(id);
      if (previews.size >= MAX_PREVIEWS) previews.delete(previews.keys().next().value as string);
    }
    // 16 bytes give 32 hex digits, the form `live` insists on; changing one means changing the
    // other.
    const id = randomBytes(16).toString('hex');
    previews.set(id, { ...source, expires: now() + PREVIEW_TTL_MS });
    const base = d.urls(requestHostName(request)).extension ?? '';
    if (!base) throw new ApiError(Code.ServerError, '预览服务地址未知');
    return success('account', `${base}/wps/preview/view/${id}`);
  });

  app.get<{ Params: { id: string } }>('/wps/preview/view/:id', async (request, reply) => {
    const p = live(request.params.id);
    if (!p) return html(reply, 404, previewPage('预览已失效', '<p class="muted">预览已失效，请重新打开。</p>'));
    // This read happens for PDFs too, so an unavailable one gives the 502 page instead of a page
    // with an empty viewer.
    const data = await fileOf(p);
    if (!data) return html(reply, 502, previewPage(p.name, '<p class="muted">文件读取失败，请稍后重试。</p>'));
    return html(reply, 200, previewPage(p.name, previewBody(p.extension, data, `/wps/preview/raw/${request.params.id}`)));
  });

  app.get<{ Params: { id: string } }>('/wps/preview/raw/:id', async (request, reply) => {
    const p = live(request.params.id);
    // Other kinds are refused even while their preview is live, so their bytes are never sent
    // unescaped from this server.
    if (!p || p.extension !== 'pdf') return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const data = await fileOf(p);
    if (!data) return reply.code(502).type('text/plain; charset=utf-8').send('File unavailable');
    // `frame-ancestors 'self'` lets only pages of this same origin frame the file, which the
    // preview page is.
    return reply
      .header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'self'")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .type('application/pdf')
      .send(data);
  });
}
