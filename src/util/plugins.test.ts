/*
 * Checks how the push wrapper and the call and meeting modules behave when their native plugin is
 * present, absent or throwing. Each test registers a fake plugin under the name the wrapper looks
 * up, calls the wrapper, and compares the recorded calls or the number of console warnings. The
 * plugin registry is shared, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@platform/runtime/app';
import { registerNativePlugin } from '@platform/runtime/plugins';
import { useMemoryStorage } from '@platform/runtime/storage';
import { callingModule, getCallingModule, meetingModule, resetCallPlugins } from './callPlugins';
import { Igexin, PUSH_PLUGIN } from './pushService';

afterEach(() => {
  // A plugin left registered would be found by a later test that expects none.
  registerNativePlugin(PUSH_PLUGIN, undefined);
  registerNativePlugin('ZEROzaruva', undefined);
  registerNativePlugin('VEZOvivede', undefined);
  resetCallPlugins();
  vi.restoreAllMocks();
});

/**
 * The plugin has only the methods named, which matters because the push wrapper picks an operation
 * by whether it exists. Each call is stored as its name followed by its arguments.
 */
function recorder(names: string[]) {
  const calls: unknown[][] = [];
  const plugin = Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => void calls.push([n, ...args])]));
  return { calls, plugin };
}

describe('push wrapper', () => {
  // The last case is iOS without the iOS operations: the wrapper falls back to the common ones
  // with their shorter arguments, so bindAlias gets u1 once instead of twice.
  it.each([
    [
      'android',
      ['bindAlias', 'unBindAlias', 'setBadgeNum'],
      [['bindAlias', 'u1'], ['unBindAlias', 'u1', true], ['setBadgeNum', 0]],
    ],
    [
      'ios',
      ['bindAlias', 'unBindAlias', 'setBadgeNum', 'bindAliasandSequenceNum', 'unbindAliasandSequenceNumandIsSelf', 'setBadge'],
      [['bindAliasandSequenceNum', 'u1', 'u1'], ['unbindAliasandSequenceNumandIsSelf', 'u1', 'u1', true], ['setBadge', 0]],
    ],
    ['ios', ['bindAlias', 'unBindAlias', 'setBadgeNum'], [['bindAlias', 'u1'], ['unBindAlias', 'u1', true], ['setBadgeNum', 0]]],
  ] as const)('on %s with %j calls %j', (platform, methods, expected) => {
    useMemoryStorage();
    setPlatform(platform);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { calls, plugin } = recorder([...methods]);
    registerNativePlugin(PUSH_PLUGIN, plugin);
    Igexin.bindAlias('u1');
    Igexin.unbindAlias('u1');
    Igexin.setBadgeNum(0);
    expect(calls).toEqual(expected);
  });

  it('reports nothing and throws nothing when the plugin is missing or fails', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => Igexin.bindAlias('u1')).not.toThrow();
    registerNativePlugin(PUSH_PLUGIN, {
      bindAlias: () => {
        throw new Error('no network');
      },
    });
    expect(() => Igexin.bindAlias('u1')).not.toThrow();
    // One warning is for the missing plugin and one for the bindAlias that threw; neither error
    // reaches the caller.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('call and meeting plugins', () => {
  it('skips calls while a plugin is missing and finds it once installed', () => {
    expect(getCallingModule()).toBeUndefined();
    expect(() => callingModule.endCall()).not.toThrow();
    const { calls, plugin } = recorder(['startLiveChat', 'endCall']);
    // The plugin is registered after a lookup has already failed, so a failed lookup must not be
    // remembered.
    registerNativePlugin('ZEROzaruva', plugin);
    callingModule.startLiveChat(true, ['u2'], '', 'u1');
    expect(calls).toEqual([['startLiveChat', true, ['u2'], '', 'u1']]);
    expect(getCallingModule()).toBe(plugin);
  });

  // Ending a call must not break the caller when the plugin fails, so the error ends as a single
  // warning.
  it('only logs a plugin operation that throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    registerNativePlugin('VEZOvivede', {
      endCall: () => {
        throw new Error('no meeting');
      },
    });
    expect(() => meetingModule.endCall()).not.toThrow();
    expect(warn).toHaveBeenCalledOnce();
  });
});
