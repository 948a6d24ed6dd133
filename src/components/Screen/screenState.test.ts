/*
 * Runs the assistant window's state against fresh shared data and a real event bus, with fakes for
 * the platform, the window size and the loading indicator. Several states made from the same
 * dependencies stand for several screens: they meet only through the shared data and the bus,
 * which calls its handlers synchronously, so results can be read right after an event. The last
 * group checks which settings count as an assistant page address.
 */
import mitt from 'mitt';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGlobalData, type GlobalData } from '@/app/globalData';
import { assistantAddress, createScreenState, IOS_REVEAL_DELAY, PANEL_SIZE, type ScreenDeps } from './screenState';

let shared: GlobalData;
let bus: ReturnType<typeof mitt>;
let deps: ScreenDeps;

/**
 * Points are given as x, then y, while the expectations below list top before left.
 */
function touches(...points: Array<[number, number]>) {
  return { touches: points.map(([pageX, pageY]) => ({ pageX, pageY })) };
}

beforeEach(() => {
  shared = createGlobalData();
  bus = mitt();
  deps = {
    globalData: shared,
    events: { on: (n, h) => bus.on(n, h), off: (n, h) => bus.off(n, h), emit: (n) => bus.emit(n) },
    isIos: () => false,
    // With the 280 by 420 panel this window allows a top of 0 to 424 and a left of 0 to 110.
    windowSize: () => ({ width: 390, height: 844 }),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
  };
});

describe('the floating assistant window', () => {
  it('takes the shared state when made, and opens and closes on every screen together', () => {
    shared.callShowTop = 150;
    shared.callShowLeft = 40;
    const list = createScreenState(deps);
    expect(list.state).toMatchObject({ popupShow: false, top: 150, left: 40 });

    bus.emit(shared.CALL_SHOW_OPEN);
    // Made after the open event, so it never received it; it is open because it reads `callShow`
    // from the shared data when created.
    const chat = createScreenState(deps);
    expect([list.state.popupShow, chat.state.popupShow, shared.callShow]).toEqual([true, true, true]);

    bus.emit(shared.CALL_SHOW_CLOSE);
    expect([list.state.popupShow, chat.state.popupShow, shared.callShow]).toEqual([false, false, false]);
  });

  it('follows one finger; a drop on the chat screen moves the window on the list screen too', () => {
    const list = createScreenState(deps);
    const chat = createScreenState(deps);
    chat.touchStart(touches([200, 120]));
    chat.touchMove(touches([170, 180]));
    // The finger went 30 px left and 60 px down from (200, 120), so the window goes from top 100,
    // left 100 to 160 and 70, both within the limits.
    expect([chat.state.top, chat.state.left]).toEqual([160, 70]);
    // Another screen only learns of the move once the finger is lifted.
    expect([list.state.top, list.state.left]).toEqual([100, 100]);
    chat.touchEnd();
    expect([shared.callShowTop, shared.callShowLeft]).toEqual([160, 70]);
    // The drop writes the shared position before it emits the update; each listening state then
    // copies that position, which is how the list screen gets it.
    expect([list.state.top, list.state.left]).toEqual([160, 70]);

    // A window made later (the list shown again after the chat) starts where it was left.
    chat.dispose();
    expect(createScreenState(deps).state).toMatchObject({ top: 160, left: 70 });
  });

  it.each([
    ['two fingers', touches([230, 180], [250, 200])],
    ['no finger', touches()],
  ])('does not move with %s', (_what, move) => {
    const s = createScreenState(deps);
    s.touchStart(touches([200, 120]));
    s.touchMove(move);
    // Only a move with exactly one touch counts, so the position stays where it was when the drag
    // began.
    expect([s.state.top, s.state.left]).toEqual([100, 100]);
  });

  it('keeps the whole panel inside the window however far it is dragged', () => {
    const s = createScreenState(deps);
    s.touchStart(touches([200, 120]));
    // Unclamped this would be top 100 + 1880 = 1980 and left 100 + 700 = 800; they are cut to 424
    // and 110.
    s.touchMove(touches([900, 2000]));
    expect([s.state.top, s.state.left]).toEqual([844 - PANEL_SIZE.height, 390 - PANEL_SIZE.width]);
    // Still measured from the touch start, not from the clamped spot: 100 - 620 and 100 - 700 are
    // both negative, so both become 0.
    s.touchMove(touches([-500, -500]));
    expect([s.state.top, s.state.left]).toEqual([0, 0]);
  });

  it('stops following the page events once its screen is gone', () => {
    const s = createScreenState(deps);
    s.dispose();
    bus.emit(shared.CALL_SHOW_OPEN);
    expect(s.state.popupShow).toBe(false);
    // The shared flag is set by the states' own handlers, so with the only one detached the event
    // changes nothing.
    expect(shared.callShow).toBe(false);
  });

  it('on iOS shows the page about a second after the tap, behind a loading indicator', () => {
    // The fake clock must be in place before the open event, because that event starts the reveal
    // timer.
    vi.useFakeTimers();
    try {
      const onReveal = vi.fn();
      const s = createScreenState({ ...deps, isIos: () => true, onReveal });
      expect(s.state.pageSized).toBe(false);
      bus.emit(shared.CALL_SHOW_OPEN);
      // The window opens at once; only the page inside it waits for the delay.
      expect(s.state.popupShow).toBe(true);
      expect(deps.showLoading).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(IOS_REVEAL_DELAY - 1);
      expect(s.state.pageSized).toBe(false);
      vi.advanceTimersByTime(1);
      expect(s.state.pageSized).toBe(true);
      expect(onReveal).toHaveBeenCalledTimes(1);
      expect(deps.hideLoading).toHaveBeenCalledTimes(1);
    } finally {
      // Real timers come back even when an expectation fails, so later tests don't run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the assistant page address', () => {
  it.each([
    ['http://10.0.0.5:10040/ui/chat/0123456789abcdef', 'http://10.0.0.5:10040/ui/chat/0123456789abcdef'],
    ['https://chat.example.org/ui/chat/0123456789abcdef/', 'https://chat.example.org/ui/chat/0123456789abcdef/'],
    ['http://10.0.0.5:10040/ui/chat/0123456789ABCDEF', ''],
    ['http://10.0.0.5:10040/ui/chat/0123456789abcde', ''],
    ['http://10.0.0.5:10040/other/0123456789abcdef', ''],
    ['javascript:alert(1)//ui/chat/0123456789abcdef', ''],
    ['', ''],
  ])('%s is taken as %s', (setting, address) => {
    // The path must end in exactly 16 lowercase hex digits, so capitals or 15 digits give no
    // address; one trailing slash is accepted and kept. A `javascript:` setting does parse as a
    // URL, but its protocol is refused before the path is looked at.
    expect(assistantAddress(setting)).toBe(address);
  });
});
