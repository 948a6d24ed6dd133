import type { App } from 'vue';
import { getSystemInfoSync } from '@platform/runtime/app';
import { listDir, removeFile as removeStoredFile, writeFile } from '@platform/runtime/files';

/**
 * The app-wide logger. Diagnostics go to the console with their source location; on Android
 * a few events must survive for diagnosis and also go, one line each, to the daily file
 * "_doc/logs/YYYYMMDD.txt":
 *
 *   YYYY-MM-DD HH:MM:SS <tab> [LEVEL] <tab> (<tab> value)… <newline>
 *
 * Secrets (tokens, passwords) never reach a line: their values are written as "***".
 * On every other platform `tag`, `error` and `removeFile` do nothing.
 */
export interface LoggerDeps {
  platform: () => 'android' | 'ios';
  files: {
    writeFile: (path: string, data: string, opts: { append: boolean }) => Promise<void>;
    listDir: (path: string) => Promise<string[]>;
    removeFile: (path: string) => Promise<void>;
  };
  now: () => Date;
  /** Runs the write right after the current turn of the event loop. */
  schedule: (fn: () => void) => void;
  console: Pick<Console, 'log' | 'info' | 'warn' | 'error'>;
}

export const LOG_DIR = '_doc/logs';

// ---- secrets ------------------------------------------------------------------------------
// The values of keys such as token, IMToken, BusinessToken, chatToken, imToken and password
// become "***": in objects, in JSON text (also JSON text inside JSON text) and in "key=value"
// pairs of addresses and forms.
const SECRET_KEY = /token|password|passwd|secret/i;
const REDACTED = '***';

const PAIR = /([\w.-]*(?:token|password|passwd|secret)[\w.-]*)=([^&\s"']+)/gi;
// a quoted key and its quoted value in text that is not whole JSON (cut off, or escaped inside a string)
const QUOTED = /((?:token|password|passwd|secret)[\w-]*\\?"\s*:\s*\\?")([^"\\]*)/gi;

function redactText(text: string, depth: number): string {
  const trimmed = text.trim();
  if (depth < 4 && (trimmed.startsWith('{') || trimmed.startsWith('['))) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed), depth + 1, new WeakSet()));
    } catch {
      /* not JSON: treat it as plain text */
    }
  }
  return text.replace(PAIR, (_m, key: string) => `${key}=${REDACTED}`).replace(QUOTED, (_m, head: string) => `${head}${REDACTED}`);
}

function redactValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value, depth);
  if (!value || typeof value !== 'object' || value instanceof Date) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => redactValue(v, depth, seen));
    return redactFields(value, depth, seen);
  } finally {
    seen.delete(value); // only a cycle is cut, not an object met twice
  }
}

function redactFields(value: object, depth: number, seen: WeakSet<object>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (value instanceof Error) {
    out.name = value.name;
    out.message = redactText(value.message, depth);
  }
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && v !== null && v !== undefined && v !== '' ? REDACTED : redactValue(v, depth, seen);
  }
  return out;
}

export function redactSecrets(value: unknown): unknown {
  return redactValue(value, 0, new WeakSet());
}

// ---- lines --------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

export function formatLogTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function logFileName(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}.txt`;
}

/** A value as JSON text; errors keep their name and message, a cycle falls back to plain text. */
function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_key, v: unknown) =>
      v instanceof Error ? { ...v, name: v.name, message: v.message } : typeof v === 'bigint' ? String(v) : v,
    );
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

/** One value of a line: texts, numbers and booleans as they are, anything else as JSON text. */
export function formatLogValue(value: unknown): string {
  const safe = redactSecrets(value);
  const text = typeof safe === 'string' || typeof safe === 'number' || typeof safe === 'boolean' ? String(safe) : jsonText(safe);
  // one line per call: a line break inside a value is written as "\n"
  return text.replace(/\r\n|\r|\n/g, '\\n');
}

export function formatLogLine(time: Date, level: string, values: unknown[]): string {
  return `${formatLogTime(time)}\t[${level}]\t${values.map((v) => `\t${formatLogValue(v)}`).join('')}\n`;
}

/** The calendar date of a log file's name ("20240310.txt"), as a day count; null when it is not a date. */
export function logFileDay(name: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})(?:\.txt)?$/.exec(name);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return t / 86_400_000;
}

function dayOf(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

/** "src/util/foo.ts:12" of the caller, read from a stack trace; '' when the engine gives none. */
function sourceLocation(): string {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  for (const frame of frames) {
    if (/logger\.ts/.test(frame)) continue;
    const m = /(?:\(|@|at )([^()\s]+?):(\d+):\d+\)?\s*$/.exec(frame);
    if (!m) continue;
    const file = m[1]!.replace(/^[a-z]+:\/\/[^/]+\//i, '').replace(/\?.*$/, '');
    return `${file}:${m[2]}`;
  }
  return '';
}

export function createLogger(overrides: Partial<LoggerDeps> = {}) {
  const deps: LoggerDeps = {
    platform: () => getSystemInfoSync().platform,
    files: { writeFile, listDir, removeFile: removeStoredFile },
    now: () => new Date(),
    schedule: (fn) => void setTimeout(fn, 0),
    console: globalThis.console,
    ...overrides,
  };
  const out = deps.console;
  const isAndroid = () => deps.platform() === 'android';

  let queue: string[] = [];
  let scheduled = false;
  let writing: Promise<void> = Promise.resolve();

  function flush(): void {
    scheduled = false;
    if (!queue.length) return;
    const text = queue.join('');
    queue = [];
    const file = `${LOG_DIR}/${logFileName(deps.now())}`;
    // appends to the file wait for each other: a write starts when the previous one ended
    writing = writing
      .then(() => deps.files.writeFile(file, text, { append: true }))
      .then(
        () => out.log(`日志已写入 ${file}`),
        (err: unknown) => out.error('写入本地日志失败 >>>> ', jsonText(err), text),
      );
  }

  function write(level: string, values: unknown[]): void {
    const line = formatLogLine(deps.now(), level, values);
    if (level === 'ERROR') out.error(line.trimEnd());
    queue.push(line);
    if (!scheduled) {
      scheduled = true;
      deps.schedule(flush);
    }
  }

  const where = (args: unknown[]) => {
    const at = sourceLocation();
    return at ? [`[${at}]`, ...args] : args;
  };

  const logger = {
    /** Write one line with a label and values (Android only). */
    tag(label: string, ...values: unknown[]): void {
      if (isAndroid()) write('INFO', [label, ...values]);
    },
    /** Write one error line (Android only); it also goes to the console. */
    error(value: unknown): void {
      if (isAndroid()) write('ERROR', [value]);
    },
    /** Remove daily files more than `days` calendar days old (missing or not above 0: 10). */
    async removeFile(days?: number): Promise<void> {
      if (!isAndroid()) return;
      const keepDays = typeof days === 'number' && days > 0 ? days : 10;
      let names: string[];
      try {
        names = await deps.files.listDir(LOG_DIR);
      } catch (err) {
        out.log(`无法读取日志目录 ${LOG_DIR}: ${jsonText(err)}`);
        return;
      }
      out.log(`日志文件数 ${names.length}`);
      const today = dayOf(deps.now());
      for (const name of names) {
        const day = logFileDay(name);
        if (day === null || today - day <= keepDays) {
          out.log(`保留日志 ${name}`);
          continue;
        }
        // not awaited: the promise tells that the folder was walked, not that every removal ended
        deps.files.removeFile(`${LOG_DIR}/${name}`).then(
          () => out.log(`已删除日志 ${name}`),
          () => out.error(`删除日志失败 ${name}`),
        );
      }
    },
    /** Console diagnostics with the caller's source location (every platform). */
    log: (...args: unknown[]) => out.log(...where(args)),
    info: (...args: unknown[]) => out.info(...where(args)),
    warn: (...args: unknown[]) => out.warn(...where(args)),
    /** Resolves when every line logged so far is written (tests, and before a restart). */
    async flushed(): Promise<void> {
      flush();
      await writing;
    },
    /** As a Vue plugin: `app.use(logger)` makes it `$logger` on every component. */
    install(app: App): void {
      app.config.globalProperties.$logger = logger;
    },
  };
  return logger;
}

export type Logger = ReturnType<typeof createLogger>;

const appLogger = createLogger();
export default appLogger;
export const { tag, error, removeFile, log, info, warn } = appLogger;
