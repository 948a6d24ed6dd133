/** The application root, for screens: `getApp()` and the shared `globalData`. */
export { getApp } from './appInstance';
export { globalData, type GlobalData } from './globalData';
export { signInGate } from '@/util/signInGate';
export type { OrvantaApp } from './App';
