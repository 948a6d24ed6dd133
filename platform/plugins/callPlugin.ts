/**
 * The call plugin 'ZEROzaruva' stand-in. It has no media: its screen rings, connects with a
 * running time and hangs up, and on the end it raises "onNativeCallEnd" with the call's record
 * at the top level of the event: `invitation` {`roomID`, `mediaType`, `groupID`,
 * `inviterUserID`, `inviteeUserIDList`, `sessionType`}, `duration` (s) and `status` ("success"
 * after a connected call, "cancel" when hung up while ringing, "timeout" when nobody answered).
 *
 * There is no signalling to the other phone: a one-to-one call is answered by the stand-in
 * itself after `answerAfterMs` (a setting; null = never, the ring then times out). A group call
 * registers its room with the IM service, so the group's members see it running
 * (`signalingGetRoomByGroupID`) and can join it; the room goes when the last one leaves.
 */
import { GroupRoomOps } from '../im-sdk/protocol';
import { formatDuration, type CallView } from './callOverlay';

export interface CallUser {
  userID: string;
  nickname?: string;
  faceURL?: string;
}

export interface GroupRoom {
  groupID: string;
  invitation: Record<string, unknown>;
  participant: Participant[];
}

/** The group call rooms the IM service keeps, so every member sees a running call. */
export interface GroupRooms {
  /** The group's running call, or null. */
  get(groupID: string): Promise<{ invitation?: Record<string, unknown>; participant?: Participant[] } | null>;
  register(room: GroupRoom): Promise<void>;
  unregister(groupID: string): Promise<void>;
}

export interface CallPluginDeps {
  view: CallView;
  emit(name: string, event: unknown): void;
  rooms: GroupRooms | null;
  currentUser(): CallUser | null;
  /** The stand-in peer picks up after this long; null: nobody answers. */
  answerAfterMs?: number | null;
  ringTimeoutMs?: number;
  now?: () => number;
}

export type Participant = { userInfo: { userID: string }; groupMemberInfo: { nickname: string; faceURL: string } };

interface ActiveCall {
  phase: 'ringing' | 'connected';
  invitation: Record<string, any>;
  isGroup: boolean;
  connectedAt: number;
  participants: Participant[];
  timers: Array<ReturnType<typeof setTimeout>>;
  ticker: ReturnType<typeof setInterval> | null;
}

function parseRoom(room: unknown): Record<string, any> | null {
  let r = room;
  if (typeof r === 'string') {
    try {
      r = JSON.parse(r);
    } catch {
      return null;
    }
  }
  return r && typeof r === 'object' ? (r as Record<string, any>) : null;
}

function newRoomID(): string {
  return `room${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export class CallPlugin {
  initialised = false;
  private call: ActiveCall | null = null;
  private readonly answerAfterMs: number | null;
  private readonly ringTimeoutMs: number;
  private readonly now: () => number;

  constructor(private readonly deps: CallPluginDeps) {
    this.answerAfterMs = deps.answerAfterMs === undefined ? 3000 : deps.answerAfterMs;
    this.ringTimeoutMs = deps.ringTimeoutMs ?? 60_000;
    this.now = deps.now ?? Date.now;
  }

  /** The running call, for tests and the app's own checks. */
  get state(): { phase: 'idle' | 'ringing' | 'connected'; invitation?: Record<string, any> } {
    return this.call ? { phase: this.call.phase, invitation: { ...this.call.invitation } } : { phase: 'idle' };
  }

  initModule(): void {
    this.initialised = true;
  }

  startLiveChat(isVideo: unknown, inviteeUserIDs: unknown, groupID: unknown, userID: unknown): void {
    if (this.call) return; // one call at a time
    const invitees = Array.isArray(inviteeUserIDs) ? inviteeUserIDs.map(String).filter(Boolean) : [];
    const group = typeof groupID === 'string' ? groupID : '';
    if (!group && !invitees.length) return;
    const self = this.deps.currentUser();
    const inviterUserID = typeof userID === 'string' && userID ? userID : (self?.userID ?? '');
    const invitation = {
      roomID: newRoomID(),
      mediaType: isVideo === true ? 'video' : 'audio',
      groupID: group,
      inviterUserID,
      inviteeUserIDList: invitees,
      sessionType: group ? 3 : 1,
      initiateTime: Math.floor(this.now() / 1000),
      timeout: Math.round(this.ringTimeoutMs / 1000),
    };
    this.call = { phase: 'ringing', invitation, isGroup: !!group, connectedAt: 0, participants: [], timers: [], ticker: null };
    if (group) {
      // In a group call the caller is in the room at once; the others join it.
      this.call.participants = [this.participantOf(self, inviterUserID)];
      this.connect();
      this.publishRoom();
      return;
    }
    this.render();
    if (this.answerAfterMs !== null) this.call.timers.push(setTimeout(() => this.connect(), this.answerAfterMs));
    this.call.timers.push(setTimeout(() => this.finish('timeout'), this.ringTimeoutMs));
  }

  /** Joins the group's running call (the room `signalingGetRoomByGroupID` answered). */
  joinRoomLiveChat(room: unknown): void {
    if (this.call) return;
    const r = parseRoom(room);
    const invitation = parseRoom(r?.invitation);
    if (!invitation?.groupID) return;
    const self = this.deps.currentUser();
    const others = (Array.isArray(r?.participant) ? r.participant : []).filter(
      (p: Participant) => p?.userInfo?.userID && p.userInfo.userID !== self?.userID,
    );
    this.call = {
      phase: 'ringing',
      invitation: { ...invitation },
      isGroup: true,
      connectedAt: 0,
      participants: [...others, this.participantOf(self, self?.userID ?? '')],
      timers: [],
      ticker: null,
    };
    this.connect();
    this.publishRoom();
  }

  /** The app ends the call (sign-out, account deletion). */
  endCall(): void {
    if (this.call) this.finish(this.call.phase === 'connected' ? 'success' : 'cancel');
  }

  /** The hang-up button. */
  hangUp(): void {
    this.endCall();
  }

  // ---- internals ----------------------------------------------------------------------

  private participantOf(user: CallUser | null, userID: string): Participant {
    return { userInfo: { userID }, groupMemberInfo: { nickname: user?.nickname ?? '', faceURL: user?.faceURL ?? '' } };
  }

  private connect(): void {
    const call = this.call;
    if (!call || call.phase === 'connected') return;
    for (const t of call.timers) clearTimeout(t);
    call.timers = [];
    call.phase = 'connected';
    call.connectedAt = this.now();
    call.ticker = setInterval(() => this.render(), 1000);
    this.render();
  }

  /** Enters the group's room: the participants the service has now, and self. */
  private publishRoom(): void {
    const call = this.call;
    const rooms = this.deps.rooms;
    if (!call?.isGroup || !rooms) return;
    const groupID = call.invitation.groupID as string;
    const selfID = this.selfID(call);
    void this.latestParticipants(groupID, call.participants)
      .then((current) => {
        const others = current.filter((p) => p.userInfo.userID !== selfID);
        const me = call.participants.find((p) => p.userInfo.userID === selfID) ?? this.participantOf(null, selfID);
        call.participants = [...others, me];
        return rooms.register({ groupID, invitation: call.invitation, participant: call.participants });
      })
      .catch((err) => console.warn('group call room not registered', err));
  }

  /** Leaves the group's room; the room goes with its last participant. */
  private leaveRoom(call: ActiveCall): void {
    const rooms = this.deps.rooms;
    if (!call.isGroup || !rooms) return;
    const groupID = call.invitation.groupID as string;
    const selfID = this.selfID(call);
    void this.latestParticipants(groupID, call.participants)
      .then((current) => {
        const rest = current.filter((p) => p.userInfo.userID !== selfID);
        return rest.length ? rooms.register({ groupID, invitation: call.invitation, participant: rest }) : rooms.unregister(groupID);
      })
      .catch((err) => console.warn('group call room not updated', err));
  }

  private selfID(call: ActiveCall): string {
    return this.deps.currentUser()?.userID ?? (call.invitation.inviterUserID as string);
  }

  /** Who is in the room by the service's account; what this phone knew when the service cannot say. */
  private async latestParticipants(groupID: string, known: Participant[]): Promise<Participant[]> {
    try {
      const room = await this.deps.rooms!.get(groupID);
      return room && Array.isArray(room.participant) ? room.participant.filter((p) => p?.userInfo?.userID) : [];
    } catch {
      return known;
    }
  }

  private finish(status: 'success' | 'cancel' | 'timeout'): void {
    const call = this.call;
    if (!call) return;
    this.call = null;
    for (const t of call.timers) clearTimeout(t);
    if (call.ticker) clearInterval(call.ticker);
    this.deps.view.render(null);
    const duration = call.phase === 'connected' ? Math.round((this.now() - call.connectedAt) / 1000) : 0;
    this.leaveRoom(call);
    this.deps.emit('onNativeCallEnd', { invitation: { ...call.invitation }, duration, status });
  }

  private render(): void {
    const call = this.call;
    if (!call) return;
    const video = call.invitation.mediaType === 'video';
    const title = `${call.isGroup ? '群' : ''}${video ? '视频通话' : '语音通话'}`;
    const ringing = call.phase === 'ringing';
    this.deps.view.render({
      title,
      subtitle: ringing ? '正在呼叫，等待对方接听…' : `通话中 ${formatDuration((this.now() - call.connectedAt) / 1000)}`,
      phase: call.phase,
      buttons: [{ label: ringing ? '取消' : '挂断', kind: 'hangup', onTap: () => this.hangUp() }],
    });
  }
}

/** Group rooms through the IM SDK's connection to the service. */
export function sdkGroupRooms(
  sdk: () => { serviceRequest(op: string, args: unknown): Promise<{ errCode: number; errMsg: string; data?: unknown }> } | null,
): GroupRooms {
  const run = async (op: string, args: unknown) => {
    const s = sdk();
    if (!s) throw new Error('IM SDK not installed');
    const r = await s.serviceRequest(op, args);
    if (r.errCode !== 0) throw new Error(`${op}: ${r.errCode} ${r.errMsg}`);
    return r.data;
  };
  return {
    async get(groupID) {
      const data = (await run('signalingGetRoomByGroupID', groupID)) as Record<string, any> | null;
      return data && typeof data === 'object' && data.invitation ? data : null;
    },
    register: async (room) => void (await run(GroupRoomOps.register, room)),
    unregister: async (groupID) => void (await run(GroupRoomOps.unregister, { groupID })),
  };
}
