import { fail, memoryByDefault } from './apiError';
import { indexedDbFileBackend, memoryFileBackend, type FileBackend, type FileRecord } from './fileStore';
import { isAppFolderRoot, normalizePath, parentOf } from './filePaths';

/** What memory mode saw of the actions a browser would carry out (open, save to album). */
export const filesLog = {
  opened: [] as string[],
  savedToAlbum: [] as string[],
  reset(): void {
    this.opened.length = 0;
    this.savedToAlbum.length = 0;
  },
};

let backend: FileBackend | undefined;
let memory = false;

function store(): FileBackend {
  if (!backend) {
    const idb = globalThis.indexedDB;
    memory = memoryByDefault();
    backend = memory || !idb ? memoryFileBackend() : indexedDbFileBackend(idb);
  }
  return backend;
}

/** Switch to fresh, empty in-memory folders (tests). */
export function useMemoryFiles(): void {
  backend = memoryFileBackend();
  memory = true;
  queues.clear();
  filesLog.reset();
}

/** True in memory mode: opening and album saves are only recorded in `filesLog`. */
export function filesInMemory(): boolean {
  store();
  return memory;
}

// Every change of one path waits for the previous one, so appends never overlap.
const queues = new Map<string, Promise<unknown>>();

function serial<T>(path: string, task: () => Promise<T>): Promise<T> {
  const before = queues.get(path) ?? Promise.resolve();
  const run = before.then(task, task);
  const tail = run.catch(() => undefined);
  queues.set(path, tail);
  void tail.then(() => {
    if (queues.get(path) === tail) queues.delete(path);
  });
  return run;
}

let lastMtime = 0;
function nextMtime(): number {
  lastMtime = Math.max(Date.now(), lastMtime + 1);
  return lastMtime;
}

async function kindOf(path: string): Promise<'file' | 'dir' | undefined> {
  if (isAppFolderRoot(path)) return 'dir';
  const rec = await store().get(path);
  if (rec) return rec.kind;
  return (await store().pathsUnder(`${path}/`)).length ? 'dir' : undefined;
}

/**
 * Make the folders above a path, refusing a path whose folders include a file
 * ("_doc/a.txt/b"). Folders made here stay when their last file goes, as on a phone.
 */
async function makeParents(path: string, api: string): Promise<void> {
  const missing: string[] = [];
  for (let dir = parentOf(path); dir && !isAppFolderRoot(dir); dir = parentOf(dir)) {
    const rec = await store().get(dir);
    if (rec?.kind === 'file') throw fail(api, `"${dir}" is a file, not a folder`);
    if (!rec) missing.push(dir);
  }
  for (const dir of missing) await store().put({ path: dir, kind: 'dir', mtime: nextMtime() });
}

async function fileRecord(path: string, api: string): Promise<FileRecord & { data: Blob }> {
  const rec = await store().get(path);
  if (rec?.kind === 'file' && rec.data) return rec as FileRecord & { data: Blob };
  if (rec?.kind === 'dir' || (await kindOf(path)) === 'dir') throw fail(api, `"${path}" is a folder`);
  throw fail(api, `no such file "${path}"`);
}

/** The stored record of a file, for the runtime's own modules (display URLs). */
export async function readFileRecord(path: string): Promise<{ data: Blob; mtime: number }> {
  const rec = await fileRecord(normalizePath(path, 'readFile'), 'readFile');
  return { data: rec.data, mtime: rec.mtime };
}

function toBlob(data: Blob | string): Blob {
  if (typeof data === 'string') return new Blob([data], { type: 'text/plain;charset=utf-8' });
  if (data instanceof Blob) return data;
  throw fail('writeFile', 'data must be a Blob or a text');
}

export async function readFile(path: string): Promise<Blob> {
  const p = normalizePath(path, 'readFile');
  return (await fileRecord(p, 'readFile')).data;
}

export async function readText(path: string): Promise<string> {
  return (await readFile(path)).text();
}

/** Write (or, with `append`, add to the end of) a file; its folders are created when missing. */
export async function writeFile(path: string, data: Blob | string, opts: { append?: boolean } = {}): Promise<void> {
  const p = normalizePath(path, 'writeFile');
  if (isAppFolderRoot(p)) throw fail('writeFile', `"${p}" is a folder`);
  const blob = toBlob(data);
  await serial(p, async () => {
    const rec = await store().get(p);
    if (rec?.kind === 'dir' || (!rec && (await kindOf(p)) === 'dir')) throw fail('writeFile', `"${p}" is a folder`);
    await makeParents(p, 'writeFile');
    const old = opts.append && rec?.data ? rec.data : undefined;
    const next = old ? new Blob([old, blob], { type: old.type || blob.type }) : blob;
    await store().put({ path: p, kind: 'file', data: next, mtime: nextMtime() });
  });
}

export async function exists(path: string): Promise<boolean> {
  return (await kindOf(normalizePath(path, 'exists'))) !== undefined;
}

export async function getFileInfo(path: string): Promise<{ size: number } | null> {
  const rec = await store().get(normalizePath(path, 'getFileInfo'));
  return rec?.kind === 'file' && rec.data ? { size: rec.data.size } : null;
}

export async function copyFile(from: string, to: string): Promise<void> {
  const src = normalizePath(from, 'copyFile');
  const dest = normalizePath(to, 'copyFile');
  const { data } = await fileRecord(src, 'copyFile');
  if (src === dest) return;
  await serial(dest, async () => {
    if ((await kindOf(dest)) === 'dir') throw fail('copyFile', `"${dest}" is a folder`);
    await makeParents(dest, 'copyFile');
    await store().put({ path: dest, kind: 'file', data, mtime: nextMtime() });
  });
}

export async function removeFile(path: string): Promise<void> {
  const p = normalizePath(path, 'removeFile');
  await serial(p, async () => {
    await fileRecord(p, 'removeFile');
    await store().delete(p);
  });
}

/** The names of a folder's direct children (files and folders), sorted. */
export async function listDir(path: string): Promise<string[]> {
  const p = normalizePath(path, 'listDir');
  const kind = await kindOf(p);
  if (kind === 'file') throw fail('listDir', `"${p}" is a file, not a folder`);
  if (!kind) throw fail('listDir', `no such folder "${p}"`);
  const names = new Set<string>();
  for (const child of await store().pathsUnder(`${p}/`)) {
    const name = child.slice(p.length + 1).split('/')[0];
    if (name) names.add(name);
  }
  return [...names].sort();
}

/** Make a folder and any missing folders above it; an existing folder is fine. */
export async function mkdir(path: string): Promise<void> {
  const p = normalizePath(path, 'mkdir');
  if (isAppFolderRoot(p)) return;
  await serial(p, async () => {
    const rec = await store().get(p);
    if (rec?.kind === 'file') throw fail('mkdir', `"${p}" is a file`);
    await makeParents(p, 'mkdir');
    if (!rec) await store().put({ path: p, kind: 'dir', mtime: nextMtime() });
  });
}
