import { copyFile, exists, mkdir, safeBaseName } from '@platform/runtime/files';
import { uuidV4 } from './uuid';

/** Folder helpers over the app's file folders ("_doc/…" private, "_documents/…" public). */

const DB_DIR = '_documents/user';

/** The IM SDK's data and log folder, "user" in the public documents, created when missing. */
export async function getDbDir(): Promise<string> {
  await mkdir(DB_DIR);
  return DB_DIR;
}

/**
 * A path that the SDK and uploads accept: the first "file://" is removed. The runtime's own
 * folder paths ("_doc/…") are already what the SDK takes, so they come back as they are.
 */
export function getPurePath(path: string): string {
  return path.replace('file://', '');
}

/** Copy a file, under its own (made safe) name, into a folder of the private documents; resolves with the copy's path. */
export async function copyFileToDoc(path: string, folder = 'background'): Promise<string> {
  const dir = `_doc/${safeBaseName(folder)}`;
  await mkdir(dir);
  const target = `${dir}/${safeBaseName(getPurePath(path))}`;
  await copyFile(getPurePath(path), target);
  return target;
}

/** A short fresh prefix for a copy's name: the time and a few random characters. */
const freshPrefix = () => `${Date.now().toString(36)}${uuidV4().slice(0, 6)}`;

/**
 * Copy a file into a folder of the private documents under a name no earlier copy there has: its
 * own (made safe) name behind a fresh prefix ("lz3k9a1b2c3d-bg.png"). Pickers name many pictures
 * alike ("image.jpg"), and a copy that took the plain name would overwrite the one an earlier pick
 * left there. Copies are never replaced; resolves with the new copy's path.
 */
export async function copyFileToDocAsNew(path: string, folder = 'background', prefix: () => string = freshPrefix): Promise<string> {
  const dir = `_doc/${safeBaseName(folder)}`;
  await mkdir(dir);
  const source = getPurePath(path);
  const name = safeBaseName(source);
  let target = `${dir}/${safeBaseName(`${prefix()}-${name}`)}`;
  while (await exists(target)) target = `${dir}/${safeBaseName(`${prefix()}-${name}`)}`;
  await copyFile(source, target);
  return target;
}
