/**
 * The IM file address: uploads (multipart, or a raw body with its name in `x-file-name` or `?name=`),
 * answered with the file's public URL, and downloads of uploaded files (with byte ranges for media).
 * Uploading needs the IM token in the `token` header (or `Authorization: Bearer …`).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrCode, FILE_PATH, UPLOAD_PATH } from '../../platform/im-sdk/protocol.js';
import type { Core } from './core.js';
import { ImError } from './errors.js';
import { mimeOf } from './mime.js';
import { MultipartError, parseMultipart, safeFileName } from './multipart.js';
import { getFile, storeFile } from './repo/files.js';
import { checkToken } from './repo/tokens.js';

/**
 * Limits the whole request body, so in a multipart upload the boundaries and part headers count
 * towards the 209,715,200 bytes too.
 */
const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
/**
 * A browser on another origin asks before sending these headers; a custom header left out of this
 * list makes it drop the upload.
 */
const ALLOWED_HEADERS = 'content-type, token, authorization, x-file-name, operationid';

/**
 * A non-empty `token` header wins over `Authorization`. The scheme is matched in any letter case,
 * and 7 is the length of `bearer ` with its space. With neither present the empty string goes on
 * to `checkToken`, and the upload ends in a 401.
 */
function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  if (typeof t === 'string' && t) return t;
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && auth.toLowerCase().startsWith('bearer ')) return auth.slice(7).trim();
  return '';
}

function fail(reply: FastifyReply, status: number, errCode: number, errMsg: string) {
  return reply.code(status).send({ errCode, errMsg, data: null });
}

/**
 * The header wins over the query. A name that is not valid percent-encoding, such as `100%.txt`,
 * makes the decoder throw and is then kept as it came.
 */
function headerName(req: FastifyRequest): string | undefined {
  const h = req.headers['x-file-name'];
  const q = (req.query as Record<string, unknown> | undefined)?.name;
  const raw = typeof h === 'string' ? h : typeof q === 'string' ? q : undefined;
  if (raw === undefined) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * A configured address wins; otherwise the URL repeats the protocol and host the upload was sent
 * to.
 */
function baseUrl(core: Core, req: FastifyRequest): string {
  return core.settings.fileBaseUrl() ?? `${req.protocol}://${req.host}`;
}

/** A single "bytes=a-b" range within `size`, or null for the whole file. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  // With no start, the number counts bytes from the end: `bytes=-4` of 10 gives 6 to 9. A suffix
  // longer than the file starts at 0.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Catches reversed ranges such as `5-2`, and starts at or past the end. The end has been cut to
  // the last byte by now, so only the start is compared with the size.
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

/**
 * Registers the routes in a scope of their own, so the replaced body parsers and the origin header
 * do not reach the app's other routes.
 */
export async function mountFileRoutes(app: FastifyInstance, core: Core): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // Every content type arrives as one untouched Buffer, JSON and text included, so an uploaded
    // `.json` file is stored byte for byte instead of being parsed.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body));
    scope.addHook('onRequest', async (_req, reply) => {
      // Files are public and credentials travel in headers, never cookies: any origin may read and upload.
      reply.header('Access-Control-Allow-Origin', '*');
    });

    scope.options(UPLOAD_PATH, async (_req, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send(),
    );

    // The token is checked before the body is interpreted, and nothing is stored until the file
    // has proved non-empty and its name and type are settled.
    scope.post(UPLOAD_PATH, async (req, reply) => {
      let ownerID: string;
      try {
        ownerID = checkToken(core, tokenOf(req)).user_id;
      } catch (err) {
        const e = err as ImError;
        // An error that carries no code is reported as an invalid token.
        return fail(reply, 401, e.code ?? ErrCode.TokenInvalid, e.message);
      }
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const contentType = req.headers['content-type'] ?? '';
      let name: string | undefined;
      let data: Buffer;
      let partType: string | undefined;
      if (contentType.toLowerCase().startsWith('multipart/form-data')) {
        let parts;
        try {
          parts = parseMultipart(body, contentType);
        } catch (err) {
          return fail(reply, 400, ErrCode.ArgsError, err instanceof MultipartError ? err.message : 'the multipart body cannot be read');
        }
        // The first part with a filename is the file; failing that, a part called `file` is
        // accepted without one. Further files in the same request are ignored.
        const file = parts.find((p) => p.filename !== undefined) ?? parts.find((p) => p.name === 'file');
        if (!file) return fail(reply, 400, ErrCode.ArgsError, 'the upload holds no file');
        // A plain `name` field overrides the file part's own filename, unless it is empty.
        const nameField = parts.find((p) => p.name === 'name' && p.filename === undefined)?.data.toString('utf8');
        name = nameField || file.filename;
        data = file.data;
        partType = file.contentType;
      } else {
        name = headerName(req);
        data = body;
        partType = contentType.split(';')[0]?.trim();
      }
      if (data.length === 0) return fail(reply, 400, ErrCode.ArgsError, 'the file is empty');
      const fileName = safeFileName(name);
      // A type that is not a plain token/token could never be sent back as a header: take the name's.
      const usable = !!partType && /^[\w.+-]+\/[\w.+-]+$/.test(partType) && partType !== 'application/octet-stream' && !partType.startsWith('multipart/');
      // `image/png` is kept, while an empty type, `application/octet-stream` or one with non-ASCII
      // letters gives way to the type of the cleaned file name.
      const mimeType = usable && partType ? partType : mimeOf(fileName);
      const stored = storeFile(core, { ownerID, name: fileName, mimeType, data });
      const url = `${baseUrl(core, req)}${stored.path}`;
      return reply.send({ errCode: 0, errMsg: '', url, data: { url, name: fileName, size: data.length, mimeType } });
    });

    const download = async (req: FastifyRequest, reply: FastifyReply) => {
      const { id } = req.params as { id: string };
      // An id must be 24 lowercase hex digits, the shape `newFileID` makes from 12 random bytes;
      // anything else gets a 404 without a lookup.
      const f = /^[0-9a-f]{24}$/.test(id) ? getFile(core, id) : undefined;
      if (!f) return fail(reply, 404, ErrCode.NotFound, 'no such file');
      // Set before the range is examined, so full, partial and 416 answers all carry them.
      // Uploaded content is shown inline, so `nosniff` holds the browser to the stored type and
      // the sandbox policy stops a page from running scripts. The year-long immutable caching
      // requires that the bytes under an id never change.
      reply
        .header('Content-Type', f.mime_type)
        .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(f.name)}`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox")
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Accept-Ranges', 'bytes');
      const range = parseRange(req.headers.range, f.size);
      if (range === 'invalid') return reply.code(416).header('Content-Range', `bytes */${f.size}`).send();
      if (range) {
        // `Content-Range` counts its end as included but `subarray` does not, hence the added 1:
        // bytes 3 to 6 are `subarray(3, 7)`.
        return reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${f.size}`)
          .send(f.data.subarray(range.start, range.end + 1));
      }
      return reply.send(f.data);
    };
    // The name only makes the URL readable; the handler looks at the id alone.
    scope.get(`${FILE_PATH}/:id/:name`, download);
    scope.get(`${FILE_PATH}/:id`, download);
  });
}
