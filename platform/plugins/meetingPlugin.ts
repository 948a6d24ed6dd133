/**
 * The meeting plugin 'VEZOvivede' stand-in: `startMeeting` with the room the IM service answered
 * opens a meeting screen (name, number, running time) with "邀请" and "离开会议". "邀请" shrinks the
 * screen to a small floating pill ("返回会议" brings it back), so that people can be chosen in the app.
 *
 * Events on the native channel, payload under `data`:
 * - "Native_InviteUser": the invitation of the running meeting ({`inviterFaceURL`, `id`,
 *   `duration`, `inviterNickname`, `inviterUserID`, `subject`, `start`}), when "邀请" is pressed;
 * - "onNativeMeetingEnd": {`roomID`, `duration` (s)} when the meeting screen closes;
 * - "onNativeMeetingBackground": {`roomID`, `isBackground`} when the app goes to or comes back
 *   from the background during a meeting.
 */
import { formatDuration, type CallView } from './callOverlay';
import type { CallUser } from './callPlugin';

export interface MeetingPluginDeps {
  view: CallView;
  emit(name: string, event: unknown): void;
  currentUser(): CallUser | null;
  now?: () => number;
}

interface ActiveMeeting {
  room: Record<string, any>;
  joinedAt: number;
  minimised: boolean;
  ticker: ReturnType<typeof setInterval>;
}

export class MeetingPlugin {
  background = false;
  private meeting: ActiveMeeting | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: MeetingPluginDeps) {
    this.now = deps.now ?? Date.now;
  }

  get state(): { inMeeting: boolean; roomID?: string } {
    return this.meeting ? { inMeeting: true, roomID: String(this.meeting.room.roomID) } : { inMeeting: false };
  }

  startMeeting(room: unknown): void {
    let r = room;
    if (typeof r === 'string') {
      try {
        r = JSON.parse(r);
      } catch {
        return;
      }
    }
    const rec = r && typeof r === 'object' ? (r as Record<string, any>) : null;
    if (!rec || rec.roomID === undefined || rec.roomID === '') return;
    if (this.meeting) {
      if (String(this.meeting.room.roomID) === String(rec.roomID)) return this.restore();
      this.leave();
    }
    this.meeting = { room: { ...rec }, joinedAt: this.now(), minimised: false, ticker: setInterval(() => this.render(), 1000) };
    this.render();
  }

  onListenerAppBackground(isBackground: unknown): void {
    this.background = isBackground === true;
    if (this.meeting) {
      this.deps.emit('onNativeMeetingBackground', { data: { roomID: this.meeting.room.roomID, isBackground: this.background } });
    }
  }

  endCall(): void {
    this.leave();
  }

  /** The "邀请" button: asks the app to invite people into the running meeting. */
  invite(): void {
    const m = this.meeting;
    if (!m) return;
    m.minimised = true;
    this.render();
    const self = this.deps.currentUser();
    const start = Number(m.room.startTime) || Math.floor(m.joinedAt / 1000);
    const end = Number(m.room.endTime) || start;
    this.deps.emit('Native_InviteUser', {
      data: {
        inviterFaceURL: self?.faceURL ?? '',
        id: String(m.room.roomID),
        duration: Math.max(0, end - start),
        inviterNickname: self?.nickname ?? '',
        inviterUserID: self?.userID ?? '',
        subject: String(m.room.meetingName ?? ''),
        start,
      },
    });
  }

  /** The "返回会议" button of the minimised screen. */
  restore(): void {
    if (!this.meeting) return;
    this.meeting.minimised = false;
    this.render();
  }

  /** The "离开会议" button. */
  leave(): void {
    const m = this.meeting;
    if (!m) return;
    this.meeting = null;
    clearInterval(m.ticker);
    this.deps.view.render(null);
    this.deps.emit('onNativeMeetingEnd', { data: { roomID: m.room.roomID, duration: Math.round((this.now() - m.joinedAt) / 1000) } });
  }

  private render(): void {
    const m = this.meeting;
    if (!m) return;
    const running = formatDuration((this.now() - m.joinedAt) / 1000);
    if (m.minimised) {
      this.deps.view.render({
        title: String(m.room.meetingName || '会议'),
        subtitle: `会议中 ${running}`,
        phase: 'minimised',
        compact: true,
        buttons: [{ label: '返回会议', kind: 'normal', onTap: () => this.restore() }],
      });
      return;
    }
    this.deps.view.render({
      title: String(m.room.meetingName || '会议'),
      subtitle: `会议号 ${m.room.roomID} · ${running}`,
      phase: 'meeting',
      buttons: [
        { label: '邀请', kind: 'normal', onTap: () => this.invite() },
        { label: '离开会议', kind: 'hangup', onTap: () => this.leave() },
      ],
    });
  }
}
