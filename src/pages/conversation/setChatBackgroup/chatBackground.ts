/**
 * Chat backgrounds: "IMBgMap", one object from conversation ID to the path of a copy of the
 * picture (the empty text for the default). Setting copies the picture first, each time into a
 * copy of its own (another chat's background is never overwritten, and no copy is deleted); a
 * failed copy or a failed write leaves the map as it was and says so.
 */
import { Screens } from '@/constant/screens';

export const BG_MAP_KEY = 'IMBgMap';

export type BgMap = Record<string, string>;

/** The stored map; anything that is no object (or its text) counts as none, entries that are no text are dropped. */
export function readBgMap(stored: unknown): BgMap {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const map: BgMap = Object.create(null) as BgMap;
  for (const [key, path] of Object.entries(value as Record<string, unknown>)) if (typeof path === 'string') map[key] = path;
  return map;
}

export interface BackgroundDeps {
  getStorage(key: string): unknown;
  setStorage(key: string, value: unknown): void;
  /** A new copy of the picture in the backgrounds folder; resolves with its path. */
  copyFileToDoc(path: string): Promise<string>;
  showToast(title: string): void;
  reLaunch(url: string): Promise<unknown>;
  /** Run later (the relaunch after a set waits for its toast). */
  later(fn: () => void, ms: number): void;
}

function writeEntry(deps: BackgroundDeps, conversationID: string, path: string): void {
  const map = readBgMap(deps.getStorage(BG_MAP_KEY));
  deps.setStorage(BG_MAP_KEY, { ...map, [conversationID]: path });
}

const relaunch = (deps: BackgroundDeps) => void deps.reLaunch(Screens.ConversationTab).catch(() => undefined);

/** "确定" on a picked picture; true when it was set (the app relaunches 1,000 ms later). */
export async function setBackground(deps: BackgroundDeps, conversationID: string, picked: string): Promise<boolean> {
  try {
    if (!conversationID) throw new Error('no conversation');
    const copy = await deps.copyFileToDoc(picked);
    writeEntry(deps, conversationID, copy);
  } catch {
    deps.showToast('设置失败！');
    return false;
  }
  deps.showToast('设置成功！');
  deps.later(() => relaunch(deps), 1000);
  return true;
}

/** "恢复默认背景": the entry becomes the empty text (it is kept, not removed). */
export function resetBackground(deps: BackgroundDeps, conversationID: string): boolean {
  try {
    if (!conversationID) throw new Error('no conversation');
    writeEntry(deps, conversationID, '');
  } catch {
    deps.showToast('设置失败！');
    return false;
  }
  deps.showToast('重置成功！');
  relaunch(deps);
  return true;
}
