import type { LocalData, ReadLocalFile } from './upload';

/**
 * A file reader over files given by path, for Node tests and tools: `files.set(path, data)`
 * makes `path` readable by the SDK (picture, sound, video and file messages; UploadFile).
 */
export function memoryFileReader(files: Map<string, LocalData>): ReadLocalFile {
  return async (path) => {
    const data = files.get(path);
    if (data === undefined) throw new Error(`no such file: ${path}`);
    return data;
  };
}
