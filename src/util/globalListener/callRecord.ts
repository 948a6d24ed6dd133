/**
 * The call plugin's end of a call: the chat refreshes its group-call banner, and an ended
 * one-to-one call with an end state is kept as a call record in the local message database
 * (never sent), shown at once when it belongs to the open single chat.
 */
import { pageEvents } from '@platform/runtime/events';
import type { AppStore } from '@/store';
import { imCall, IMMethods } from '@/util/IMBridge';
import { CustomType, PageEvents, customMessageOptions, type CallRecordPayload } from '@/constant';
import { secFormat } from '@/util/imCommon/duration';
import { reportFailure } from '@/util/reportFailure';

export interface NativeCallEnd {
  invitation?: {
    inviterUserID?: string;
    inviteeUserIDList?: string[];
    groupID?: string;
    mediaType?: string;
  };
  /** Seconds. */
  duration?: number;
  status?: string;
}

/** The record of a one-to-one call, or undefined for a group call or an end without state. */
export function callRecordPayload(event: NativeCallEnd | undefined): CallRecordPayload | undefined {
  if (!event?.status || event.invitation?.groupID) return undefined;
  return {
    customType: CustomType.Call,
    data: {
      type: event.invitation?.mediaType === 'video' ? CustomType.VideoCall : CustomType.VoiceCall,
      duration: secFormat(Number(event.duration) || 0),
      status: event.status,
    },
  };
}

export async function onNativeCallEnd(store: Pick<AppStore, 'dispatch' | 'getters'>, event: NativeCallEnd): Promise<void> {
  pageEvents.emit(PageEvents.NativeCallEnd);
  const payload = callRecordPayload(event);
  if (!payload) return;
  try {
    const created = await imCall(IMMethods.CreateCustomMessage, customMessageOptions(payload));
    const { data: stored } = await imCall(IMMethods.InsertSingleMessageToLocalStorage, {
      message: created,
      recvID: event.invitation?.inviteeUserIDList?.[0] ?? '',
      sendID: event.invitation?.inviterUserID ?? '',
    });
    const peer = store.getters.storeCurrentConversation.userID;
    if (stored && peer && (stored.sendID === peer || stored.recvID === peer)) {
      await store.dispatch('message/pushNewMessage', stored);
      pageEvents.emit(PageEvents.ScrollToBottom, true);
    }
  } catch (err) {
    reportFailure('keeping the call record failed', err);
  }
}
