/**
 * The floating robot ball: made once, when the client configuration asks for it (`showRobot` set
 * and not "0"), and kept in the store for the app's lifetime. A tap on it opens the assistant
 * window, or closes it when it is open, on every screen through the page events.
 */
import { markRaw } from 'vue';
import { getSystemInfoSync } from '@platform/runtime/app';
import { pageEvents } from '@platform/runtime/events';
import { createFloatingButton, type FloatingButtonOptions } from '@platform/runtime/floatingButton';
import { globalData, type GlobalData } from '@/app/globalData';
import type { AppStore } from '@/store';
import type { SuspensionHandle } from '@/store/types';
import robot from '@/static/screen/robot.svg';

/** The ball is 100 by 100 in the runtime's responsive units, which are 1/750 of the window width. */
export const BALL_UNITS = 100;
/** Its start, px from the bottom right corner: above the chat's input bar even with its emoji or action panel open. */
export const BALL_MARGIN = { x: 8, y: 380 } as const;

/** What the ball offers; a plain type, so that it serves as the store's `SuspensionHandle`. */
export type Ball = {
  show(): void;
  hide(): void;
  on(event: 'click', handler: () => void): void;
};

export interface SuspensionDeps {
  store: Pick<AppStore, 'commit' | 'getters'>;
  globalData: GlobalData;
  events: { emit(name: string): void };
  createBall: (opts: FloatingButtonOptions) => Ball;
  windowWidth: () => number;
}

export function wantsRobot(config: Record<string, unknown> | undefined): boolean {
  const value = config?.showRobot;
  if (value === undefined || value === null || value === false) return false;
  const text = String(value).trim();
  return text !== '' && text !== '0';
}

/** Answers the ball when one was made now or before; none when the configuration does not ask for it. */
export function setupSuspension(deps: SuspensionDeps): SuspensionHandle | null {
  const existing = deps.store.getters.suspension;
  if (existing) return existing;
  if (!wantsRobot(deps.store.getters.storeAppConfig)) return null;
  const size = Math.round((BALL_UNITS * deps.windowWidth()) / 750);
  const ball = deps.createBall({
    size,
    image: robot,
    corner: 'bottom-right',
    margin: BALL_MARGIN,
    speed: 100,
    draggable: true,
    label: '智能助手',
  });
  const { globalData, events } = deps;
  ball.on('click', () => events.emit(globalData.callShow ? globalData.CALL_SHOW_CLOSE : globalData.CALL_SHOW_OPEN));
  const handle: SuspensionHandle = markRaw(ball);
  deps.store.commit('system/SET_SUSPENSION', handle);
  return handle;
}

/** The app's own ball, on the runtime's floating button and page events. */
export function installSuspension(store: SuspensionDeps['store']): SuspensionHandle | null {
  return setupSuspension({
    store,
    globalData,
    events: { emit: (name) => pageEvents.emit(name) },
    createBall: createFloatingButton,
    windowWidth: () => getSystemInfoSync().windowWidth,
  });
}
