/**
 * The fetch service of the web server: GET /_fetch?url=… fetches one web page on behalf of the
 * app in the browser (which may not read other sites itself) and answers
 * {statusCode, url, contentType, body, truncated}, the page's own status whatever it is.
 *
 * It only ever makes GET requests, to http and https addresses, following at most a few
 * redirects, reading at most `maxBytes` of the body (the rest is cut off) and giving up after
 * `timeoutMs`. Addresses on this machine, the local network or other private ranges are refused
 * (checked on every connection, after name resolution, and on every redirect), unless the host
 * is listed in `allowHosts` — a setting for tests, read at each request from the environment
 * variable ORVANTA_FETCH_ALLOW_HOSTS (comma-separated "host" or "host:port") by default.
 * No cookie or header of the caller is passed on.
 *
 * Failures: 400 for an address that is not http(s), 403 for a refused target, 502 when the page
 * could not be reached, 504 on time-out; each with {errMsg}.
 */
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export const FETCH_PROXY_PATH = '/_fetch';

export interface FetchProxyOptions {
  path?: string;
  /** Body bytes read at most (512 KiB by default); a longer body is cut off. */
  maxBytes?: number;
  /** The whole exchange, redirects included (8,000 ms by default). */
  timeoutMs?: number;
  maxRedirects?: number;
  /** Hosts ("host" or "host:port") that may be fetched even though they are private. */
  allowHosts?: () => readonly string[];
}

export interface FetchAnswer {
  statusCode: number;
  url: string;
  contentType: string;
  body: string;
  truncated: boolean;
}

class FetchRefused extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
  }
}

const USER_AGENT = 'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 Orvanta';

function envAllowHosts(): string[] {
  return (process.env.ORVANTA_FETCH_ALLOW_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

/** True for addresses that are not on the public internet. */
export function isPrivateAddress(address: string): boolean {
  let ip = address.replace(/^\[|\]$/g, '').toLowerCase();
  const zone = ip.indexOf('%');
  if (zone >= 0) ip = ip.slice(0, zone);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped) ip = mapped[1]!;
  if (net.isIPv4(ip)) {
    const [a, b] = ip.split('.').map(Number) as [number, number, number, number];
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 100 && b >= 64 && b <= 127) ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 192 && b === 0) ||
      (a === 198 && (b === 18 || b === 19)) ||
      a >= 224
    );
  }
  if (net.isIPv6(ip)) {
    if (ip === '::' || ip === '::1') return true;
    const first = parseInt(ip.split(':')[0] || '0', 16);
    return (
      (first & 0xfe00) === 0xfc00 || // unique local
      (first & 0xffc0) === 0xfe80 || // link local
      (first & 0xff00) === 0xff00 || // multicast
      /^::ffff:/.test(ip) || // mapped, in hex form
      /^64:ff9b:/.test(ip) // NAT64 of any IPv4, private ones included
    );
  }
  return true; // not an address at all: never trusted
}

function allowed(url: URL, allowHosts: readonly string[]): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return allowHosts.includes(host) || allowHosts.includes(`${host}:${port}`);
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/** Name resolution that refuses private addresses, so the check holds for the very connection made. */
function guardedLookup(hostname: string, options: dns.LookupOptions, callback: LookupCallback): void {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '');
    const list = addresses as dns.LookupAddress[];
    const bad = list.find((a) => isPrivateAddress(a.address));
    if (!list.length || bad) {
      const refusal = Object.assign(new Error(`the address of ${hostname} is not public`), { code: 'EREFUSED_PRIVATE' });
      return callback(refusal, '');
    }
    if (options.all) return callback(null, list);
    callback(null, list[0]!.address, list[0]!.family);
  });
}

function checkTarget(raw: string, allowHosts: readonly string[]): { url: URL; trusted: boolean } {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new FetchRefused(400, 'not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchRefused(400, 'only http and https addresses can be fetched');
  if (url.username || url.password) throw new FetchRefused(400, 'addresses with credentials are not fetched');
  const trusted = allowed(url, allowHosts);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!trusted && (host.toLowerCase() === 'localhost' || host.toLowerCase().endsWith('.localhost'))) {
    throw new FetchRefused(403, 'this address is not public');
  }
  if (!trusted && net.isIP(host) && isPrivateAddress(host)) throw new FetchRefused(403, 'this address is not public');
  return { url, trusted };
}

function charsetOf(contentType: string): string {
  const m = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType);
  return m?.[1]?.toLowerCase() ?? 'utf-8';
}

function isText(contentType: string): boolean {
  if (!contentType) return true;
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return type.startsWith('text/') || /(html|xml|json|javascript)/.test(type);
}

function decode(bytes: Buffer, contentType: string): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

interface Hop {
  status: number;
  location?: string;
  contentType: string;
  body: Buffer;
  truncated: boolean;
}

function getOnce(url: URL, trusted: boolean, maxBytes: number, signal: AbortSignal): Promise<Hop> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const req = client.request(
      url,
      {
        method: 'GET',
        headers: { 'User-Agent': USER_AGENT, Accept: 'text/html,application/xhtml+xml,*/*;q=0.8', 'Accept-Encoding': 'identity' },
        lookup: trusted ? undefined : (guardedLookup as unknown as net.LookupFunction),
        signal,
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const contentType = String(res.headers['content-type'] ?? '');
        const location = typeof res.headers.location === 'string' ? res.headers.location : undefined;
        if (status >= 300 && status < 400 && location) {
          res.resume();
          resolve({ status, location, contentType, body: Buffer.alloc(0), truncated: false });
          return;
        }
        if (!isText(contentType)) {
          res.destroy();
          resolve({ status, contentType, body: Buffer.alloc(0), truncated: false });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let truncated = false;
        res.on('data', (chunk: Buffer) => {
          if (truncated) return;
          const room = maxBytes - size;
          if (chunk.length >= room) {
            chunks.push(chunk.subarray(0, room));
            size = maxBytes;
            truncated = true;
            res.destroy();
            resolve({ status, contentType, body: Buffer.concat(chunks), truncated });
            return;
          }
          chunks.push(chunk);
          size += chunk.length;
        });
        res.on('end', () => resolve({ status, contentType, body: Buffer.concat(chunks), truncated }));
        res.on('error', (err) => (truncated ? undefined : reject(err)));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Fetch one page under the service's rules. */
export async function fetchPage(raw: string, opts: Required<Omit<FetchProxyOptions, 'path'>>): Promise<FetchAnswer> {
  const allowHosts = opts.allowHosts().map((h) => h.toLowerCase());
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs);
  try {
    let target = checkTarget(raw, allowHosts);
    for (let hop = 0; ; hop++) {
      let answer: Hop;
      try {
        answer = await getOnce(target.url, target.trusted, opts.maxBytes, controller.signal);
      } catch (err) {
        if (controller.signal.aborted) throw new FetchRefused(504, 'the page did not answer in time');
        if ((err as { code?: string }).code === 'EREFUSED_PRIVATE') throw new FetchRefused(403, 'this address is not public');
        throw new FetchRefused(502, `the page could not be reached (${(err as { code?: string }).code ?? (err as Error).message})`);
      }
      if (answer.location) {
        if (hop >= opts.maxRedirects) throw new FetchRefused(502, 'too many redirects');
        target = checkTarget(new URL(answer.location, target.url).href, allowHosts);
        continue;
      }
      return {
        statusCode: answer.status,
        url: target.url.href,
        contentType: answer.contentType,
        body: decode(answer.body, answer.contentType),
        truncated: answer.truncated,
      };
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Register GET `path` (default "/_fetch") on the app. */
export function registerFetchProxy(app: FastifyInstance, options: FetchProxyOptions = {}): void {
  const opts = {
    maxBytes: options.maxBytes ?? 512 * 1024,
    timeoutMs: options.timeoutMs ?? 8000,
    maxRedirects: options.maxRedirects ?? 3,
    allowHosts: options.allowHosts ?? envAllowHosts,
  };
  app.get(options.path ?? FETCH_PROXY_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const url = (request.query as Record<string, unknown> | undefined)?.url;
    if (typeof url !== 'string' || !url) return reply.code(400).send({ errMsg: 'the query needs url' });
    try {
      return await fetchPage(url, opts);
    } catch (err) {
      if (err instanceof FetchRefused) return reply.code(err.httpStatus).send({ errMsg: err.message });
      return reply.code(502).send({ errMsg: 'the page could not be fetched' });
    }
  });
}
