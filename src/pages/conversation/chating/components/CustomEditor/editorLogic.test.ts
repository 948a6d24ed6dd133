/*
 * Covers the editor's helpers without an editor: recognising a typed "@", fitting and drawing
 * chips, storing drafts and queueing insertions. The first two are checked by input and output.
 * Drafts go through in-memory storage, and the queue is judged by the order in which its jobs and
 * hooks write to a log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { isTypedAt } from './typedAt';
import { canvasWidth, drawChip, truncateText } from './chip';
import { DRAFT_KEY, readDraft, writeDraft } from './drafts';
import { createInsertQueue } from './insertQueue';

describe('typed "@"', () => {
  // The markup holds no "@" of its own. Present both before and after the input, it cancels out
  // character by character and leaves just what was typed.
  const chip = '<img class="at_el" src="data:image/png;base64,AA" data-custom="sendID=u1&amp;senderNickname=Ann">';
  it.each([
    ['"@" in an empty editor', '', '<p>@</p>', true],
    ['"@" after "a"', '<p>a</p>', '<p>a@</p>', true],
    ['"@" in the middle of text', '<p>hello world</p>', '<p>hello @world</p>', true],
    ['"@" after a chip', `<p>${chip}</p>`, `<p>${chip}@</p>`, true],
    ['a second "@"', '<p>@</p>', '<p>@@</p>', true],
    ['"a" typed', '<p>@</p>', '<p>@a</p>', false],
    ['deleting a character', '<p>a@</p>', '<p>a</p>', false],
    ['deleting "@"', '<p>x@</p>', '<p>x</p>', false],
    ['pasting "@" with other characters', '<p>a</p>', '<p>a@bob</p>', false],
    ['an emoji', '<p>a</p>', '<p>a😀</p>', false],
  ])('%s → %s', (_name, before, after, expected) => {
    expect(isTypedAt(before, after)).toBe(expected);
  });
});

describe('@ chips', () => {
  const measure = (t: string) => Array.from(t).length * 10; // 10 px a character

  it.each([
    ['a short nickname keeps its text, text width + 9 px wide', '@Ann', '@Ann', 40 + 4 + 5],
    ['exactly 120 px still fits', '@abcdefghijk', '@abcdefghijk', 124 + 5],
    ['a nickname too wide ends in "..." and is 129 px wide', '@Bartholomew-Alexander', '@Bartholo...', 129],
    ['long names of emoji are cut by characters, not code units', `@${'😀'.repeat(20)}`, `@${'😀'.repeat(8)}...`, 129],
  ])('%s', (_name, text, shown, width) => {
    const fitted = truncateText(text, 120, measure);
    expect(fitted.text).toBe(shown);
    expect(canvasWidth(fitted.width)).toBe(width);
    expect(measure(fitted.text)).toBeLessThanOrEqual(120);
  });

  it('draws a picture even where no 2D canvas exists, with the nickname as text only', () => {
    const url = drawChip(null, '@<b>&', 40);
    expect(url.startsWith('data:image/svg+xml')).toBe(true);
    // Markup characters become numeric references, so a nickname cannot add elements to the SVG.
    expect(decodeURIComponent(url)).toContain('@&#60;b&#62;&#38;');
  });
});

describe('drafts', () => {
  beforeEach(() => useMemoryStorage());

  it('keeps one draft per conversation without touching the others', () => {
    writeDraft('si_a_b', '<p>hello</p>');
    writeDraft('sg_g1', '<p>group</p>');
    writeDraft('si_a_b', '<p>hello again</p>');
    expect(readDraft('si_a_b')).toBe('<p>hello again</p>');
    expect(readDraft('sg_g1')).toBe('<p>group</p>');
    expect(readDraft('si_none')).toBeUndefined();
  });

  it('keeps an entry that a chat without input writes back, and reads a broken store as empty', () => {
    writeDraft('c1', '<p>x</p>');
    // Undefined means there is nothing to save and leaves the entry alone, while an empty text is
    // stored as a draft.
    writeDraft('c1', undefined);
    expect(readDraft('c1')).toBe('<p>x</p>');
    setStorageSync(DRAFT_KEY, 'not an object');
    expect(readDraft('c1')).toBeUndefined();
    // The unusable value counts as an empty object, so this write replaces it whole and c1 does
    // not return.
    writeDraft('c2', '');
    expect(getStorageSync(DRAFT_KEY)).toEqual({ c2: '' });
  });
});

describe('insertion queue', () => {
  it('runs quick insertions one after another, in order, losing none', async () => {
    const log: string[] = [];
    const queue = createInsertQueue({ begin: () => log.push('begin'), end: () => log.push('end') });
    // Each job logs only after 5 ms, so jobs started together would put their entries between one
    // another's begin and end.
    const slowInsert = (e: string) => () => new Promise<void>((r) => setTimeout(() => (log.push(e), r()), 5));
    const all = [queue.add(slowInsert('😀')), queue.add(slowInsert('🎉')), queue.add(slowInsert('👍'))];
    expect(queue.busy).toBe(true);
    await Promise.all(all);
    // An add resolves as its own job settles, which can be before the queue has run its end hook;
    // one more timer turn lets that happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['begin', '😀', '🎉', '👍', 'end']);
    expect(queue.busy).toBe(false);
  });

  it('goes on after a failed insertion', async () => {
    const done: string[] = [];
    const queue = createInsertQueue({ begin: () => undefined, end: () => undefined });
    const quiet = console.error;
    console.error = () => undefined;
    // The failed insertion's promise resolves as well, since add settles it through finally; the
    // error is caught and reported inside the queue.
    await Promise.all([queue.add(() => Promise.reject(new Error('x'))), queue.add(async () => void done.push('next'))]);
    console.error = quiet;
    expect(done).toEqual(['next']);
  });
});
