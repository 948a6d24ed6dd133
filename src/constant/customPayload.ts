/**
 * The envelope of a custom message: `customElem.data` is JSON text of an object whose
 * `customType` names the kind; the other keys depend on the kind.
 */

/** The kinds of custom messages; "c100" and "c101" are the media kinds inside a call record. */
export const CustomType = {
  VideoCall: 'c100',
  VoiceCall: 'c101',
  Call: 901,
  MassMsg: 903,
  Moments: 904,
  MeetingInvitation: 905,
  CustomMessageNotification: 1400,
  GraphicTextualLink: 1500,
} as const;

export interface CustomMessagePayload {
  customType?: unknown;
  [field: string]: unknown;
}

/** 901: the record of an ended one-to-one call, kept locally only. */
export interface CallRecordPayload extends CustomMessagePayload {
  customType: 901;
  data: {
    /** "c100" video, "c101" voice. */
    type: string;
    /** "MM:SS". */
    duration: string;
    /** A `CustomMessageStatus` text. */
    status: string;
    [field: string]: unknown;
  };
}

/** 905: a meeting invitation. */
export interface MeetingInvitePayload extends CustomMessagePayload {
  customType: 905;
  data: {
    inviterFaceURL: string;
    /** The meeting's room ID. */
    id: string;
    /** Seconds. */
    duration: number;
    inviterNickname: string;
    inviterUserID: string;
    subject: string;
    /** Unix seconds. */
    start: number;
    [field: string]: unknown;
  };
}

/** 1500: a link with its page's title and icon, at the top level. */
export interface LinkCardPayload extends CustomMessagePayload {
  customType: 1500;
  link: string;
  title: string;
  icon: string;
}

/** The payload of a custom message's `data` text; undefined when it is not JSON of an object. */
export function parseCustomPayload(data: unknown): CustomMessagePayload | undefined {
  if (typeof data !== 'string' || !data) return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as CustomMessagePayload) : undefined;
  } catch {
    return undefined;
  }
}

/** A call record is recognised by the number 901 only. */
export function isCallRecordPayload(payload: CustomMessagePayload | undefined): payload is CallRecordPayload {
  return payload?.customType === CustomType.Call;
}

/** A link card is recognised by 1500 as a number or as the text "1500". */
export function isLinkCardPayload(payload: CustomMessagePayload | undefined): payload is LinkCardPayload {
  return payload?.customType === CustomType.GraphicTextualLink || payload?.customType === '1500';
}

/**
 * The argument of `CreateCustomMessage` for a payload: a call record carries the description
 * "RTC", a meeting invitation "meeting", both with an empty extension; a link card only `data`.
 */
export function customMessageOptions(
  payload: CallRecordPayload | MeetingInvitePayload | LinkCardPayload,
): { data: string; extension?: string; description?: string } {
  const data = JSON.stringify(payload);
  if (payload.customType === CustomType.Call) return { data, extension: '', description: 'RTC' };
  if (payload.customType === CustomType.MeetingInvitation) return { data, extension: '', description: 'meeting' };
  return { data };
}
