/**
 * The project's own source files and the imports each one makes, read as tokens (no bundler):
 * static imports and re-exports, `import()` and `import.meta.glob`, each marked when it brings
 * types only.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSourceText } from './sourceText';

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
  /** The text with comments (script and template ones) blanked out, line breaks kept. */
  code: string;
  /** `code` with literal text blanked out too (see `readSourceText`). */
  bare: string;
}

const SKIP_DIRS = new Set(['node_modules', 'dist', 'data', '.git']);

/** The source files under `dirs` (paths relative to the repository root). */
export function sourceFiles(...dirs: string[]): SourceFile[] {
  return sourceFilesIn(ROOT, dirs);
}

/** The source files under `dirs` of `root`, their paths relative to `root`. */
export function sourceFilesIn(root: string, dirs: string[]): SourceFile[] {
  const out: SourceFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(join(root, dir))) {
      if (SKIP_DIRS.has(name)) continue;
      const rel = join(dir, name);
      if (statSync(join(root, rel)).isDirectory()) walk(rel);
      else if (/\.(ts|vue|mjs)$/.test(name) && !name.endsWith('.d.ts')) {
        const path = rel.split('\\').join('/');
        out.push(sourceFile(path, readFileSync(join(root, rel), 'utf8')));
      }
    }
  };
  for (const dir of dirs) walk(dir);
  return out;
}

export function sourceFile(path: string, text: string): SourceFile {
  return { path, text, ...readSourceText(path, text) };
}

export function isTestFile(path: string): boolean {
  return /\.test\.ts$|\/test\/|\/testSupport|testKit\.ts$|testSupport\.ts$/.test(path);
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

/** Every line of the code (comments removed; with `inQuotes` false, literal text too) that matches, as "path:line: text". */
export function linesMatching(files: SourceFile[], pattern: RegExp, inQuotes = true): string[] {
  const hits: string[] = [];
  for (const file of files) {
    (inQuotes ? file.code : file.bare).split('\n').forEach((line, index) => {
      if (pattern.test(line)) hits.push(`${file.path}:${index + 1}: ${line.trim()}`);
    });
  }
  return hits;
}
