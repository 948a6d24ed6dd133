/**
 * Uploaded files: the bytes in a file of their own in the IM file folder (named by the file's ID), the
 * name, type, size and owner in the database; served under the IM file address.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FILE_PATH } from '../../../platform/im-sdk/protocol.js';
import type { Core } from '../core.js';
import { newFileID } from '../ids.js';

export interface FileRow {
  id: string;
  owner_id: string;
  name: string;
  mime_type: string;
  size: number;
  created_at: number;
}

export interface FileMeta {
  ownerID: string;
  name: string;
  mimeType: string;
}

export const FILE_ID_PATTERN = /^[0-9a-f]{24}$/;

export function filePath(id: string, name: string): string {
  return `${FILE_PATH}/${id}/${encodeURIComponent(name)}`;
}

/** Where a stored file's bytes are. */
export function bytesPath(core: Core, id: string): string {
  if (!FILE_ID_PATTERN.test(id)) throw new Error(`not a file ID: ${id}`);
  return join(core.settings.filesDir, id);
}

/** A new file in the folder for an upload to be written to; keepUpload moves it into place, `drop` removes it. */
export function incomingFile(core: Core): { path: string; drop(): void } {
  const dir = join(core.settings.filesDir, 'incoming');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, randomBytes(12).toString('hex'));
  return { path, drop: () => rmSync(path, { force: true }) };
}

function insert(core: Core, id: string, f: FileMeta, size: number): { id: string; path: string } {
  core.sql.run('INSERT INTO im_files (id, owner_id, name, mime_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)', [
    id,
    f.ownerID,
    f.name,
    f.mimeType,
    size,
    core.clock.now(),
  ]);
  return { id, path: filePath(id, f.name) };
}

/** Keeps an upload already written to `incoming` (see incomingFile). */
export function keepUpload(core: Core, f: FileMeta, incoming: string, size: number): { id: string; path: string } {
  const id = newFileID();
  renameSync(incoming, bytesPath(core, id));
  return insert(core, id, f, size);
}

/** Keeps bytes made by the service itself (demo files, office notification pictures). */
export function storeFile(core: Core, f: FileMeta & { data: Buffer }): { id: string; path: string } {
  const id = newFileID();
  mkdirSync(core.settings.filesDir, { recursive: true });
  writeFileSync(bytesPath(core, id), f.data);
  return insert(core, id, f, f.data.length);
}

export function getFile(core: Core, id: string): FileRow | undefined {
  if (!FILE_ID_PATTERN.test(id)) return undefined;
  return core.sql.get<FileRow>('SELECT id, owner_id, name, mime_type, size, created_at FROM im_files WHERE id = ?', [id]);
}

/** Files of an older database kept their bytes in the table: write them out to the folder, once. */
export function moveStoredBytesOut(core: Core): void {
  const rows = core.sql.all<{ id: string }>('SELECT id FROM im_files WHERE data IS NOT NULL');
  if (!rows.length) return;
  mkdirSync(core.settings.filesDir, { recursive: true });
  for (const { id } of rows) {
    const row = core.sql.get<{ data: Buffer }>('SELECT data FROM im_files WHERE id = ?', [id]);
    if (!row || !FILE_ID_PATTERN.test(id)) continue;
    writeFileSync(bytesPath(core, id), row.data);
    core.sql.run('UPDATE im_files SET data = NULL WHERE id = ?', [id]);
  }
}
