import { fail } from './apiError';

/**
 * The app's folders: private documents, public documents, downloads and temporary files.
 * Every stored path lives under one of them; nothing else can be named.
 */
export const APP_FOLDERS = ['_doc', '_documents', '_downloads', '_temp'] as const;

const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Normalise a path of the app's folders ("_doc/a//b/./c.txt" → "_doc/a/b/c.txt"). A leading
 * "/" is allowed only before an app folder. ".." segments and anything outside the app folders
 * are refused with an error naming the operation.
 */
export function normalizePath(path: unknown, api: string): string {
  if (typeof path !== 'string' || !path.trim()) throw fail(api, 'no path given');
  if (CONTROL.test(path)) throw fail(api, `path "${printable(path)}" contains control characters`);
  const segments = path.trim().replace(/\\/g, '/').split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw fail(api, `path "${path}" may not contain ".."`);
  const root = segments[0];
  if (!root || !(APP_FOLDERS as readonly string[]).includes(root)) {
    throw fail(api, `path "${path}" is outside the app folders (${APP_FOLDERS.join(', ')})`);
  }
  return segments.join('/');
}

/** True when the text names a stored file of the app's folders rather than a web address. */
export function isAppPath(path: string): boolean {
  const first = path.replace(/\\/g, '/').replace(/^\/+/, '').split('/')[0] ?? '';
  return (APP_FOLDERS as readonly string[]).includes(first);
}

export function isAppFolderRoot(path: string): boolean {
  return !path.includes('/');
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, '?');
}

const RESERVED = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
const MAX_NAME = 120;

/**
 * Reduce a file name that came from outside (another user, a server, a picked file) to a safe
 * base name: no folders, no control or reserved characters, no leading dots, not empty, not
 * overlong (the extension is kept when shortening).
 */
export function safeBaseName(name: unknown): string {
  let base = typeof name === 'string' ? name : '';
  base = base.replace(/\\/g, '/');
  base = base.slice(base.lastIndexOf('/') + 1);
  base = base.replace(RESERVED, '_').replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  if (!base) return 'file';
  if (base.length > MAX_NAME) {
    const dot = base.lastIndexOf('.');
    const ext = dot > 0 && base.length - dot <= 16 ? base.slice(dot) : '';
    base = base.slice(0, MAX_NAME - ext.length) + ext;
  }
  return base;
}

const MIME: Record<string, string> = {
  txt: 'text/plain', pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg',
  gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml', mp3: 'audio/mpeg', m4a: 'audio/mp4',
  aac: 'audio/aac', wav: 'audio/wav', webm: 'video/webm', mp4: 'video/mp4', mov: 'video/quicktime',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
};

/** A MIME type guessed from a file name's extension ('' when unknown). */
export function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MIME[name.slice(dot + 1).toLowerCase()] ?? '');
}

/** A short unique text for file and folder names. */
export function uniqueId(): string {
  const rand = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  return `${Date.now().toString(36)}${rand}`;
}
