/**
 * The app's folders on the web: "_doc/…" (private documents), "_documents/…" (public
 * documents), "_downloads/…" and "_temp/…" (temporary files: downloads, picked files,
 * recordings), kept in IndexedDB by path.
 */
export {
  readFile,
  readText,
  writeFile,
  exists,
  copyFile,
  removeFile,
  listDir,
  mkdir,
  getFileInfo,
  useMemoryFiles,
  filesLog,
} from './fileOps';
export {
  downloadFile,
  saveFile,
  openDocument,
  saveImageToPhotosAlbum,
  toDisplayUrl,
  addPickedFile,
  type DownloadOptions,
  type DownloadProgress,
} from './fileTransfer';
export { safeBaseName, normalizePath, isAppPath, APP_FOLDERS } from './filePaths';
