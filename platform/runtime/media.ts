/*
 * Turns a request for pictures, a video or files into stored files with paths. The three exported
 * choosers each build a request and a type filter and hand them to `choose`, which logs the
 * request and gets the files from the queued answers or from a temporary input element. It then
 * filters, trims and stores them one by one. A cancel, or a pick with nothing suitable in it,
 * rejects through `fail` under the name of the calling chooser.
 */
import { fail, memoryByDefault } from './apiError';
import { compressImage } from './compressImage';
import { addPickedFile } from './files';

/**
 * Picture, video and file choosers: an `<input type="file">` (with `capture` when only the
 * camera is wanted). Picked files are stored under "_temp/picked/…" and handed out by path.
 * In memory mode a test queues the files the next chooser answers with.
 */
export type SourceType = 'album' | 'camera';

export interface PickedFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseResult {
  tempFilePaths: string[];
  tempFiles: PickedFile[];
}

export interface ChooseVideoResult extends ChooseResult {
  tempFilePath: string;
  size: number;
}

interface Request {
  api: 'chooseImage' | 'chooseVideo' | 'chooseFile';
  accept: string;
  multiple: boolean;
  capture: boolean;
}

export const chooserLog = {
  requests: [] as Request[],
};

let memory = memoryByDefault();
/**
 * First in, first out: each chooser call takes one entry, and an empty queue counts as a cancel.
 */
const memoryAnswers: (File[] | 'cancel')[] = [];

/**
 * Empties the queue and the log too, so call it before `setPickerAnswer`, or the queued answer is
 * lost.
 */
export function useMemoryMedia(): void {
  memory = true;
  memoryAnswers.length = 0;
  chooserLog.requests.length = 0;
}

/** Tests: the files (or the cancel) that the next chooser answers with. */
export function setPickerAnswer(answer: File[] | 'cancel'): void {
  memoryAnswers.push(answer);
}

function pickWithInput(req: Request): Promise<File[]> {
  return new Promise((resolve, reject) => {
    if (typeof document === 'undefined') return reject(fail(req.api, 'no page to pick files from'));
    const input = document.createElement('input');
    input.type = 'file';
    if (req.accept) input.accept = req.accept;
    input.multiple = req.multiple;
    if (req.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      done();
      if (files.length) resolve(files);
      else reject(fail(req.api, 'cancel'));
    });
    // Without this listener, closing the picker would leave the promise pending and the input in
    // the page.
    input.addEventListener('cancel', () => {
      done();
      reject(fail(req.api, 'cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function choose(
  req: Request,
  count: number,
  keepFile: (f: File) => boolean = () => true,
  prepare: (f: File) => Promise<File> = async (f) => f,
): Promise<ChooseResult> {
  chooserLog.requests.push(req);
  let files: File[];
  if (memory) {
    const answer = memoryAnswers.shift() ?? 'cancel';
    if (answer === 'cancel') throw fail(req.api, 'cancel');
    files = answer;
  } else {
    files = await pickWithInput(req);
  }
  // Filtering comes before the cut, so unsuitable files don't use up the count: with a count of 2,
  // a PDF followed by two pictures gives both pictures. A count of 0 or less still keeps one file.
  const wanted = files.filter(keepFile).slice(0, Math.max(1, count));
  if (!wanted.length) throw fail(req.api, 'none of the picked files is of an allowed type');
  const tempFiles: PickedFile[] = [];
  for (const picked of wanted) {
    // `prepare` is skipped in memory mode, so queued files are stored as given. Otherwise size,
    // name and type below describe the prepared file, not the picked one.
    const f = memory ? picked : await prepare(picked);
    tempFiles.push({ path: await addPickedFile(f), size: f.size, name: f.name, type: f.type });
  }
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
}

/**
 * A missing or empty list, or one that also names 'album', gives false.
 */
const cameraOnly = (sourceType?: SourceType[]) => !!sourceType?.length && sourceType.every((s) => s === 'camera');

/** `sizeType` ['compressed'] alone makes each picture smaller (compressImage); otherwise it stays as picked. */
export function chooseImage(opts: { count?: number; sourceType?: SourceType[]; sizeType?: Array<'original' | 'compressed'> } = {}): Promise<ChooseResult> {
  const count = opts.count ?? 9;
  const compressed = opts.sizeType?.length === 1 && opts.sizeType[0] === 'compressed';
  // A file with an empty type passes the filter, since the browser may not know its type. Passing
  // `undefined` for `prepare` selects the default, which returns the file unchanged.
  return choose(
    { api: 'chooseImage', accept: 'image/*', multiple: count > 1, capture: cameraOnly(opts.sourceType) },
    count,
    (f) => !f.type || f.type.startsWith('image/'),
    compressed ? compressImage : undefined,
  );
}

/** `maxDuration` (seconds) is a wish the browser's camera may not honour. */
export async function chooseVideo(opts: { sourceType?: SourceType[]; maxDuration?: number } = {}): Promise<ChooseVideoResult> {
  const res = await choose(
    { api: 'chooseVideo', accept: 'video/*', multiple: false, capture: cameraOnly(opts.sourceType) },
    1,
    (f) => !f.type || f.type.startsWith('video/'),
  );
  // Present whenever `choose` resolves, because it throws on an empty selection.
  const first = res.tempFiles[0]!;
  return { ...res, tempFilePath: first.path, size: first.size };
}

function extensionsOf(list?: string[]): string[] {
  // ' JPG' and '.jpg' both become '.jpg'; a blank entry becomes '.' and is dropped, as it would
  // match names ending in a dot.
  return (list ?? []).map((e) => e.trim().toLowerCase().replace(/^\.?/, '.')).filter((e) => e.length > 1);
}

export function chooseFile(opts: { count?: number; extension?: string[] } = {}): Promise<ChooseResult> {
  const exts = extensionsOf(opts.extension);
  const count = opts.count ?? 1;
  // Names are checked again after picking because `accept` is only a hint to the browser's dialog.
  // With no extensions, every file passes.
  return choose(
    { api: 'chooseFile', accept: exts.join(','), multiple: count > 1, capture: false },
    count,
    (f) => !exts.length || exts.some((e) => f.name.toLowerCase().endsWith(e)),
  );
}
