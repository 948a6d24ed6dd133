/**
 * The file picker plugin 'Zivive-DuvoDAVAZ-ZORUvuvEruvod': `pick(cb)` calls back with the path
 * of a file the user picked (the runtime's chooser stores it among the app's files), or with
 * nothing when the user picked nothing; `getVideoAttributes({filePath}, cb)` calls back with the
 * video's attributes, whose `path` is a cover picture made from the first frame ("" when no
 * cover could be made).
 */
export interface VideoAttributes {
  path: string;
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
  size: number;
  [key: string]: unknown;
}

export interface FilePickerDeps {
  /** One file picked by the user: its path, or undefined when nothing was picked. */
  choose(): Promise<string | undefined>;
  /** The attributes of the video at `filePath`, with a cover picture when one can be made. */
  videoAttributes(filePath: string): Promise<VideoAttributes>;
}

export const NO_COVER: VideoAttributes = { path: '', width: 0, height: 0, duration: 0, size: 0 };

export class FilePicker {
  constructor(private readonly deps: FilePickerDeps) {}

  pick(cb: unknown): void {
    const answer = (path?: string) => typeof cb === 'function' && cb(path);
    this.deps.choose().then(
      (path) => answer(path || undefined),
      () => answer(undefined),
    );
  }

  getVideoAttributes(arg: unknown, cb: unknown): void {
    const answer = (a: VideoAttributes) => typeof cb === 'function' && cb(a);
    let filePath = '';
    if (typeof arg === 'string') filePath = arg;
    else if (arg && typeof arg === 'object') filePath = String((arg as { filePath?: unknown }).filePath ?? '');
    filePath = filePath.replace(/^file:\/\//, '');
    if (!filePath) {
      answer({ ...NO_COVER });
      return;
    }
    this.deps.videoAttributes(filePath).then(answer, () => answer({ ...NO_COVER }));
  }
}

/** Memory mode: a test queues the picks (a path, or null for nothing) and the covers. */
export function memoryPickerDeps() {
  const picks: Array<string | null> = [];
  const covers = new Map<string, VideoAttributes>();
  const deps: FilePickerDeps = {
    choose: async () => picks.shift() ?? undefined,
    videoAttributes: async (p) => covers.get(p) ?? { ...NO_COVER },
  };
  return { deps, picks, covers };
}
