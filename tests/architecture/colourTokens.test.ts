/*
 * Checks the app's styled files against the token sheet, for colours written out by hand and for
 * tokens the sheet does not define. The same two rules then run on fixture files with marked
 * breaches, which shows that they report what they should and nothing more. The fixtures bring
 * their own token sheet, so changes to the app's tokens do not affect them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { colourLiterals, definedTokens, styledFilesIn, TOKEN_SHEET, unknownTokens } from './colourTokens';
import { ROOT } from './sourceGraph';

/**
 * Style blocks still writing their own colours. The work-circle screens are being reworked
 * elsewhere; they move to the tokens next, and leave this list then.
 */
const LITERALS_ALLOWED = ['src/pages/moments/'];

const appFiles = styledFilesIn(ROOT, ['src']).filter((f) => !f.path.endsWith('.test.ts'));
const appTokens = definedTokens(readFileSync(join(ROOT, TOKEN_SHEET), 'utf8'));

describe('colours come from the design tokens', () => {
  it('has no hex colour in a style block outside the token sheet', () => {
    // The allowed folders are excused from this rule only; the token check below still reads them.
    const styled = appFiles.filter((f) => f.path !== TOKEN_SHEET && !LITERALS_ALLOWED.some((dir) => f.path.startsWith(dir)));
    expect(colourLiterals(styled)).toEqual([]);
  });

  it('reads only tokens the sheet defines', () => {
    expect(unknownTokens(appFiles, appTokens)).toEqual([]);
  });
});

describe('the colour rules on planted breaches', () => {
  const fixtures = join(ROOT, 'tests/architecture/fixtures');
  const files = styledFilesIn(fixtures, ['src/components/Tinted']);
  const tokens = definedTokens(readFileSync(join(fixtures, TOKEN_SHEET), 'utf8'));
  // Expected places come from marks on the breaching lines, as `path:line` counted from 1, so
  // fixture lines can move without a change here.
  const planted = (rule: string) =>
    files.flatMap((f) => f.text.split('\n').flatMap((line, i) => (line.includes(`planted: ${rule}`) ? [`${f.path}:${i + 1}`] : [])));
  const at = (hits: string[]) => hits.map((hit) => /^(.+?:\d+):/.exec(hit)![1]!);

  it('reports each hex colour in a declaration, in any case and inside a gradient or a media rule, and none in selectors, comments, texts or scripts', () => {
    const hits = colourLiterals(files);
    // One line can hold several colours, while its mark counts once, hence the set.
    expect([...new Set(at(hits))]).toEqual(planted('colour literal'));
    expect(hits.map((hit) => hit.split(': ')[1])).toEqual(['#fff', '#EEF0F3', '#e8eaef', '#eaf4ff']);
  });

  it('reports a misspelt token', () => {
    expect(at(unknownTokens(files, tokens))).toEqual(planted('unknown token'));
  });
});
