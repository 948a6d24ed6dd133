/*
 * Runs the rule checks once, at load, over a small fixture tree and compares the places they
 * report with the places marked in the fixture text itself. Reports are cut down to "path:line",
 * so both sides become lists of positions. A fixture without markers must come out empty, which is
 * how the lookalike files catch false reports.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserTouches, consoleWrites, IMPORT_RULES, importBreaches, runningEdges, screenPathTexts } from './houseRules';
import { ROOT, sourceFilesIn, type SourceFile } from './sourceGraph';

// The planted files mirror the repository; each breach is marked on its line ("planted: <rule>").
const files = sourceFilesIn(join(ROOT, 'tests/architecture/fixtures'), ['src']);

/**
 * A key doubles as the marker text looked up in the fixtures, so renaming one means changing its
 * markers too. The lookup is a plain substring test: no key may be the beginning of another.
 */
const RULES: Record<string, (files: SourceFile[]) => string[]> = {
  browser: browserTouches,
  console: consoleWrites,
  'screen path': screenPathTexts,
  'SDK import': (all) => importBreaches(IMPORT_RULES[0]!, runningEdges(all)),
};

/** "path:line" of each report. */
const reported = Object.fromEntries(
  Object.entries(RULES).map(([rule, check]) => [rule, check(files).map((hit) => /^(.+?:\d+)[: ]/.exec(hit)![1]!)]),
);

function planted(path: string, rule: string): string[] {
  const file = files.find((f) => f.path === path)!;
  return file.text.split('\n').flatMap((line, i) => (line.includes(`planted: ${rule}`) ? [`${path}:${i + 1}`] : []));
}

describe('the house rules on planted breaches', () => {
  it.each([
    ['reports location.hostname', 'src/util/pageHost.ts'],
    ['reports document handed on bare, and devicePixelRatio through globalThis', 'src/util/chipProbe.ts'],
    ['reports crypto.subtle', 'src/util/packageDigest.ts'],
    ['reads the script after an apostrophe in a template comment', 'src/components/Planted/index.vue'],
    ['reads past a quote inside a regular expression', 'src/util/afterRegex.ts'],
    ['reads past regular expressions holding "//" and "/*"', 'src/util/afterSlashRegex.ts'],
    ['reports nothing for words in comments, texts, patterns, templates, styles and record fields', 'src/util/lookalikes.ts'],
    ['reports nothing for words in a template and its styles', 'src/components/Lookalikes/index.vue'],
  ])('%s (%s)', (_what, path) => {
    expect(files.some((f) => f.path === path)).toBe(true);
    for (const rule of Object.keys(RULES)) {
      const mine = reported[rule]!.filter((at) => at.startsWith(`${path}:`));
      // The rule sits in both objects so that a failed comparison names it.
      expect({ rule, lines: mine }).toEqual({ rule, lines: planted(path, rule) });
    }
  });

  it('plants a breach of every rule', () => {
    // A rule with no marker would pass the table above with two empty lists.
    const unplanted = Object.keys(RULES).filter((rule) => !files.some((f) => planted(f.path, rule).length));
    expect(unplanted).toEqual([]);
  });
});
