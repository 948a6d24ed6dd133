/** Uploaded files, kept in the database and served under the IM file address. */
import { FILE_PATH } from '../../../platform/im-sdk/protocol.js';
import type { Core } from '../core.js';
import { newFileID } from '../ids.js';

export interface FileRow {
  id: string;
  owner_id: string;
  name: string;
  mime_type: string;
  size: number;
  data: Buffer;
  created_at: number;
}

export function filePath(id: string, name: string): string {
  return `${FILE_PATH}/${id}/${encodeURIComponent(name)}`;
}

export function storeFile(core: Core, f: { ownerID: string; name: string; mimeType: string; data: Buffer }): { id: string; path: string } {
  const id = newFileID();
  core.sql.run('INSERT INTO im_files (id, owner_id, name, mime_type, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    id,
    f.ownerID,
    f.name,
    f.mimeType,
    f.data.length,
    f.data,
    core.clock.now(),
  ]);
  return { id, path: filePath(id, f.name) };
}

export function getFile(core: Core, id: string): FileRow | undefined {
  return core.sql.get<FileRow>('SELECT * FROM im_files WHERE id = ?', [id]);
}
