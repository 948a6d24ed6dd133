/**
 * Where the app's files are kept: IndexedDB in a browser, a Map in memory mode (tests, or a
 * browser without IndexedDB). Records are keyed by their normalised path; folders that were
 * made explicitly have a record of their own, others exist because something lies inside them.
 */
export interface FileRecord {
  path: string;
  kind: 'file' | 'dir';
  data?: Blob;
  /** Last change, in ms since the epoch; a counter breaks ties so every write differs. */
  mtime: number;
}

export interface FileBackend {
  get(path: string): Promise<FileRecord | undefined>;
  put(record: FileRecord): Promise<void>;
  delete(path: string): Promise<void>;
  /** The paths of every record below a folder (`prefix` ends with "/"). */
  pathsUnder(prefix: string): Promise<string[]>;
}

export function memoryFileBackend(): FileBackend {
  const map = new Map<string, FileRecord>();
  return {
    get: async (path) => map.get(path),
    put: async (record) => void map.set(record.path, { ...record }),
    delete: async (path) => void map.delete(path),
    pathsUnder: async (prefix) => [...map.keys()].filter((k) => k.startsWith(prefix)),
  };
}

const DB_NAME = 'orvanta-files';
const STORE = 'files';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbFileBackend(factory: IDBFactory): FileBackend {
  let opening: Promise<IDBDatabase> | undefined;
  const db = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE, { keyPath: 'path' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((err) => {
      opening = undefined; // let a later call try again
      throw err;
    });
    return opening;
  };
  const store = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE);
  return {
    get: async (path) => (await promised((await store('readonly')).get(path))) as FileRecord | undefined,
    put: async (record) => void (await promised((await store('readwrite')).put(record))),
    delete: async (path) => void (await promised((await store('readwrite')).delete(path))),
    pathsUnder: async (prefix) => {
      const keys = await promised((await store('readonly')).getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
      return keys.map(String);
    },
  };
}
