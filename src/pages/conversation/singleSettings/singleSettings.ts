/**
 * The single-chat settings: where the peer row leads, and the destruction period. The switches and
 * the clearing are the shared conversation settings.
 */
import { buildUrl } from '@platform/runtime/url';
import { Screens } from '@/constant/screens';
import type { ConversationRecord, IMCallOf } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';
import { destructSeconds } from './destructTime';

type Conversation = Partial<ConversationRecord>;

export const userCardUrl = (c: Conversation) => buildUrl(Screens.UserCard, { sourceID: c.userID ?? '' });

/** A new group with the peer already chosen. */
export const createGroupUrl = (c: Conversation) =>
  buildUrl(Screens.CreateGroup, {
    checkedMemberList: JSON.stringify([{ userID: c.userID ?? '', faceURL: c.faceURL ?? '', nickname: c.showName ?? '' }]),
  });

export interface DestructTimeDeps {
  conversation(): Conversation;
  api(...call: IMCallOf): Promise<unknown>;
  toast(title: string): void;
}

/**
 * The picker's confirm: stores the picked period. Success is silent (the row changes when the SDK
 * reports the conversation); a refusal keeps the old period.
 */
export async function setDestructTime(deps: DestructTimeDeps, n: unknown, unit: unknown): Promise<void> {
  const conversationID = deps.conversation().conversationID;
  const msgDestructTime = destructSeconds(n, unit);
  if (!conversationID || msgDestructTime === undefined) return;
  try {
    await deps.api('setConversationMsgDestructTime', { conversationID, msgDestructTime });
  } catch (err) {
    reportFailure('setting the destruction period failed', err);
    deps.toast('操作失败');
  }
}
