/** The IM record enumerations the service produces and checks. */

// The message kinds, session types and send states are wire values shared with the SDK.
export { MessageStatus, MessageType, SessionType } from '../../platform/im-sdk/protocol.js';

export const GroupAtType = { AtNormal: 0, AtMe: 1, AtAll: 2, AtAllAtMe: 3, AtGroupNotice: 4 } as const;
export const GroupMemberRole = { Nomal: 20, Admin: 60, Owner: 100 } as const;
export const GroupStatus = { Nomal: 0, Baned: 1, Dismissed: 2, Muted: 3 } as const;
export const GroupVerificationType = { ApplyNeedInviteNot: 0, AllNeed: 1, AllNot: 2 } as const;
export const GroupJoinSource = { Invitation: 2, Search: 3, QrCode: 4 } as const;
export const GroupMemberFilter = { All: 0, Owner: 1, Admin: 2, Nomal: 3, AdminAndNomal: 4, AdminAndOwner: 5 } as const;
export const ApplicationHandleResult = { Unprocessed: 0, Agree: 1, Reject: -1 } as const;

/** What a person may send; notices, typing and revoke records are made by the service only. */
export const SENDABLE_TYPES: ReadonlySet<number> = new Set([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 114, 115]);

/** Kinds that count as unread: what a person sent, and office notifications. Notices and revokes do not. */
export const UNREAD_TYPES: readonly number[] = [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 114, 115, 1400];

/** The mention that stands for everybody in the group. */
export const AT_ALL_TAG = 'AtAllTag';

/** A message may be revoked for this long after it was sent. */
export const REVOKE_LIMIT_MS = 24 * 60 * 60 * 1000;

/** The office-notification account (sender of 1400 messages). */
export const OFFICE_ACCOUNT = { userID: 'officenotice', nickname: '办公通知', faceURL: '' } as const;
