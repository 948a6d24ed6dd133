/*
 * Checks the order in which `start()` asks the privacy question, runs `beforeEntry` and opens the
 * entry screen. Each test holds the unfinished `started` promise, so it can answer the question or
 * finish the loading in between and look at the page stack at that moment. Storage and app state
 * are reset before each test, since a stored acceptance would skip the question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { appState, resetAppState } from '../app';
import { getCurrentPages } from '../navigation';
import { useMemoryStorage } from '../storage';
import { createRuntimeApp } from './createRuntimeApp';
import { answerPrivacy } from './privacy';

const Entry = defineComponent({ render: () => h('div', { class: 'entry' }, 'entry') });

/**
 * The promise executor runs synchronously, so `resolve` is already set when this returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

function start(beforeEntry: () => Promise<void>) {
  document.body.innerHTML = '<div id="app"></div>';
  const onLaunch = vi.fn();
  const runtime = createRuntimeApp({
    appName: 'Test',
    routes: [{ path: 'pages/entry' }],
    entryPagePath: 'pages/entry',
    tabBar: { color: '#000', selectedColor: '#00f', backgroundColor: '#fff', height: '50px', list: [] },
    resolve: () => async () => Entry,
    privacy: { title: '隐私政策', paragraphs: [], acceptText: '同意', refuseText: '暂不同意' },
    beforeEntry,
    onLaunch,
  });
  // Not awaited here: with a question open, it settles only after `answerPrivacy`.
  const started = runtime.start('#app');
  return { runtime, started, onLaunch };
}

const routes = () => getCurrentPages().map((p) => p.route);
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 20));
};

beforeEach(() => {
  useMemoryStorage();
  resetAppState();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('start-up order', () => {
  it('asks the privacy question before the app loads what its entry needs, and opens the entry after both', async () => {
    const loaded = deferred();
    const beforeEntry = vi.fn(() => loaded.promise);
    const { started, onLaunch } = start(beforeEntry);
    // One microtask turn lets Vue render the change to `privacyState.asking`, yet is too short for
    // the paint that `beforeEntry` waits for.
    await Promise.resolve();
    expect(document.querySelector('[data-testid="privacy-prompt"]')).not.toBeNull();
    expect(beforeEntry).not.toHaveBeenCalled(); // the prompt paints first
    await frames(3);
    expect(beforeEntry).toHaveBeenCalledTimes(1);

    answerPrivacy(true);
    await frames(2);
    expect(routes()).toEqual([]); // still loading: no entry screen yet
    loaded.resolve();
    await started;
    expect(routes()).toEqual(['pages/entry']);
    expect(onLaunch).toHaveBeenCalledTimes(1);
  });

  it('loads at once when the question was answered before, and quits on a refusal without opening the entry', async () => {
    // No question is pending here, so this just stores the acceptance that the next start finds.
    answerPrivacy(true);
    const beforeEntry = vi.fn(async () => undefined);
    const again = start(beforeEntry);
    // Checked without awaiting: with nothing to ask, `start()` reaches `beforeEntry` before its
    // first await.
    expect(beforeEntry).toHaveBeenCalledTimes(1);
    await again.started;
    expect(routes()).toEqual(['pages/entry']);

    // Fresh storage forgets the acceptance, so the second start asks again.
    useMemoryStorage();
    resetAppState();
    const refused = start(vi.fn(async () => undefined));
    await Promise.resolve();
    answerPrivacy(false);
    await refused.started;
    expect(appState.mode).toBe('closed');
    expect(refused.onLaunch).not.toHaveBeenCalled();
  });
});
