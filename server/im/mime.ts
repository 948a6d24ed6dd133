/** MIME types of stored files, by the extension of their names (the table is the SDK's, shared through the protocol). */
import { mimeOfExtension } from '../../platform/im-sdk/protocol.js';

export function mimeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return mimeOfExtension(dot >= 0 ? fileName.slice(dot + 1) : '');
}
