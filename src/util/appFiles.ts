import { copyFile, mkdir, safeBaseName } from '@platform/runtime/files';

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
