/*
 * Checks the rows of the about screen and its manual update check. A real mitt bus stands between
 * the state and the test, which plays the part of the updater: it records the request and emits
 * the answer itself.
 */
import mitt from 'mitt';
import { describe, expect, it } from 'vitest';
import { PageEvents } from '@/constant';
import { aboutRows, createAboutState } from './about';

describe('the about screen', () => {
  it('offers the update check on Android only, before the two agreements', () => {
    expect(aboutRows(true).map((r) => r.title)).toEqual(['检查新版本', '服务协议', '隐私政策']);
    expect(aboutRows(false).map((r) => r.title)).toEqual(['服务协议', '隐私政策']);
  });

  it('asks for a manual check and spins until the check answers', () => {
    const bus = mitt();
    const asked: unknown[] = [];
    bus.on(PageEvents.CheckForUpdate, (arg) => asked.push(arg));
    const about = createAboutState({ on: (n, h) => bus.on(n, h), off: (n, h) => bus.off(n, h), emit: (n, a) => bus.emit(n, a) });
    about.listen();
    about.updateCheck();
    // The second tap comes while `loading` is still true and returns early, so only one request
    // reaches the bus.
    about.updateCheck();
    expect(asked).toEqual([true]);
    expect(about.state.loading).toBe(true);
    bus.emit(PageEvents.CheckForUpdateResp);
    expect(about.state.loading).toBe(false);
  });

  it('stops listening when the screen unloads during a check', () => {
    const bus = mitt();
    const about = createAboutState({ on: (n, h) => bus.on(n, h), off: (n, h) => bus.off(n, h), emit: (n, a) => bus.emit(n, a) });
    about.listen();
    about.updateCheck();
    about.stopListening();
    // mitt removes a handler by identity, so this holds only because `listen` and `stopListening`
    // pass the same function. The fallback covers a bus with no entry for the name.
    expect(bus.all.get(PageEvents.CheckForUpdateResp) ?? []).toHaveLength(0);
  });
});
