/**
 * The per-user record of downloaded files: storage key "<userID>_downloaded", an object from a
 * file message's `clientMsgID` to the path of its downloaded copy. The file card and the file
 * screen share it. Every change reads the record afresh, changes that one entry and writes it
 * back, so an entry another card wrote in the meantime is never lost; the open cards hear of
 * each change and check their entry again.
 */
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { exists, safeBaseName } from '@platform/runtime/files';
import { reportFailure } from '@/util/reportFailure';

export type DownloadedMap = Record<string, string>;

export const downloadedKey = (userID: string) => `${userID}_downloaded`;

/** The folder of the private documents that downloads go to. */
export const DOWNLOAD_ROOT = '_doc/downloads';

const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const listeners = new Set<(userID: string) => void>();

/** Hear of every change of a user's record; gives the function that stops it. */
export function onDownloadedChange(fn: (userID: string) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** The user's record as stored now; anything that is not such an object reads as empty. */
export function readDownloaded(userID: string): DownloadedMap {
  const value = getStorageSync<unknown>(downloadedKey(userID));
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const map: DownloadedMap = {};
  for (const [id, path] of Object.entries(value as Record<string, unknown>)) {
    if (typeof path === 'string' && path) map[id] = path;
  }
  return map;
}

function change(userID: string, apply: (map: DownloadedMap) => void): DownloadedMap {
  const map = readDownloaded(userID);
  apply(map);
  setStorageSync(downloadedKey(userID), map);
  for (const fn of [...listeners]) {
    try {
      fn(userID);
    } catch (err) {
      reportFailure('downloaded-files listener failed', err, 'error');
    }
  }
  return map;
}

export function setDownloadedEntry(userID: string, clientMsgID: string, path: string): DownloadedMap {
  return change(userID, (map) => void (map[clientMsgID] = path));
}

export function removeDownloadedEntry(userID: string, clientMsgID: string): DownloadedMap {
  return change(userID, (map) => void delete map[clientMsgID]);
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return await exists(path);
  } catch {
    return false; // a path the app's folders cannot name holds no copy
  }
}

/**
 * The path of a message's downloaded copy when the record has one and the file is still there;
 * a recorded copy that is gone loses its entry. '' when there is no copy.
 */
export async function downloadedCopy(
  userID: string,
  clientMsgID: string,
  has: (path: string) => Promise<boolean> = fileExists,
): Promise<string> {
  if (typeof userID !== 'string' || typeof clientMsgID !== 'string' || !userID || !clientMsgID) return '';
  const path = readDownloaded(userID)[clientMsgID];
  if (!path) return '';
  if (await has(path)) return path;
  // Removed only when the record still names that same copy.
  if (readDownloaded(userID)[clientMsgID] === path) removeDownloadedEntry(userID, clientMsgID);
  return '';
}

/**
 * Where a message's file is saved: a folder of its own per message under the downloads folder,
 * the sender's file name reduced to a safe base name, so no name can leave the folder and two
 * files of one name never overwrite each other.
 */
export function downloadTarget(clientMsgID: string, fileName: unknown): string {
  const folder = safeBaseName(typeof clientMsgID === 'string' ? clientMsgID : '').replace(/\s+/g, '_');
  // Direction marks could make a saved name read as another one ("…fdp.exe" as "…exe.pdf").
  const name = typeof fileName === 'string' ? fileName.replace(BIDI_CONTROLS, '') : fileName;
  return `${DOWNLOAD_ROOT}/${folder}/${safeBaseName(name)}`;
}

/** The address with the first occurrence of each built-in prefix replaced by the current API address. */
export function replaceApiUrl(url: string, prefixes: readonly string[], apiUrl: string): string {
  let result = url;
  for (const prefix of prefixes) {
    if (prefix && apiUrl && prefix !== apiUrl) result = result.replace(prefix, () => apiUrl);
  }
  return result;
}
