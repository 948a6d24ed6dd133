/**
 * The phone's devices on the web: vibration, notifications, the badge and sounds; the
 * clipboard; audio recording and playback; the choosers; location; QR scanning; runtime
 * permissions; the soft keyboard; web views; plain HTTP requests, the downloader and the
 * package installer.
 */
import { useMemoryAudio } from './audio';
import { useMemoryHttpRequest } from './httpRequest';
import { useMemoryInstaller } from './installer';
import { useMemoryClipboard } from './clipboard';
import { useMemoryKeyboard } from './keyboard';
import { useMemoryLocation } from './location';
import { resetLocationUpdates } from './locationUpdates';
import { useMemoryMedia } from './media';
import { useMemoryNotify } from './notify';
import { useMemoryPermissions } from './permissions';
import { useMemoryScan } from './scan';
import { useMemoryWebView } from './webview';

export * from './notify';
export * from './clipboard';
export * from './audio';
export * from './media';
export * from './location';
export * from './locationUpdates';
export * from './simulatedPosition';
export * from './scan';
export * from './permissions';
export * from './keyboard';
export * from './webview';
export * from './httpRequest';
export * from './downloader';
export * from './installer';
export { RuntimeError } from './apiError';

/** Put every device module in memory mode, each starting empty (tests). */
export function useMemoryDevice(): void {
  useMemoryNotify();
  useMemoryClipboard();
  useMemoryAudio();
  useMemoryMedia();
  useMemoryLocation();
  resetLocationUpdates();
  useMemoryScan();
  useMemoryPermissions();
  useMemoryKeyboard();
  useMemoryWebView();
  useMemoryHttpRequest();
  useMemoryInstaller();
}
