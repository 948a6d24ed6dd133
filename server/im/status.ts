/** Online state: announced to the sessions that follow a user whenever the user's set of platforms changes. */
import type { Hub } from './hub.js';

export function announceStatus(hub: Hub, userID: string, before: string): void {
  const now = hub.status(userID);
  if (JSON.stringify(now) === before) return;
  for (const watcher of hub.watchersOf(userID)) hub.emitLive(watcher, 'onUserStatusChanged', now);
}

/** The state to compare with after a change. */
export function statusKey(hub: Hub, userID: string): string {
  return JSON.stringify(hub.status(userID));
}
