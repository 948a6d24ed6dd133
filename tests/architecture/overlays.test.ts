/**
 * The back key over a screen's popups: every Vant popup, picker, action sheet and dialog a screen
 * draws is handed to the runtime with `useOverlay`, so the back key closes it before the screen
 * hears the key, and none closes itself on the browser's Back as well (one press, one overlay).
 */
import { describe, expect, it } from 'vitest';
import { isTestFile, sourceFiles } from './sourceGraph';

const POPUP_TAG = /<Van(Popup|ActionSheet|Dialog|ShareSheet)\b[^>]*>/g;
const views = sourceFiles('src').filter((f) => f.path.endsWith('.vue') && !isTestFile(f.path));

describe('the back key closes what lies over a screen first', () => {
  it('gives every popup, picker, sheet and dialog to the runtime: useOverlay, and no closing of its own on Back', () => {
    const breaches: string[] = [];
    for (const f of views) {
      const tags = [...f.code.matchAll(POPUP_TAG)];
      if (!tags.length) continue;
      if (!/\buseOverlay\s*\(/.test(f.code)) breaches.push(`${f.path}: draws a Van${tags[0]![1]} but never calls useOverlay`);
      for (const tag of tags) {
        if (tag[0].includes(':close-on-popstate="false"')) continue;
        const line = f.code.slice(0, tag.index).split('\n').length;
        breaches.push(`${f.path}:${line}: Van${tag[1]} without :close-on-popstate="false"`);
      }
    }
    expect(breaches).toEqual([]);
  });
});
