/*
 * Checks that copying a text answers true or false with the matching toast, and that a refused
 * clipboard ends in false instead of an exception. The clipboard and the toast are either the
 * runtime's, set up before each test, or functions passed in the options for a single call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getClipboardData, useMemoryClipboard } from '@platform/runtime/clipboard';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { copyAndSay, type CopyOptions } from './copyAndSay';

/**
 * Because the function is async, its throw becomes a rejected promise, which `copyAndSay` catches
 * at its `await`.
 */
const refused = async () => {
  throw Object.assign(new Error('refused'), { errCode: 1 });
};

beforeEach(() => {
  useMemoryClipboard();
  useMemoryFeedback();
});

describe('copyAndSay', () => {
  it('puts the text on the clipboard and says "复制成功" as a plain toast', async () => {
    expect(await copyAndSay('g1 & 100%')).toBe(true);
    expect(await getClipboardData()).toBe('g1 & 100%');
    expect(feedbackLog.toasts.map((t) => [t.title, t.icon])).toEqual([['复制成功', 'none']]);
  });

  it.each<[string, CopyOptions, string[], boolean]>([
    ['says nothing and reports nothing by default', {}, [], false],
    ['reports where it failed', { failure: 'copying the ID failed' }, [], true],
    ['says "复制失败" when asked', { failure: 'copying the ID failed', sayFailure: true }, ['复制失败'], true],
  ])('on a refused clipboard %s, and never throws', async (_, options, said, reported) => {
    // Reports are observed through `console.warn`, whose first argument is expected to be the
    // `failure` text.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await copyAndSay('x', { ...options, copy: refused })).toBe(false);
    expect(feedbackLog.toasts.map((t) => t.title)).toEqual(said);
    expect(warn.mock.calls.map(([where]) => where)).toEqual(reported ? ['copying the ID failed'] : []);
    warn.mockRestore();
  });

  it('says the result through the given toast, waiting for it', async () => {
    const said: string[] = [];
    let copied = '';
    const done = await copyAndSay('42', {
      copy: async (text) => void (copied = text),
      // The title is recorded one microtask late; `copyAndSay` awaits the toast before resolving,
      // so the list is filled by the time it is compared.
      toast: async (title) => {
        await Promise.resolve();
        said.push(title);
      },
    });
    expect([done, copied, said]).toEqual([true, '42', ['复制成功']]);
  });
});
