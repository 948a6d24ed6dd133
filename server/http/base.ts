/**
 * One Fastify app per server, all set up alike: tolerant body parsing (JSON text arrives with various
 * content types), request parts checked against the routes' schemas by the server's input rules,
 * refusals as envelopes, JSON 404s, cross-origin access. Request logging is off so that no token or
 * password ever reaches a log.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { checkShape } from '../input/read.js';
import { inputCompiler } from '../input/schema.js';
import { installCors, type ClientOrigin } from './cors.js';
import { ApiError, Code } from './errors.js';
import { failure, type EnvelopeStyle } from './envelope.js';

export interface HttpAppOptions {
  name: string;
  style: EnvelopeStyle;
  /** Origins allowed besides the client's own ("*" for any). */
  corsOrigins: readonly string[];
  /** The built client's own origin; without it only `corsOrigins` and same-origin pages are answered. */
  client?: ClientOrigin;
  bodyLimit?: number;
}

class BodyError extends Error {
  statusCode = 400;
}

/** JSON when it looks like JSON, a form when it looks like a form, {} when empty. */
export function parseLooseBody(raw: string, contentType: string): unknown {
  const trimmed = raw.trim();
  if (trimmed === '') return {};
  const looksJson = trimmed.startsWith('{') || trimmed.startsWith('[') || trimmed.startsWith('"');
  if (looksJson || contentType.includes('json')) {
    let value: unknown;
    try {
      value = JSON.parse(trimmed);
      // JSON text sent as a JSON string (encoded twice) still reads as the record it holds.
      if (typeof value === 'string' && /^\s*[{[]/.test(value)) value = JSON.parse(value);
    } catch {
      throw new BodyError('请求体不是有效的 JSON');
    }
    checkShape(value, '请求体');
    return value;
  }
  return Object.fromEntries(new URLSearchParams(trimmed));
}

export function createHttpApp(opts: HttpAppOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit ?? 8 * 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    try {
      done(null, parseLooseBody(body as string, String(request.headers['content-type'] ?? '')));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  app.setValidatorCompiler(inputCompiler);
  app.decorateRequest('callerID', '');
  installCors(app, { client: opts.client, extra: opts.corsOrigins }, opts.style);

  app.setErrorHandler((error: unknown, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.code(200).send(failure(opts.style, error.errCode, error.errMsg, error.errDlt));
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(failure(opts.style, Code.ArgsError, (error as Error).message || '请求无效'));
    }
    console.error(`[${opts.name}] ${(error as Error)?.stack ?? String(error)}`);
    return reply.code(500).send(failure(opts.style, Code.ServerError, '服务器内部错误'));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(failure(opts.style, Code.NotFound, `没有这个接口：${request.method} ${request.url.split('?')[0]}`));
  });
  return app;
}
