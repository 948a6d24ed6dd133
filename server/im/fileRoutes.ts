/**
 * The IM file address: uploads (multipart, or a raw body with its name in `x-file-name` or `?name=`),
 * answered with the file's public URL, and downloads of uploaded files (with byte ranges for media).
 * Uploading needs the IM token in the `token` header (or `Authorization: Bearer …`); a file is read by
 * whoever has its address.
 *
 * An upload streams to a file in the IM file folder as it arrives, up to the largest size the settings
 * allow; a download or a range streams from that file. Neither holds a file in memory.
 */
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { once } from 'node:events';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrCode, FILE_PATH, UPLOAD_PATH } from '../../platform/im-sdk/protocol.js';
import type { Core } from './core.js';
import { ImError } from './errors.js';
import { mimeOf } from './mime.js';
import { MultipartError, MultipartParser, safeFileName, type PartHead, type PartSink } from './multipart.js';
import { bytesPath, getFile, incomingFile, keepUpload } from './repo/files.js';
import { checkToken } from './repo/tokens.js';

export const DEFAULT_MAX_UPLOAD_BYTES = 200 * 1024 * 1024;
const ALLOWED_HEADERS = 'content-type, token, authorization, x-file-name, operationid';
/** The most the other fields of a multipart upload (its `name`) may hold together. */
const MAX_FIELD_BYTES = 64 * 1024;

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
  if (m[1] === '') {
    const suffix = Number(m[2]);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return 'invalid';
  return { start, end };
}

class TooLarge extends Error {}

/**
 * Feeds the body to `take` chunk by chunk; when `take` answers a file stream that must drain first, the
 * body waits for it. (Not `for await`: that destroys the request, and Fastify then never sees the
 * connection idle again once a streamed answer has gone out on it.)
 */
function eachChunk(body: Readable, take: (chunk: Buffer) => WriteStream | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      let full: WriteStream | undefined;
      try {
        full = take(chunk);
      } catch (err) {
        body.off('data', onData);
        body.pause();
        reject(err);
        return;
      }
      if (full) {
        body.pause();
        full.once('drain', () => body.resume());
      }
    };
    body.on('data', onData);
    body.once('end', () => resolve());
    body.once('error', reject);
  });
}

/** A part written to its own incoming file, counting the upload's bytes against the limit. */
class FilePart implements PartSink {
  readonly file: { path: string; drop(): void };
  readonly out: WriteStream;
  size = 0;
  done = false;

  constructor(
    core: Core,
    readonly head: PartHead,
    private readonly count: (n: number) => void,
  ) {
    this.file = incomingFile(core);
    this.out = createWriteStream(this.file.path);
  }

  write(data: Buffer): void {
    this.count(data.length);
    this.size += data.length;
    this.out.write(data);
  }

  end(): void {
    this.done = true;
    this.out.end();
  }
}

interface Received {
  name: string | undefined;
  partType: string | undefined;
  part: FilePart;
}

/** Streams the body to incoming files; answers the chosen file part and the name the upload gives it. */
async function receive(core: Core, req: FastifyRequest, body: Readable, contentType: string): Promise<Received | string> {
  const limit = core.settings.maxUploadBytes;
  let total = 0;
  const count = (n: number) => {
    total += n;
    if (total > limit) throw new TooLarge();
  };
  const files: FilePart[] = [];
  const fields = new Map<string, Buffer[]>();
  let fieldBytes = 0;
  const multipart = contentType.toLowerCase().startsWith('multipart/form-data');
  const open = (head: PartHead): PartSink => {
    if (head.filename !== undefined || head.name === 'file') {
      const part = new FilePart(core, head, count);
      files.push(part);
      return part;
    }
    const chunks: Buffer[] = [];
    fields.set(head.name, chunks);
    return {
      write(data) {
        fieldBytes += data.length;
        if (fieldBytes > MAX_FIELD_BYTES) throw new MultipartError('the upload’s fields are too large');
        chunks.push(data);
      },
      end() {},
    };
  };
  const raw = multipart ? null : open({ name: 'file' });
  const parser = multipart ? new MultipartParser(contentType, open) : null;
  try {
    await eachChunk(body, (chunk) => {
      if (parser) parser.write(chunk);
      else raw!.write(chunk);
      return files.find((f) => !f.done && f.out.writableNeedDrain)?.out;
    });
    if (parser) parser.end();
    else raw!.end();
    await Promise.all(files.map((f) => (f.out.closed ? undefined : once(f.out, 'close'))));
  } catch (err) {
    for (const f of files) {
      f.out.destroy();
      f.file.drop();
    }
    if (err instanceof TooLarge) return `the file is too large (at most ${Math.floor(limit / (1024 * 1024))} MB)`;
    if (err instanceof MultipartError) return err.message;
    throw err;
  }
  // The part with a file name, else the part named "file"; any other file part is let go.
  const part = files.find((f) => f.head.filename !== undefined) ?? files[0];
  for (const f of files) if (f !== part) f.file.drop();
  if (!part) return 'the upload holds no file';
  const nameField = fields.get('name');
  const name = multipart ? (nameField && Buffer.concat(nameField).toString('utf8')) || part.head.filename : headerName(req);
  const partType = multipart ? part.head.contentType : contentType.split(';')[0]?.trim();
  return { name, partType, part };
}

export async function mountFileRoutes(app: FastifyInstance, core: Core): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // The body stays a stream: the upload route reads it into a file.
    scope.addContentTypeParser('*', (_req, payload, done) => done(null, payload));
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

    scope.post(UPLOAD_PATH, async (req, reply) => {
      let ownerID: string;
      try {
        ownerID = checkToken(core, tokenOf(req)).user_id;
      } catch (err) {
        const e = err as ImError;
        return fail(reply, 401, e.code ?? ErrCode.TokenInvalid, e.message);
      }
      const limit = core.settings.maxUploadBytes;
      const declared = Number(req.headers['content-length']);
      if (declared > limit + MAX_FIELD_BYTES + 64 * 1024) {
        reply.header('Connection', 'close');
        return fail(reply, 413, ErrCode.ArgsError, `the file is too large (at most ${Math.floor(limit / (1024 * 1024))} MB)`);
      }
      const body = (req.body ?? req.raw) as Readable;
      const got = await receive(core, req, body, req.headers['content-type'] ?? '');
      if (typeof got === 'string') {
        const status = got.startsWith('the file is too large') ? 413 : 400;
        if (status === 413) reply.header('Connection', 'close');
        return fail(reply, status, ErrCode.ArgsError, got);
      }
      const { part, name, partType } = got;
      if (part.size === 0) {
        part.file.drop();
        return fail(reply, 400, ErrCode.ArgsError, 'the file is empty');
      }
      const fileName = safeFileName(name);
      // A type that is not a plain token/token could never be sent back as a header: take the name's.
      const usable = !!partType && /^[\w.+-]+\/[\w.+-]+$/.test(partType) && partType !== 'application/octet-stream' && !partType.startsWith('multipart/');
      const mimeType = usable && partType ? partType : mimeOf(fileName);
      const stored = keepUpload(core, { ownerID, name: fileName, mimeType }, part.file.path, part.size);
      const url = `${baseUrl(core, req)}${stored.path}`;
      return reply.send({ errCode: 0, errMsg: '', url, data: { url, name: fileName, size: part.size, mimeType } });
    });

    const download = async (req: FastifyRequest, reply: FastifyReply) => {
      const { id } = req.params as { id: string };
      const f = getFile(core, id);
      const size = f ? await stat(bytesPath(core, f.id)).then((st) => st.size, () => -1) : -1;
      if (!f || size < 0) return fail(reply, 404, ErrCode.NotFound, 'no such file');
      reply
        .header('Content-Type', f.mime_type)
        .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(f.name)}`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox")
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('Accept-Ranges', 'bytes');
      const range = parseRange(req.headers.range, size);
      if (range === 'invalid') return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      const path = bytesPath(core, f.id);
      if (range) {
        return reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
          .header('Content-Length', range.end - range.start + 1)
          .send(createReadStream(path, range));
      }
      return reply.header('Content-Length', size).send(createReadStream(path));
    };
    scope.get(`${FILE_PATH}/:id/:name`, download);
    scope.get(`${FILE_PATH}/:id`, download);
  });
}
