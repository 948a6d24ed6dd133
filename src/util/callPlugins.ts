import { requireNativePlugin } from '@platform/runtime/plugins';
import { reportFailure } from '@/util/reportFailure';

/** The native call plugin and meeting plugin. They show their own screens; no caller reads a result. */
export const CALL_PLUGIN = 'ZEROzaruva';
export const MEETING_PLUGIN = 'VEZOvivede';

export interface CallingPlugin {
  initModule(): void;
  /** Video flag, invitee user IDs, the group ID ("" for a one-to-one call), the own user ID. */
  startLiveChat(isVideo: boolean, inviteeUserIDs: string[], groupID: string, userID: string): void;
  /** Join the running group call that `signalingGetRoomByGroupID` answered (`invitation`, `participant`). */
  joinRoomLiveChat(room: unknown): void;
  endCall(): void;
}

export interface MeetingPlugin {
  /** The `data` of `signalingCreateMeeting` or `signalingJoinMeeting`. */
  startMeeting(room: unknown): void;
  onListenerAppBackground(isBackground: boolean): void;
  endCall(): void;
}

const handles = new Map<string, unknown>();

/** A plugin's handle, looked up once it is installed; undefined while it is missing. */
function handleOf<T>(name: string): T | undefined {
  if (!handles.has(name)) {
    try {
      handles.set(name, requireNativePlugin(name));
    } catch {
      return undefined;
    }
  }
  return handles.get(name) as T;
}

export const getCallingModule = (): CallingPlugin | undefined => handleOf<CallingPlugin>(CALL_PLUGIN);

/** Run one plugin operation when the plugin and the operation exist; a failure is only logged. */
function invoke(plugin: string, operation: string, args: unknown[]): void {
  const handle = handleOf<Record<string, unknown>>(plugin);
  const fn = handle?.[operation];
  if (typeof fn !== 'function') return;
  try {
    fn.apply(handle, args);
  } catch (err) {
    reportFailure(`${plugin}.${operation} failed`, err);
  }
}

/** The call plugin; each operation is skipped while the plugin is missing. */
export const callingModule: CallingPlugin = {
  initModule: () => invoke(CALL_PLUGIN, 'initModule', []),
  startLiveChat: (isVideo, inviteeUserIDs, groupID, userID) =>
    invoke(CALL_PLUGIN, 'startLiveChat', [isVideo, inviteeUserIDs, groupID, userID]),
  joinRoomLiveChat: (room) => invoke(CALL_PLUGIN, 'joinRoomLiveChat', [room]),
  endCall: () => invoke(CALL_PLUGIN, 'endCall', []),
};

/** The meeting plugin; each operation is skipped while the plugin is missing. */
export const meetingModule: MeetingPlugin = {
  startMeeting: (room) => invoke(MEETING_PLUGIN, 'startMeeting', [room]),
  onListenerAppBackground: (isBackground) => invoke(MEETING_PLUGIN, 'onListenerAppBackground', [isBackground]),
  endCall: () => invoke(MEETING_PLUGIN, 'endCall', []),
};

/** Tests: forget the handles looked up so far. */
export function resetCallPlugins(): void {
  handles.clear();
}
