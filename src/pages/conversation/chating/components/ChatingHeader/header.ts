/** What the chat header shows of the peer's online state, typing and a running group call. */
import { Platform } from '@/constant';
import type { GroupCallRoomRecord, UserStatusRecord } from '@/util/IMBridge';

/** Typing shows this long after a typing notice. */
export const TYPING_PULSE = 1500;
/** The expanded call banner draws this many participants' avatars. */
export const SHOWN_PARTICIPANTS = 11;

export interface OnlineState {
  isOnline: boolean;
  onlineStr: string;
}

export const OFFLINE: OnlineState = { isOnline: false, onlineStr: '离线' };

/**
 * The online state of a status record: the platform names joined by "/" and "在线" while online
 * (a platform without a name keeps its place, empty), else "离线".
 */
export function onlineStateOf(status: Partial<UserStatusRecord> | undefined): OnlineState | undefined {
  if (!status || typeof status !== 'object') return undefined;
  if (!status.status) return { ...OFFLINE };
  const ids = Array.isArray(status.platformIDs) ? status.platformIDs : [];
  return { isOnline: true, onlineStr: `${ids.map((id) => Platform[Number(id)] ?? '').join('/')}在线` };
}

/** A running call room of the group, as `signalingGetRoomByGroupID` answers it. */
export type CallingRoom = GroupCallRoomRecord;

export function callBannerText(room: CallingRoom): string {
  const count = Array.isArray(room.participant) ? room.participant.length : 0;
  return `${count}人正在${room.invitation?.mediaType === 'video' ? '视频' : '语音'}通话`;
}

export function shownParticipants(room: CallingRoom): NonNullable<CallingRoom['participant']> {
  return (Array.isArray(room.participant) ? room.participant : []).slice(0, SHOWN_PARTICIPANTS);
}

/** The room when the answer holds a running call (an invitation), else null. */
export function roomOf(answer: unknown): CallingRoom | null {
  return answer && typeof answer === 'object' && (answer as CallingRoom).invitation ? (answer as CallingRoom) : null;
}

/**
 * "正在输入..." for 1,500 ms after a typing notice; notices while it shows neither extend nor
 * restart it.
 */
export class TypingPulse {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly set: (typing: boolean) => void) {}

  get typing(): boolean {
    return this.timer !== undefined;
  }

  update(): void {
    if (this.timer !== undefined) return;
    this.set(true);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(false);
    }, TYPING_PULSE);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
