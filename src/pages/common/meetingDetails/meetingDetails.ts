/**
 * A meeting's details as the record they were opened with shows them, and the details' actions:
 * copying the number, sharing an invitation, and, for the host, changing or cancelling it.
 */
import { copyAndSay } from '@/util/copyAndSay';
import { invitationOf, meetingDurationText, meetingState, secondsText, type Inviter, type MeetingRecord } from '@/util/meeting';
import { reportFailure } from '@/util/reportFailure';

/** What the screen shows; the state is taken once, when the details render. */
export function detailsView(meeting: MeetingRecord, selfUserID: string, nowMs: number) {
  const isHost = !!selfUserID && meeting.hostUserID === selfUserID;
  return {
    isHost,
    canShare: isHost || meeting.onlyHostInviteUser !== true,
    state: meetingState(meeting, nowMs),
    durationText: meetingDurationText(meeting.endTime - meeting.startTime),
    startTime: secondsText(meeting.startTime, 'HH:mm'),
    startDate: secondsText(meeting.startTime, 'YYYY年M月D日'),
    endTime: secondsText(meeting.endTime, 'HH:mm'),
    endDate: secondsText(meeting.endTime, 'YYYY年M月D日'),
  };
}

export interface DetailsDeps {
  copy(text: string): Promise<void>;
  hideToast(): void;
  toast(title: string): void;
  closeRoom(roomID: string): Promise<unknown>;
  /** The contact chooser in InviteMeeting mode with this invitation's JSON text. */
  openChooser(forwardMessage: string): void;
  /** The reservation screen changing this meeting. */
  openModify(meeting: MeetingRecord): void;
  back(): void;
  later(ms: number, fn: () => void): void;
}

export function createDetailsActions(deps: DetailsDeps) {
  let closing = false;
  return {
    async copyNumber(meeting: MeetingRecord): Promise<void> {
      await copyAndSay(meeting.roomID, {
        failure: 'copying the meeting number failed',
        copy: deps.copy,
        toast: (title) => {
          deps.hideToast();
          deps.toast(title);
        },
      });
    },

    share(meeting: MeetingRecord, self: Inviter): void {
      deps.openChooser(JSON.stringify(invitationOf(meeting, self)));
    },

    modify(meeting: MeetingRecord): void {
      deps.openModify(meeting);
    },

    /** "取消会议": at once, without asking; the screen below reloads its list when it shows. */
    async cancel(meeting: MeetingRecord): Promise<void> {
      if (closing) return;
      closing = true;
      try {
        await deps.closeRoom(meeting.roomID);
        deps.toast('取消成功！');
        deps.later(1000, deps.back);
      } catch (err) {
        closing = false;
        reportFailure('signalingCloseRoom failed', err);
        deps.toast('操作失败！');
      }
    },
  };
}
