/**
 * A multipart/form-data reader that takes the body chunk by chunk, so an upload goes to its file as it
 * arrives and is never held whole in memory. Each part's bytes go to the sink `open` gives for it.
 */

export interface PartHead {
  name: string;
  filename?: string;
  contentType?: string;
}

export interface PartSink {
  write(data: Buffer): void;
  end(): void;
}

export interface FormPart extends PartHead {
  data: Buffer;
}

export class MultipartError extends Error {}

/** The most a part's headers may take. */
const MAX_HEADER_BYTES = 16 * 1024;
const CRLF = Buffer.from('\r\n');

export function boundaryOf(contentType: string): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

function param(header: string, key: string): string | undefined {
  const star = new RegExp(`${key}\\*=(?:UTF-8|utf-8)''([^;]+)`).exec(header);
  if (star?.[1]) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      /* fall back to the plain form */
    }
  }
  const quoted = new RegExp(`(?:^|;)\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (quoted) return quoted[1]!.replace(/\\(.)/g, '$1');
  const bare = new RegExp(`(?:^|;)\\s*${key}=([^;]+)`, 'i').exec(header);
  return bare?.[1]?.trim();
}

function partHead(lines: string[]): PartHead {
  const head: PartHead = { name: '' };
  for (const h of lines) {
    const colon = h.indexOf(':');
    if (colon < 0) continue;
    const key = h.slice(0, colon).trim().toLowerCase();
    const value = h.slice(colon + 1).trim();
    if (key === 'content-disposition') {
      head.name = param(value, 'name') ?? '';
      head.filename = param(value, 'filename');
    } else if (key === 'content-type') {
      head.contentType = value;
    }
  }
  return head;
}

type State = 'preamble' | 'afterDelimiter' | 'headers' | 'body' | 'done';

export class MultipartParser {
  private readonly dashBoundary: Buffer;
  /** A part's data ends at CRLF "--boundary". */
  private readonly delimiter: Buffer;
  private buf: Buffer = Buffer.alloc(0);
  private state: State = 'preamble';
  private sink: PartSink | null = null;
  private parts = 0;

  constructor(
    contentType: string,
    private readonly open: (head: PartHead) => PartSink,
  ) {
    const boundary = boundaryOf(contentType);
    if (!boundary) throw new MultipartError('the multipart body names no boundary');
    this.dashBoundary = Buffer.from(`--${boundary}`);
    this.delimiter = Buffer.concat([CRLF, this.dashBoundary]);
  }

  write(chunk: Buffer): void {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    for (;;) {
      if (this.state === 'done') {
        this.buf = Buffer.alloc(0);
        return;
      }
      if (!this.step()) return;
    }
  }

  /** The body ended: it must have ended with the closing delimiter. */
  end(): void {
    if (this.state === 'done') return;
    this.sink?.end();
    this.sink = null;
    throw new MultipartError(this.parts === 0 && this.state === 'preamble' ? 'the multipart body has no part' : 'the multipart body is cut short');
  }

  /** One step of the state machine; false when it needs more bytes. */
  private step(): boolean {
    switch (this.state) {
      case 'preamble': {
        const at = this.buf.indexOf(this.dashBoundary);
        if (at < 0) {
          this.keep(this.dashBoundary.length);
          return false;
        }
        this.buf = this.buf.subarray(at + this.dashBoundary.length);
        this.state = 'afterDelimiter';
        return true;
      }
      case 'afterDelimiter': {
        if (this.buf.length < 2) return false;
        const next = this.buf.subarray(0, 2).toString('latin1');
        if (next === '--') {
          this.state = 'done';
          return true;
        }
        if (next === '\r\n') this.buf = this.buf.subarray(2);
        this.state = 'headers';
        return true;
      }
      case 'headers': {
        const end = this.buf.indexOf('\r\n\r\n');
        if (end < 0) {
          if (this.buf.length > MAX_HEADER_BYTES) throw new MultipartError('a part has no end of headers');
          return false;
        }
        const head = partHead(this.buf.subarray(0, end).toString('utf8').split('\r\n'));
        this.buf = this.buf.subarray(end + 4);
        this.parts++;
        this.sink = this.open(head);
        this.state = 'body';
        return true;
      }
      case 'body': {
        const at = this.buf.indexOf(this.delimiter);
        if (at < 0) {
          // Everything but what could be the start of a delimiter split over two chunks.
          const safe = this.buf.length - (this.delimiter.length - 1);
          if (safe > 0) {
            this.sink!.write(this.buf.subarray(0, safe));
            this.buf = this.buf.subarray(safe);
          }
          return false;
        }
        if (at > 0) this.sink!.write(this.buf.subarray(0, at));
        this.sink!.end();
        this.sink = null;
        this.buf = this.buf.subarray(at + this.delimiter.length);
        this.state = 'afterDelimiter';
        return true;
      }
      case 'done':
        return false;
    }
  }

  private keep(n: number): void {
    if (this.buf.length > n) this.buf = this.buf.subarray(this.buf.length - n);
  }
}

/** A whole body already in memory, read into its parts. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const parts: FormPart[] = [];
  const parser = new MultipartParser(contentType, (head) => {
    const chunks: Buffer[] = [];
    return {
      write: (data) => chunks.push(data),
      end: () => parts.push({ ...head, data: Buffer.concat(chunks) }),
    };
  });
  parser.write(body);
  parser.end();
  return parts;
}

/** Marks that change the direction text is shown in: a name holding them can show as another ("invoice\u202Efdp.exe"). */
const DIRECTION_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name safe to keep, to show and to put in a URL path: no folders, no control, reserved or
 * direction characters, no lone surrogates.
 */
export function safeFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .replace(DIRECTION_MARKS, '')
    .slice(0, 200)
    // The cut may have split a pair.
    .replace(/\p{Cs}/gu, '')
    .replace(/^[.\s]+|[.\s]+$/g, '');
  return cleaned || 'file';
}
