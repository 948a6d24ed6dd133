/**
 * The project's own source files and the imports each one makes, read as text (no bundler):
 * static imports and re-exports, `import()` and `import.meta.glob`, each marked when it brings
 * types only.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = normalize(join(dirname(fileURLToPath(import.meta.url)), '..', '..'));

export interface ImportEdge {
  /** The importing file, relative to the repository root ("src/store/index.ts"). */
  from: string;
  /** What was imported: a repository path without extension ("src/util/IMBridge/index"), or the package name. */
  to: string;
  /** `import type …` / `export type … from`: nothing of it runs. */
  typeOnly: boolean;
  line: number;
}

export interface SourceFile {
  path: string;
  text: string;
  /** The text with comments blanked out, line breaks kept. */
  code: string;
  /** `code` with the insides of quotes blanked out too. */
  bare: string;
}

const SKIP_DIRS = new Set(['node_modules', 'dist', 'data', '.git']);

export function sourceFiles(...dirs: string[]): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(join(ROOT, dir))) {
      if (SKIP_DIRS.has(name)) continue;
      const rel = join(dir, name);
      if (statSync(join(ROOT, rel)).isDirectory()) walk(rel);
      else if (/\.(ts|vue|mjs)$/.test(name) && !name.endsWith('.d.ts')) {
        const text = readFileSync(join(ROOT, rel), 'utf8');
        out.push({ path: rel.split('\\').join('/'), text, code: withoutComments(text), bare: withoutComments(text, true) });
      }
    }
  };
  for (const dir of dirs) walk(dir);
  return out;
}

export function isTestFile(path: string): boolean {
  return /\.test\.ts$|\/test\/|\/testSupport|testKit\.ts$|testSupport\.ts$/.test(path);
}

/** Blank out // and /* *\/ comments (not inside quotes), keeping every line break; with `blankQuotes` the quotes' insides too. */
export function withoutComments(text: string, blankQuotes = false): string {
  let out = '';
  let i = 0;
  let quote: string | null = null;
  while (i < text.length) {
    const c = text[i]!;
    const next = text[i + 1];
    if (quote) {
      if (c === '\\') {
        out += blankQuotes ? '  ' : c + (next ?? '');
        i += 2;
        continue;
      }
      if (c === quote) quote = null;
      out += blankQuotes && quote && c !== '\n' ? ' ' : c;
      i++;
    } else if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      if (c === "'" || c === '"' || c === '`') quote = c;
      out += c;
      i++;
    }
  }
  return out;
}

function resolveSpecifier(from: string, spec: string): string {
  let target: string;
  if (spec.startsWith('@/')) target = 'src/' + spec.slice(2);
  else if (spec.startsWith('@platform/')) target = 'platform/' + spec.slice('@platform/'.length);
  else if (spec.startsWith('.')) target = relative(ROOT, join(ROOT, dirname(from), spec)).split('\\').join('/');
  else return spec;
  return target.replace(/\.(js|ts|vue)$/, '');
}

const STATIC = /(^|\n)\s*(import|export)\s+(type\s+)?([^'"`;]*?\bfrom\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const GLOB = /\bimport\.meta\.glob(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g;

export function importsOf(file: SourceFile): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const lineAt = (index: number) => file.code.slice(0, index).split('\n').length;
  for (const m of file.code.matchAll(STATIC)) {
    const clause = m[4] ?? '';
    // `import { type A, type B } from` brings types only too.
    const named = /^\{([^}]*)\}\s*from\s+$/.exec(clause.trim() + ' ');
    const allTypes = !!named && named[1]!.split(',').filter((s) => s.trim()).every((s) => /^\s*type\s/.test(s));
    edges.push({ from: file.path, to: resolveSpecifier(file.path, m[5]!), typeOnly: !!m[3] || allTypes, line: lineAt(m.index! + m[1]!.length) });
  }
  for (const m of file.code.matchAll(DYNAMIC)) edges.push({ from: file.path, to: resolveSpecifier(file.path, m[1]!), typeOnly: false, line: lineAt(m.index!) });
  for (const m of file.code.matchAll(GLOB)) edges.push({ from: file.path, to: resolveSpecifier(file.path, m[1]!), typeOnly: false, line: lineAt(m.index!) });
  return edges;
}

/** Every line of the code (comments removed; with `inQuotes` false, quotes' insides too) that matches, as "path:line: text". */
export function linesMatching(files: SourceFile[], pattern: RegExp, inQuotes = true): string[] {
  const hits: string[] = [];
  for (const file of files) {
    (inQuotes ? file.code : file.bare).split('\n').forEach((line, index) => {
      if (pattern.test(line)) hits.push(`${file.path}:${index + 1}: ${line.trim()}`);
    });
  }
  return hits;
}
