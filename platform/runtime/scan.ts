/*
 * Reads one QR code and returns its text. scanCode picks the route: queued answers in memory mode,
 * the live camera when the browser offers both BarcodeDetector and getUserMedia, otherwise a
 * picture from the album. The album button in the camera view and a camera that cannot be opened
 * lead to the same picture route, unless the caller asked for the camera only. The camera view
 * owns its stream, overlay element and timer, and one shared closing step releases them however
 * the scan ends.
 */
import { fail, memoryByDefault, reasonOf } from './apiError';
import { readFile } from './files';
import { chooseImage } from './media';
import { openOverlay } from './overlays';

/**
 * QR scanning: the camera with the browser's BarcodeDetector where it has one, else a picked
 * picture decoded with jsqr (loaded only when needed). In memory mode a test sets the answer.
 */
export interface ScanResult {
  result: string;
  scanType: 'QR_CODE';
}

interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
type DetectorClass = new (opts: { formats: string[] }) => Detector;

let memory = memoryByDefault();
/**
 * Answers are used first in, first out, one per memory-mode scan.
 */
const memoryAnswers: (string | 'cancel')[] = [];

export function useMemoryScan(): void {
  memory = true;
  memoryAnswers.length = 0;
}

/** Tests: the text the next scan reads (or a cancel). */
export function setScanAnswer(answer: string | 'cancel'): void {
  // The word "cancel" doubles as the cancel signal, so a memory scan cannot return that text as a
  // result.
  memoryAnswers.push(answer);
}

/** Decode a QR code from RGBA pixels; null when the picture holds none. */
export async function decodeQrImageData(data: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  // attemptBoth also tries the inverted picture, so light-on-dark codes are found.
  return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/**
 * Draws the picture on a canvas to get at its pixels. The object URL must outlive decode and
 * drawImage, so it is revoked only in the finally block, which also covers a failed decode.
 */
async function pixelsOf(blob: Blob): Promise<ImageData> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    // Caps the longer side at 1280 without enlarging: 4000x3000 gives 0.32 and a 1280x960 canvas,
    // while 640x480 stays as it is.
    const scale = Math.min(1, 1280 / Math.max(img.naturalWidth, img.naturalHeight));
    const canvas = document.createElement('canvas');
    // At least one pixel, because a very thin picture could round to 0 and getImageData throws on
    // a zero size.
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    return ctx.getImageData(0, 0, canvas.width, canvas.height);
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function scanPicture(): Promise<ScanResult> {
  const picked = await chooseImage({ count: 1, sourceType: ['album'] }).catch((err) => {
    // Rewrapped so that the caller sees a scanCode failure even when the picker was what failed or
    // was cancelled.
    throw fail('scanCode', reasonOf(err));
  });
  let text: string | null;
  try {
    const pixels = await pixelsOf(await readFile(picked.tempFilePaths[0]!));
    text = await decodeQrImageData(pixels.data, pixels.width, pixels.height);
  } catch (err) {
    throw fail('scanCode', `the picture could not be read (${reasonOf(err)})`);
  }
  // Covers null and also a code whose text is empty.
  if (!text) throw fail('scanCode', 'no QR code found in the picture');
  return { result: text, scanType: 'QR_CODE' };
}

function button(label: string, style: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.setAttribute('style', `position:absolute;bottom:32px;padding:10px 18px;border:0;border-radius:20px;background:rgba(255,255,255,.9);font-size:15px;${style}`);
  return b;
}

/** A full-screen camera view that reads the first QR code it sees. */
async function scanWithCamera(Detector: DetectorClass, allowPicture: boolean): Promise<ScanResult> {
  // Asked for before anything is drawn, so a refusal leaves no overlay to remove.
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  const overlay = document.createElement('div');
  overlay.className = 'orv-scan';
  overlay.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:#000');
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.srcObject = stream;
  video.setAttribute('style', 'width:100%;height:100%;object-fit:cover');
  const cancel = button('取消', 'left:24px');
  const album = button('相册', 'right:24px');
  overlay.append(video, cancel);
  if (allowPicture) overlay.append(album);
  document.body.appendChild(overlay);

  let timer: ReturnType<typeof setTimeout> | undefined;
  let leave: () => void = () => undefined;
  // Stopping every track is what releases the camera; removing the video element alone would not.
  const close = () => {
    leave();
    clearTimeout(timer);
    stream.getTracks().forEach((t) => t.stop());
    overlay.remove();
  };
  return new Promise<ScanResult>((resolve, reject) => {
    let done = false;
    // Cancel, album, a found code and a failed start can compete; the first one wins. Closing
    // comes before fn, so the camera is already off when the picture picker opens.
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      close();
      fn();
    };
    const cancelScan = () => finish(() => reject(fail('scanCode', 'cancel')));
    // The back key, or the screen that opened the camera going away, is a "取消".
    leave = openOverlay(cancelScan);
    cancel.onclick = cancelScan;
    album.onclick = () => finish(() => scanPicture().then(resolve, reject));
    const detector = new Detector({ formats: ['qr_code'] });
    const look = async () => {
      // A detect call still pending at closing time sets one more timer after close has cleared
      // the old one; this check ends that last round.
      if (done) return;
      try {
        // From readyState 2 on, the video has a current frame to detect in.
        const found = video.readyState >= 2 ? await detector.detect(video) : [];
        const text = found[0]?.rawValue;
        if (text) return finish(() => resolve({ result: text, scanType: 'QR_CODE' }));
      } catch {
        /* a frame that could not be read: try the next one */
      }
      // The next look is set only after the last one ended, so detections never overlap.
      timer = setTimeout(look, 250);
    };
    video.play().then(look, (err) => finish(() => reject(fail('scanCode', `the camera did not start (${reasonOf(err)})`))));
  });
}

export async function scanCode(opts: { onlyFromCamera?: boolean } = {}): Promise<ScanResult> {
  if (memory) {
    const answer = memoryAnswers.shift() ?? 'cancel';
    if (answer === 'cancel') throw fail('scanCode', 'cancel');
    return { result: answer, scanType: 'QR_CODE' };
  }
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector && typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function') {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      return await scanWithCamera(Detector, !opts.onlyFromCamera);
    } catch (err) {
      // An errMsg marks an outcome already reported as a scan failure, such as a cancel, so no
      // picker opens after it. A browser refusal from getUserMedia has none and goes on below.
      const errMsg = (err as { errMsg?: string }).errMsg;
      if (errMsg) throw err;
      if (opts.onlyFromCamera) throw fail('scanCode', `no camera (${reasonOf(err)})`);
      // no camera or no permission for it: read a picture instead
    }
  } else if (opts.onlyFromCamera) {
    throw fail('scanCode', 'this browser cannot scan with the camera');
  }
  return scanPicture();
}
