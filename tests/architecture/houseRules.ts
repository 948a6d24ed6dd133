/**
 * The house rules as checks over a set of source files, each answering the breaches it finds
 * ("path:line: …"): the architecture test runs them on the tree, their own test on planted
 * fixtures.
 */
import { importsOf, isTestFile, linesMatching, type ImportEdge, type SourceFile } from './sourceGraph';

const under = (dir: string) => (path: string) => path === dir || path.startsWith(dir + '/');
export const showEdge = (e: ImportEdge) => `${e.from}:${e.line} imports ${e.to}${e.typeOnly ? ' (types)' : ''}`;

/** The running imports of the files that are not tests. */
export function runningEdges(files: SourceFile[]): ImportEdge[] {
  return files.filter((f) => !isTestFile(f.path)).flatMap(importsOf);
}

/** The protocol module the server shares with the SDK, and the wire-table files it brings along. */
export function protocolModules(edges: ImportEdge[]): Set<string> {
  const found = new Set<string>(['platform/im-sdk/protocol']);
  for (let grew = true; grew; ) {
    grew = false;
    for (const e of edges) {
      if (found.has(e.from.replace(/\.ts$/, '')) && !e.typeOnly && !found.has(e.to)) {
        found.add(e.to);
        grew = true;
      }
    }
  }
  return found;
}

export interface ImportRule {
  rule: string;
  /** The importers it covers. */
  from: (path: string) => boolean;
  /** The targets they must not reach (`protocol`: the modules the server may share). */
  to: (path: string, protocol: Set<string>) => boolean;
  /** Whether `import type` counts. */
  typesToo: boolean;
}

export const IMPORT_RULES: ImportRule[] = [
  {
    rule: 'the SDK is reached only through src/util/IMBridge (the app entry installs it)',
    from: (p) => under('src')(p) && !under('src/util/IMBridge')(p) && p !== 'src/main.ts',
    to: under('platform/im-sdk'),
    typesToo: false,
  },
  { rule: 'platform/ knows nothing of the app at run time', from: under('platform'), to: under('src'), typesToo: false },
  {
    rule: 'util and store never import app/',
    from: (p) => under('src/util')(p) || under('src/store')(p),
    to: under('src/app'),
    typesToo: true,
  },
  {
    rule: 'util, store and components never import a screen',
    from: (p) => under('src/util')(p) || under('src/store')(p) || under('src/components')(p) || under('src/composables')(p),
    to: under('src/pages'),
    typesToo: true,
  },
  {
    rule: 'server/ runs nothing of src/ and only the shared protocol of platform/',
    from: under('server'),
    to: (p, protocol) => under('src')(p) || (under('platform')(p) && !protocol.has(p)),
    typesToo: false,
  },
];

/** The imports of `edges` that break `rule`. */
export function importBreaches(rule: ImportRule, edges: ImportEdge[], protocol = protocolModules(edges)): string[] {
  return edges.filter((e) => rule.from(e.from) && rule.to(e.to, protocol) && (rule.typesToo || !e.typeOnly)).map(showEdge);
}

/** The page's own globals: src/ reaches them only through platform/. */
const PAGE_GLOBALS = 'document|window|location|navigator|localStorage|sessionStorage|indexedDB|devicePixelRatio|fetch|WebSocket';

/**
 * The browser touched in code: the page's globals used bare (`document` handed on as a value,
 * `location.hostname`) or through `globalThis` (cast or not), `devicePixelRatio`, Web Crypto's
 * `crypto.subtle`, `fetch(…)` and `new WebSocket`.
 */
export const BROWSER_TOUCH = new RegExp(
  [
    String.raw`\b(document|window|localStorage|sessionStorage)\s*[.[]`,
    String.raw`(?<![.\w$])(document|window)\b`,
    String.raw`(?<![.\w$])location\s*[.[]`,
    String.raw`\bnavigator\s*\.`,
    String.raw`\bdevicePixelRatio\b`,
    String.raw`\bcrypto\s*\.\s*subtle\b`,
    String.raw`\bglobalThis\b.*\.\s*(${PAGE_GLOBALS})\b`,
    String.raw`(?<![.\w])fetch\s*\(`,
    String.raw`\bnew\s+WebSocket\b`,
  ].join('|'),
);

/** Lines of `files` that touch the browser. */
export function browserTouches(files: SourceFile[]): string[] {
  return linesMatching(files, BROWSER_TOUCH, false);
}

/** Lines of `files` that write to the console. */
export function consoleWrites(files: SourceFile[]): string[] {
  return linesMatching(files, /\bconsole\s*\./, false);
}

/** Lines of `files` that name a screen by its path text. */
export function screenPathTexts(files: SourceFile[]): string[] {
  return linesMatching(files, /['"`]\/?pages\/[A-Za-z]/);
}
