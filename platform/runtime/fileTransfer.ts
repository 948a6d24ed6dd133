import { fail, reasonOf } from './apiError';
import { baseNameOf, isAppPath, mimeOf, normalizePath, safeBaseName, uniqueId } from './filePaths';
import { copyFile, filesInMemory, filesLog, readFile, readFileRecord, removeFile, writeFile } from './fileOps';

export interface DownloadProgress {
  /** 0–100; 0 while the size is unknown. */
  progress: number;
  totalBytesWritten: number;
  /** 0 when the server did not say. */
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  /** ms; 60,000 by default. */
  timeout?: number;
  onProgress?: (p: DownloadProgress) => void;
}

/** Addresses a download may fetch: web addresses (absolute or relative to the page), blob and data URLs. */
export function checkDownloadUrl(url: unknown): string {
  if (typeof url !== 'string' || !url.trim()) throw fail('downloadFile', 'no address given');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (scheme && !['http', 'https', 'blob', 'data'].includes(scheme)) {
    throw fail('downloadFile', `address scheme "${scheme}:" is not allowed`);
  }
  return url.trim();
}

/** The file name an answer gives (its Content-Disposition, else the address's last part), made safe. */
export function nameFromResponse(url: string, res: Response): string {
  const disposition = res.headers.get('content-disposition') ?? '';
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition)?.[1];
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)?.[1];
  let name = star ?? plain;
  if (!name && !/^(data|blob):/i.test(url)) {
    try {
      name = new URL(url, globalThis.location?.href ?? 'http://localhost/').pathname.split('/').pop();
    } catch {
      name = undefined;
    }
  }
  try {
    name = name ? decodeURIComponent(name) : name;
  } catch {
    /* keep the raw name */
  }
  return safeBaseName(name || 'download');
}

async function readBody(res: Response, onProgress?: (p: DownloadProgress) => void): Promise<Blob> {
  const total = Number(res.headers.get('content-length')) || 0;
  const type = res.headers.get('content-type') ?? '';
  const report = (written: number) => {
    try {
      onProgress?.({
        progress: total ? Math.min(100, Math.round((written / total) * 100)) : 0,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: total,
      });
    } catch (err) {
      console.error('downloadFile: progress handler failed', err);
    }
  };
  if (!res.body) {
    const blob = await res.blob();
    report(blob.size);
    return blob;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    written += value.byteLength;
    report(written);
  }
  return new Blob(chunks as BlobPart[], { type });
}

/**
 * Download an address into a temporary file ("_temp/download/…"). The answer carries the HTTP
 * status; only a successful (2xx) answer is stored, others give an empty `tempFilePath`.
 * A network failure or time-out rejects with an errMsg.
 */
export async function downloadFile(opts: DownloadOptions): Promise<{ statusCode: number; tempFilePath: string }> {
  const url = checkDownloadUrl(opts?.url);
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), opts.timeout ?? 60_000);
  try {
    let res: Response;
    try {
      res = await fetch(url, { headers: opts.header, signal: ctrl.signal });
    } catch (err) {
      throw fail('downloadFile', ctrl.signal.aborted ? 'timeout' : reasonOf(err));
    }
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      return { statusCode: res.status, tempFilePath: '' };
    }
    let blob: Blob;
    try {
      blob = await readBody(res, opts.onProgress);
    } catch (err) {
      throw fail('downloadFile', ctrl.signal.aborted ? 'timeout' : reasonOf(err));
    }
    const tempFilePath = `_temp/download/${uniqueId()}/${nameFromResponse(url, res)}`;
    await writeFile(tempFilePath, blob);
    return { statusCode: res.status, tempFilePath };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Keep a file for good: a temporary file is moved into `dir` (a copy of any other file is
 * made) under a unique name that keeps its base name. Resolves with the saved path.
 */
export async function saveFile(tempFilePath: string, dir = '_doc/saved'): Promise<string> {
  const src = normalizePath(tempFilePath, 'saveFile');
  const folder = normalizePath(dir, 'saveFile');
  const savedPath = `${folder}/${uniqueId()}_${safeBaseName(baseNameOf(src))}`;
  await copyFile(src, savedPath);
  if (src.startsWith('_temp/')) await removeFile(src).catch(() => undefined);
  return savedPath;
}

/** Keep a file the user picked (a chooser's answer) and hand out its path. */
export async function addPickedFile(file: File): Promise<string> {
  const path = `_temp/picked/${uniqueId()}/${safeBaseName(file.name)}`;
  await writeFile(path, file);
  return path;
}

function typed(blob: Blob, path: string): Blob {
  const type = blob.type || mimeOf(path);
  return type && type !== blob.type ? new Blob([blob], { type }) : blob;
}

const displayUrls = new Map<string, { url: string; mtime: number }>();

/**
 * A URL the page can show for a stored file (a blob URL, made once per version of the file).
 * Web, blob and data addresses, and anything that is not a path of the app's folders, pass
 * through unchanged.
 */
export async function toDisplayUrl(path: string): Promise<string> {
  if (typeof path !== 'string' || !path || !isAppPath(path)) return path;
  const p = normalizePath(path, 'toDisplayUrl');
  const { data, mtime } = await readFileRecord(p);
  const known = displayUrls.get(p);
  if (known && known.mtime === mtime) return known.url;
  if (known) URL.revokeObjectURL(known.url);
  const url = URL.createObjectURL(typed(data, p));
  displayUrls.set(p, { url, mtime });
  return url;
}

function clickLink(href: string, setup: (a: HTMLAnchorElement) => void): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.style.display = 'none';
  setup(a);
  document.body.appendChild(a);
  a.click();
  a.remove();
}

function blobUrlFor(blob: Blob, path: string): string {
  const url = URL.createObjectURL(typed(blob, path));
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return url;
}

/** Open a stored document in a new tab (the browser's own viewer). */
export async function openDocument(path: string): Promise<void> {
  const p = normalizePath(path, 'openDocument');
  const blob = await readFile(p);
  if (filesInMemory()) {
    filesLog.opened.push(p);
    return;
  }
  clickLink(blobUrlFor(blob, p), (a) => (a.target = '_blank'));
}

/** Save a stored picture "to the album": on the web, a download of the file. */
export async function saveImageToPhotosAlbum(path: string): Promise<void> {
  const p = normalizePath(path, 'saveImageToPhotosAlbum');
  const blob = await readFile(p);
  if (filesInMemory()) {
    filesLog.savedToAlbum.push(p);
    return;
  }
  clickLink(blobUrlFor(blob, p), (a) => (a.download = safeBaseName(baseNameOf(p))));
}
