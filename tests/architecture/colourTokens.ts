/**
 * Colours come from the design tokens: a style block (a `.vue` file's `<style>`, a `.css` file)
 * writes no hex colour of its own but reads `var(--orv-…)`, and every token read anywhere is one
 * the token sheet defines (a misspelt token draws nothing, silently).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const TOKEN_SHEET = 'src/styles/tokens.css';

export interface StyledFile {
  path: string;
  text: string;
}

/** The `.vue`, `.css` and `.ts` files under `dirs` of `root`, paths relative to `root`. */
export function styledFilesIn(root: string, dirs: string[]): StyledFile[] {
  const out: StyledFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(join(root, dir))) {
      if (name === 'node_modules') continue;
      const rel = join(dir, name);
      if (statSync(join(root, rel)).isDirectory()) walk(rel);
      else if (/\.(vue|css|ts)$/.test(name) && !name.endsWith('.d.ts')) {
        out.push({ path: rel.split('\\').join('/'), text: readFileSync(join(root, rel), 'utf8') });
      }
    }
  };
  for (const dir of dirs) walk(dir);
  return out;
}

/** The style text of a file, everything else blanked out (line breaks kept, so lines still count). */
export function styleText(file: StyledFile): string {
  if (file.path.endsWith('.css')) return file.text;
  if (!file.path.endsWith('.vue')) return '';
  const blank = (s: string) => s.replace(/[^\n]/g, ' ');
  let out = '';
  let at = 0;
  for (const m of file.text.matchAll(/(<style\b[^>]*>)([\s\S]*?)(<\/style>)/g)) {
    out += blank(file.text.slice(at, m.index + m[1]!.length)) + m[2]!;
    at = m.index + m[1]!.length + m[2]!.length;
  }
  return out + blank(file.text.slice(at));
}

const HEX = /#[0-9a-fA-F]{3,8}\b/g;

/**
 * The hex colours written in the declarations of `files`' style blocks, as "path:line: #abc".
 * Selectors (`#app`), comments and the rest of a `.vue` file are not declarations.
 */
export function colourLiterals(files: StyledFile[]): string[] {
  const hits: string[] = [];
  for (const file of files) {
    const css = styleText(file).replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
    // A piece that ends in "{" is a selector or an at-rule; one that ends in ";" or "}" a declaration.
    for (const piece of css.matchAll(/[^{};]*[{};]?/g)) {
      if (!piece[0] || piece[0].endsWith('{')) continue;
      const colon = piece[0].indexOf(':');
      if (colon < 0) continue;
      for (const hex of piece[0].slice(colon).matchAll(HEX)) {
        const offset = piece.index + colon + hex.index;
        hits.push(`${file.path}:${css.slice(0, offset).split('\n').length}: ${hex[0]}`);
      }
    }
  }
  return hits;
}

/** The custom properties a sheet defines. */
export function definedTokens(sheet: string): Set<string> {
  return new Set([...sheet.matchAll(/(--orv-[\w-]+)\s*:/g)].map((m) => m[1]!));
}

/** The tokens `files` read that `defined` lacks, as "path:line: --orv-…". */
export function unknownTokens(files: StyledFile[], defined: Set<string>): string[] {
  return files.flatMap((file) =>
    [...file.text.matchAll(/var\(\s*(--orv-[\w-]+)/g)]
      .filter((m) => !defined.has(m[1]!))
      .map((m) => `${file.path}:${file.text.slice(0, m.index).split('\n').length}: ${m[1]}`),
  );
}
