import { saveImageToPhotosAlbum } from './fileTransfer';

/**
 * Saving a stored video "to the album": on the web, like a picture, a browser download of the
 * file (recorded in `filesLog.savedToAlbum` in memory mode).
 */
export function saveVideoToPhotosAlbum(path: string): Promise<void> {
  return saveImageToPhotosAlbum(path);
}
