/** A call record's icon kind, status text and the kind of call a tap starts. */
import { CustomMessageStatus, CustomType } from '@/constant';
import { secFormat } from '@/util/imCommon';

export interface CallRecordData {
  type?: unknown;
  duration?: unknown;
  status?: unknown;
}

const STATUS_TEXTS: Record<string, string> = {
  [CustomMessageStatus.AccessByOther]: '已在其它端处理',
  [CustomMessageStatus.Cancel]: '已取消',
  [CustomMessageStatus.Canceled]: '对方已取消',
  [CustomMessageStatus.Refuse]: '已拒绝',
  [CustomMessageStatus.Refused]: '对方已拒绝',
  [CustomMessageStatus.Timeout]: '超时未接听',
};

export const isVideoCall = (data: CallRecordData | undefined) => data?.type === CustomType.VideoCall;

/** "video" for a video-call record, "audio" for any other. */
export const callKind = (data: CallRecordData | undefined): 'video' | 'audio' => (isVideoCall(data) ? 'video' : 'audio');

/** The call's length as "MM:SS": kept as written when it is text, worked out when it is seconds. */
function durationText(duration: unknown): string {
  if (typeof duration === 'number') return secFormat(duration);
  return typeof duration === 'string' ? duration : '';
}

export function callRecordText(data: CallRecordData | undefined): string {
  const status = typeof data?.status === 'string' ? data.status : '';
  if (status === CustomMessageStatus.Success) return `通话时长 ${durationText(data?.duration)}`;
  return Object.hasOwn(STATUS_TEXTS, status) ? STATUS_TEXTS[status]! : '';
}
