/*
 * Checks when the assistant ball is made and what a tap on it does, with a fake ball in place of
 * the runtime's button. The client configuration goes into a real store, from which the setup
 * reads it and in which it keeps the ball. Taps travel over the event bus to a screen state, which
 * changes the shared open flag that the next tap reads.
 */
import mitt from 'mitt';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryStorage } from '@platform/runtime/storage';
import { createGlobalData, type GlobalData } from '@/app/globalData';
import { createAppStore, type AppStore } from '@/store';
import { createScreenState } from './screenState';
import { setupSuspension, wantsRobot, type Ball } from './suspension';

let store: AppStore;
let shared: GlobalData;
let bus: ReturnType<typeof mitt>;
let made: Array<{ ball: Ball; tap: () => void; size: number }>;

function createBall(opts: { size: number }): Ball {
  let click: () => void = () => undefined;
  const ball: Ball = { show: vi.fn(), hide: vi.fn(), on: (_e, h) => void (click = h) };
  // `tap` looks up `click` when it is called. The setup registers its handler only after the ball
  // is returned, so storing `click` itself here would keep the empty function.
  made.push({ ball, tap: () => click(), size: opts.size });
  return ball;
}

function setup() {
  return setupSuspension({ store, globalData: shared, events: { emit: (n) => bus.emit(n) }, createBall, windowWidth: () => 390 });
}

beforeEach(() => {
  useMemoryStorage();
  store = createAppStore();
  shared = createGlobalData();
  bus = mitt();
  made = [];
});

describe('the assistant ball', () => {
  it.each([
    [{}, false],
    [{ showRobot: '' }, false],
    [{ showRobot: '0' }, false],
    [{ showRobot: 0 }, false],
    [{ showRobot: null }, false],
    [{ showRobot: '1' }, true],
    [{ showRobot: 1 }, true],
    [{ showRobot: 'true' }, true],
  ])('client configuration %j asks for a ball: %s', (config, wanted) => {
    // Number and text forms agree because the value is turned into trimmed text before it is
    // compared with "0"; null is ruled out earlier, as its text would not be empty.
    expect(wantsRobot(config)).toBe(wanted);
    store.commit('user/SET_APP_CONFIG', config);
    expect(setup() !== null).toBe(wanted);
    expect(made.length).toBe(wanted ? 1 : 0);
  });

  it('is made once, 100 units of a 750-unit window wide, and kept in the store', () => {
    store.commit('user/SET_APP_CONFIG', { showRobot: '1' });
    const first = setup();
    // The second call finds the ball in the store and returns it before reaching `createBall`.
    expect(setup()).toBe(first);
    expect(made).toHaveLength(1);
    // 100 * 390 / 750 = 52.
    expect(made[0]!.size).toBe(52);
    expect(store.getters.suspension).toBe(first);
  });

  it('opens the window with a tap and closes it on every screen with the next', () => {
    store.commit('user/SET_APP_CONFIG', { showRobot: '1' });
    setup();
    // The ball only emits events. Without a screen state listening, `callShow` would stay false
    // and the second tap would ask to open again.
    const list = createScreenState({
      globalData: shared,
      events: { on: (n, h) => bus.on(n, h), off: (n, h) => bus.off(n, h), emit: (n) => bus.emit(n) },
      isIos: () => false,
      windowSize: () => ({ width: 390, height: 844 }),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    });
    made[0]!.tap();
    expect([shared.callShow, list.state.popupShow]).toEqual([true, true]);
    made[0]!.tap();
    expect([shared.callShow, list.state.popupShow]).toEqual([false, false]);
  });
});
