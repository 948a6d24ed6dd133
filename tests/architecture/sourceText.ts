/**
 * A source file read as its tokens, not as characters: the TypeScript compiler's scanner reads
 * TypeScript, JavaScript and the script blocks of single-file components (the parser settles the
 * two tokens a scanner alone cannot: a slash that starts a regular expression and a brace that
 * goes on with a template string); Vue's own parser reads the template, its comments, attributes
 * and expressions. Every offset and line break of the file is kept, so a line of the result is the
 * same line of the file.
 */
import ts from 'typescript';
import { parse as parseComponent } from 'vue/compiler-sfc';

export interface SourceText {
  /** The text with comments blanked out. */
  code: string;
  /**
   * `code` with what does not run blanked out too: the insides of strings, template strings and
   * regular expressions, the template's words and plain attribute values (quotes and delimiters
   * stay), and style blocks.
   */
  bare: string;
}

/** The file's text as code and as bare code, by its kind (".vue", ".ts", ".mjs"…). */
export function readSourceText(path: string, text: string): SourceText {
  const out = new Blanks(text);
  if (path.endsWith('.vue')) readComponent(text, out);
  else readScript(text, 0, text.length, /\.[cm]?js$/.test(path) ? ts.ScriptKind.JS : ts.ScriptKind.TS, out);
  return out.result();
}

/** Two copies of the text that ranges are blanked in: one for comments only, one for literals too. */
class Blanks {
  private readonly code: string[];
  private readonly bare: string[];

  constructor(text: string) {
    this.code = text.split('');
    this.bare = text.split('');
  }

  comment(start: number, end: number): void {
    blank(this.code, start, end);
    blank(this.bare, start, end);
  }

  literal(start: number, end: number): void {
    blank(this.bare, start, end);
  }

  result(): SourceText {
    return { code: this.code.join(''), bare: this.bare.join('') };
  }
}

function blank(chars: string[], start: number, end: number): void {
  for (let i = start; i < end; i++) if (chars[i] !== '\n' && chars[i] !== '\r') chars[i] = ' ';
}

const LITERAL_EDGES: Partial<Record<ts.SyntaxKind, [open: number, close: number]>> = {
  [ts.SyntaxKind.StringLiteral]: [1, 1],
  [ts.SyntaxKind.NoSubstitutionTemplateLiteral]: [1, 1],
  [ts.SyntaxKind.TemplateHead]: [1, 2],
  [ts.SyntaxKind.TemplateMiddle]: [1, 2],
  [ts.SyntaxKind.TemplateTail]: [1, 1],
};

/** Blank the comments and literals of the script in `text[start, end)`. */
function readScript(text: string, start: number, end: number, kind: ts.ScriptKind, out: Blanks): void {
  const source = text.slice(start, end);
  const { regexAt, templateGoesOnAt } = contextTokens(source, kind);
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, false, ts.LanguageVariant.Standard, source);
  for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
    const at = scanner.getTokenStart();
    if ((token === ts.SyntaxKind.SlashToken || token === ts.SyntaxKind.SlashEqualsToken) && regexAt.has(at)) {
      token = scanner.reScanSlashToken();
    } else if (token === ts.SyntaxKind.CloseBraceToken && templateGoesOnAt.has(at)) {
      token = scanner.reScanTemplateToken(false);
    }
    const from = start + at;
    const to = start + scanner.getTokenEnd();
    if (token === ts.SyntaxKind.SingleLineCommentTrivia || token === ts.SyntaxKind.MultiLineCommentTrivia) {
      out.comment(from, to);
    } else if (token === ts.SyntaxKind.RegularExpressionLiteral) {
      out.literal(from + 1, start + at + scanner.getTokenText().lastIndexOf('/'));
    } else {
      const edges = LITERAL_EDGES[token];
      if (edges) out.literal(from + edges[0], to - edges[1]);
    }
  }
}

/** Where the parser found a regular expression and a template string going on after `${…}`. */
function contextTokens(source: string, kind: ts.ScriptKind): { regexAt: Set<number>; templateGoesOnAt: Set<number> } {
  const file = ts.createSourceFile('source', source, ts.ScriptTarget.Latest, false, kind);
  const regexAt = new Set<number>();
  const templateGoesOnAt = new Set<number>();
  const visit = (node: ts.Node): void => {
    if (node.kind === ts.SyntaxKind.RegularExpressionLiteral) regexAt.add(node.getStart(file));
    else if (ts.isTemplateSpan(node) || ts.isTemplateLiteralTypeSpan(node)) templateGoesOnAt.add(node.literal.getStart(file));
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { regexAt, templateGoesOnAt };
}

// Vue's template node kinds (NodeTypes of @vue/compiler-core); the root and elements hold the others.
const TEXT = 2;
const COMMENT = 3;
const SIMPLE_EXPRESSION = 4;
const INTERPOLATION = 5;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

interface Located {
  type: number;
  loc: { start: { offset: number }; end: { offset: number } };
}
interface TemplateNode extends Located {
  children?: TemplateNode[];
  props?: TemplateNode[];
  content?: unknown;
  value?: Located;
  exp?: Located & { isStatic?: boolean };
  arg?: Located & { isStatic?: boolean };
}

/** A single-file component: its script blocks as scripts, its template as a template, its styles as CSS, other blocks as text. */
function readComponent(text: string, out: Blanks): void {
  const { descriptor } = parseComponent(text, { sourceMap: false, ignoreEmpty: false });
  const blocks: Array<{ start: number; end: number }> = [];
  const span = (loc: Located['loc']) => ({ start: loc.start.offset, end: loc.end.offset });
  for (const script of [descriptor.script, descriptor.scriptSetup]) {
    if (!script) continue;
    const kind = !script.lang || script.lang === 'ts' ? ts.ScriptKind.TS : ts.ScriptKind.JS;
    const { start, end } = span(script.loc);
    readScript(text, start, end, kind, out);
    blocks.push({ start, end });
  }
  for (const style of descriptor.styles) {
    const { start, end } = span(style.loc);
    readStyle(text, start, end, out);
    blocks.push({ start, end });
  }
  for (const custom of descriptor.customBlocks) {
    const { start, end } = span(custom.loc);
    out.literal(start, end);
    blocks.push({ start, end });
  }
  if (descriptor.template?.ast) {
    readTemplate(descriptor.template.ast as unknown as TemplateNode, text, out);
    blocks.push(span(descriptor.template.loc));
  }
  // Between the blocks there are only their tags and HTML comments.
  blocks.sort((a, b) => a.start - b.start);
  let from = 0;
  for (const block of [...blocks, { start: text.length, end: text.length }]) {
    htmlComments(text, from, block.start, out);
    from = block.end;
  }
}

function htmlComments(text: string, start: number, end: number, out: Blanks): void {
  for (const m of text.slice(start, end).matchAll(/<!--[\s\S]*?(?:-->|$)/g)) out.comment(start + m.index, start + m.index + m[0].length);
}

function readTemplate(node: TemplateNode, text: string, out: Blanks): void {
  const start = node.loc.start.offset;
  const end = node.loc.end.offset;
  switch (node.type) {
    case COMMENT:
      out.comment(start, end);
      return;
    case TEXT:
      out.literal(start, end);
      return;
    case INTERPOLATION:
      readExpression(text, node.content as Located, out);
      return;
    case ATTRIBUTE:
      if (node.value) {
        const quoted = /^["']/.test(text[node.value.loc.start.offset] ?? '') ? 1 : 0;
        out.literal(node.value.loc.start.offset + quoted, node.value.loc.end.offset - quoted);
      }
      return;
    case DIRECTIVE:
      if (node.arg && !node.arg.isStatic) readExpression(text, node.arg, out);
      if (node.exp) readExpression(text, node.exp, out);
      return;
  }
  // The root and elements: their attributes, then what they hold.
  for (const prop of node.props ?? []) readTemplate(prop, text, out);
  for (const child of node.children ?? []) readTemplate(child, text, out);
}

/** An expression of the template (`{{ … }}`, a directive's value): TypeScript, as the compiler reads it. */
function readExpression(text: string, node: Located, out: Blanks): void {
  if (node.type !== SIMPLE_EXPRESSION) return;
  readScript(text, node.loc.start.offset, node.loc.end.offset, ts.ScriptKind.TS, out);
}

/** CSS: its comments blanked; none of it runs, so bare code has none of it. */
function readStyle(text: string, start: number, end: number, out: Blanks): void {
  for (let i = start; i < end; i++) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      const stop = close < 0 || close + 2 > end ? end : close + 2;
      out.comment(i, stop);
      i = stop - 1;
    } else if (c === '"' || c === "'") {
      // A quoted "/*" is no comment.
      let j = i + 1;
      while (j < end && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      i = j;
    }
  }
  out.literal(start, end);
}
