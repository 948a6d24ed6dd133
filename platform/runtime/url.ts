/**
 * Routes with queries. An opener encodes each value once (buildUrl); the runtime hands a
 * screen its query decoded exactly once, so a "%" inside a value stays a "%".
 */
export type QueryValue = string | number | boolean | null | undefined | object;

export function buildUrl(path: string, query?: Record<string, QueryValue>): string {
  if (!query) return path;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '');
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  if (!parts.length) return path;
  return path + (path.includes('?') ? '&' : '?') + parts.join('&');
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export interface ParsedUrl {
  /** Route without the leading slash, as screens know it: "pages/login/index". */
  route: string;
  query: Record<string, string>;
}

export function parseUrl(url: string): ParsedUrl {
  const hashAt = url.indexOf('#');
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const q = clean.indexOf('?');
  const path = q >= 0 ? clean.slice(0, q) : clean;
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair);
      query[key] = eq >= 0 ? decodeOnce(pair.slice(eq + 1)) : '';
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/** Parse a JSON record that came through a query. Bad JSON gives `undefined`, never a throw. */
export function parseQueryJson<T = unknown>(text: string | undefined): T | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** The full address of a path on the web server this app was loaded from (the path itself outside a page). */
export function pageAddress(path: string): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return path;
  return new URL(path, location.href).href;
}

/** The host name and scheme of the web server this app was loaded from, or undefined outside a page. */
export function pageLocation(): { hostname?: string; protocol?: string } | undefined {
  return (globalThis as { location?: { hostname?: string; protocol?: string } }).location;
}
