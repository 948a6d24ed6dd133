/**
 * Drafts per conversation, kept on the device under the storage key "chatHistory": one object
 * from conversation ID to the editor's HTML. Entries are never removed (a cleared editor stores
 * an empty text).
 */
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';

export const DRAFT_KEY = 'chatHistory';

function drafts(): Record<string, unknown> {
  const value = getStorageSync<unknown>(DRAFT_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function readDraft(conversationID: string): string | undefined {
  if (!conversationID) return undefined;
  const entry = drafts()[conversationID];
  return typeof entry === 'string' ? entry : undefined;
}

export function writeDraft(conversationID: string, html: string | undefined): void {
  if (!conversationID || html === undefined) return;
  setStorageSync(DRAFT_KEY, { ...drafts(), [conversationID]: html });
}
