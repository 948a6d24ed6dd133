/**
 * The readable text of office documents for the stand-in preview page: Word paragraphs, the first
 * sheet of a workbook as rows, and the texts of each slide. Office files are zip archives of XML;
 * only the few entries needed are inflated, each with a cap, so a crafted archive cannot blow up.
 */
import { inflateRawSync } from 'node:zlib';

const MAX_ENTRY_BYTES = 8 * 1024 * 1024;
const MAX_ENTRIES = 5000;

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  localOffset: number;
}

/** The entries of a zip archive by name; an empty map when the bytes are no zip. */
export function zipEntries(buf: Buffer): Map<string, ZipEntry> {
  const entries = new Map<string, ZipEntry>();
  const from = Math.max(0, buf.length - 65_557);
  let eocd = -1;
  for (let i = buf.length - 22; i >= from; i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return entries;
  const count = Math.min(buf.readUInt16LE(eocd + 10), MAX_ENTRIES);
  let at = buf.readUInt32LE(eocd + 16);
  for (let n = 0; n < count && at + 46 <= buf.length; n++) {
    if (buf.readUInt32LE(at) !== 0x02014b50) break;
    const method = buf.readUInt16LE(at + 10);
    const compressedSize = buf.readUInt32LE(at + 20);
    const nameLength = buf.readUInt16LE(at + 28);
    const extraLength = buf.readUInt16LE(at + 30);
    const commentLength = buf.readUInt16LE(at + 32);
    const localOffset = buf.readUInt32LE(at + 42);
    const name = buf.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    entries.set(name, { name, method, compressedSize, localOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** One entry's content as text; undefined when it is missing, too big or cannot be read. */
export function readEntry(buf: Buffer, entry: ZipEntry | undefined): string | undefined {
  if (!entry || entry.localOffset + 30 > buf.length) return undefined;
  if (buf.readUInt32LE(entry.localOffset) !== 0x04034b50) return undefined;
  const start = entry.localOffset + 30 + buf.readUInt16LE(entry.localOffset + 26) + buf.readUInt16LE(entry.localOffset + 28);
  const data = buf.subarray(start, start + entry.compressedSize);
  try {
    if (entry.method === 0) return data.length <= MAX_ENTRY_BYTES ? data.toString('utf8') : undefined;
    if (entry.method === 8) return inflateRawSync(data, { maxOutputLength: MAX_ENTRY_BYTES }).toString('utf8');
  } catch {
    return undefined;
  }
  return undefined;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The texts of the elements of one tag name ("w:t", "a:t", "t"), in order. */
function textsOf(xml: string, tag: string): string[] {
  const pattern = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g');
  return [...xml.matchAll(pattern)].map((m) => decodeXml(m[1] ?? ''));
}

export type OfficeContent = { kind: 'paragraphs'; lines: string[] } | { kind: 'table'; rows: string[][] } | { kind: 'slides'; slides: string[][] };

function wordContent(entries: Map<string, ZipEntry>, buf: Buffer): OfficeContent | undefined {
  const xml = readEntry(buf, entries.get('word/document.xml'));
  if (xml === undefined) return undefined;
  const lines = xml.split(/<\/w:p>/).map((p) => textsOf(p, 'w:t').join('')).filter((line) => line.trim() !== '');
  return { kind: 'paragraphs', lines };
}

function sheetContent(entries: Map<string, ZipEntry>, buf: Buffer): OfficeContent | undefined {
  const sheet = readEntry(buf, entries.get('xl/worksheets/sheet1.xml'));
  if (sheet === undefined) return undefined;
  const shared = (readEntry(buf, entries.get('xl/sharedStrings.xml')) ?? '')
    .split(/<\/si>/)
    .slice(0, -1)
    .map((si) => textsOf(si, 't').join(''));
  const rows = [...sheet.matchAll(/<row[^>]*>([\s\S]*?)<\/row>/g)].slice(0, 500).map((row) =>
    [...(row[1] ?? '').matchAll(/<c([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)].map((cell) => {
      const attrs = cell[1] ?? '';
      const body = cell[2] ?? '';
      if (/\st="s"/.test(attrs)) return shared[Number(textsOf(body, 'v')[0])] ?? '';
      if (/\st="inlineStr"/.test(attrs)) return textsOf(body, 't').join('');
      return textsOf(body, 'v')[0] ?? '';
    }),
  );
  return { kind: 'table', rows };
}

function slideContent(entries: Map<string, ZipEntry>, buf: Buffer): OfficeContent | undefined {
  const names = [...entries.keys()]
    .map((name) => /^ppt\/slides\/slide(\d+)\.xml$/.exec(name))
    .filter((m): m is RegExpExecArray => !!m)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .slice(0, 200);
  if (!names.length) return undefined;
  return { kind: 'slides', slides: names.map((m) => textsOf(readEntry(buf, entries.get(m[0])) ?? '', 'a:t').filter((t) => t.trim() !== '')) };
}

/** The readable content of a Word, Excel or PowerPoint file (the XML formats); undefined for others. */
export function officeContent(buf: Buffer): OfficeContent | undefined {
  const entries = zipEntries(buf);
  if (!entries.size) return undefined;
  return wordContent(entries, buf) ?? sheetContent(entries, buf) ?? slideContent(entries, buf);
}
