/*
 * Exercises setting, resetting and reading chat backgrounds against a fake phone held in memory.
 * Each case builds its own dependencies, acts through them, then reads back what was recorded: the
 * stored map, the toasts, the relaunches and the queued timers. Since the delayed relaunch is
 * queued and not run, a case can look at the state before it and then fire it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { BG_MAP_KEY, readBgMap, resetBackground, setBackground, type BackgroundDeps } from './chatBackground';

/**
 * Overrides are spread last, so a case can replace a single dependency with a failing one while
 * the others keep recording.
 */
function phone(stored: unknown, overrides: Partial<BackgroundDeps> = {}) {
  const storage = new Map<string, unknown>([[BG_MAP_KEY, stored]]);
  const toasts: string[] = [];
  const relaunched: string[] = [];
  const timers: Array<[() => void, number]> = [];
  const deps: BackgroundDeps = {
    getStorage: (key) => storage.get(key),
    setStorage: (key, value) => void storage.set(key, value),
    copyFileToDoc: vi.fn(async (path: string) => `_doc/background/${path.split('/').pop()}`),
    showToast: (title) => void toasts.push(title),
    reLaunch: async (url) => void relaunched.push(url),
    // The callback is kept beside its delay, so the 1,000 ms can be asserted without waiting for
    // it.
    later: (fn, ms) => void timers.push([fn, ms]),
    ...overrides,
  };
  // The map is read at call time, so it shows storage as it is after the action under test.
  return { deps, storage, toasts, relaunched, timers, map: () => storage.get(BG_MAP_KEY) };
}

describe('chat background', () => {
  it('sets a copy of the picture for this conversation only, then relaunches 1,000 ms later', async () => {
    const p = phone({ si_a_b: '_doc/background/old.png' });
    expect(await setBackground(p.deps, 'sg_g1', '_temp/picked/9/sea.jpg')).toBe(true);
    expect(p.deps.copyFileToDoc).toHaveBeenCalledWith('_temp/picked/9/sea.jpg');
    expect(p.map()).toEqual({ si_a_b: '_doc/background/old.png', sg_g1: '_doc/background/sea.jpg' });
    expect(p.toasts).toEqual(['设置成功！']);
    expect(p.relaunched).toEqual([]);
    expect(p.timers.map(([, ms]) => ms)).toEqual([1000]);
    p.timers[0]![0]();
    await Promise.resolve();
    expect(p.relaunched).toEqual(['/pages/conversation/conversationList/index']);
  });

  // The two failures strike at different steps: a rejected copy means the write is never reached,
  // while a throwing setStorage comes after the copy has succeeded. Both end in the same catch,
  // before a relaunch is queued.
  it.each([
    ['the copy fails', { copyFileToDoc: async () => Promise.reject(new Error('disk full')) }],
    ['the map cannot be written', { setStorage: () => { throw new Error('quota'); } }],
  ])('keeps the map as it was and says so when %s', async (_what, overrides) => {
    const before = { si_a_b: '_doc/background/old.png' };
    const p = phone(before, overrides as Partial<BackgroundDeps>);
    expect(await setBackground(p.deps, 'si_a_b', '_temp/picked/1/new.png')).toBe(false);
    expect(p.map()).toEqual(before);
    expect(p.toasts).toEqual(['设置失败！']);
    expect(p.timers).toEqual([]);
    expect(p.relaunched).toEqual([]);
  });

  // Unlike setting, a reset queues no timer, so the relaunch is already recorded when the call
  // returns.
  it('a reset writes the empty text for the conversation (not a removal) and relaunches at once', () => {
    const p = phone({ si_a_b: '_doc/background/old.png', sg_g1: '_doc/background/g.png' });
    expect(resetBackground(p.deps, 'si_a_b')).toBe(true);
    expect(p.map()).toEqual({ si_a_b: '', sg_g1: '_doc/background/g.png' });
    expect(p.toasts).toEqual(['重置成功！']);
    expect(p.relaunched).toEqual(['/pages/conversation/conversationList/index']);
  });

  it.each([
    ['nothing stored', undefined, {}],
    ['a list', ['x'], {}],
    ['text that is no JSON', '{"a":', {}],
    ['the map as JSON text', '{"c1":"_doc/background/a.png"}', { c1: '_doc/background/a.png' }],
    ['entries that are no text', { c1: 5, c2: '_doc/background/b.png', c3: null }, { c2: '_doc/background/b.png' }],
  ])('reads %s as a map', (_what, stored, expected) => {
    // readBgMap builds its result without a prototype; spreading it gives a plain object, so the
    // comparison is about the entries alone.
    expect({ ...readBgMap(stored) }).toEqual(expected);
  });
});
