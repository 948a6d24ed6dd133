/** Conversation IDs and generated identifiers. */
import { randomBytes, randomInt } from 'node:crypto';
import { SessionType } from './constants.js';

/** User IDs are letters and digits: a single chat's ID splits at "_" into [prefix, idA, idB]. */
export const USER_ID_PATTERN = /^[A-Za-z0-9]{1,64}$/;

// The formats are shared with the SDK, which reads a message's conversation from its fields.
export { groupConversationID, notificationConversationID, singleConversationID } from '../../platform/im-sdk/protocol.js';

export type ParsedConversation =
  | { type: typeof SessionType.Single; a: string; b: string }
  | { type: typeof SessionType.WorkingGroup; groupID: string }
  | { type: typeof SessionType.Notification; senderID: string; userID: string };

export function parseConversationID(conversationID: string): ParsedConversation | null {
  const parts = conversationID.split('_');
  if (parts[0] === 'si' && parts.length === 3 && parts[1] && parts[2]) return { type: SessionType.Single, a: parts[1], b: parts[2] };
  if (parts[0] === 'sg' && parts.length === 2 && parts[1]) return { type: SessionType.WorkingGroup, groupID: parts[1] };
  if (parts[0] === 'sn' && parts.length === 3 && parts[1] && parts[2]) return { type: SessionType.Notification, senderID: parts[1], userID: parts[2] };
  return null;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newGroupID(): string {
  return String(randomInt(1_000_000_000, 9_999_999_999));
}

export function newRoomID(): string {
  return String(randomInt(100_000_000, 999_999_999));
}

export function newFileID(): string {
  return randomBytes(12).toString('hex');
}

export function newServerMsgID(): string {
  return randomBytes(16).toString('hex');
}
