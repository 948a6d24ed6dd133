/** MIME types from file names, for file messages and uploads (the table is shared with the IM service). */
import { mimeOfExtension } from './protocol';

/** The extension of a file name or path, lower case, without the dot ("" when none). */
export function extensionOf(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** The MIME type of a file name; an extension may be given alone ("jpg"). */
export function mimeFromName(nameOrExtension: string): string {
  return mimeOfExtension(nameOrExtension.includes('.') ? extensionOf(nameOrExtension) : nameOrExtension);
}

/** The last path segment of a path or URL, without query or fragment. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.split(/[/\\]/).filter(Boolean).pop() ?? '';
}
