/**
 * The message menu: which entries a message offers, what "复制" copies, and what each entry does.
 */
import { nextTick } from 'vue';
import { pageEvents } from '@platform/runtime/events';
import { hideToast, showToast } from '@platform/runtime/feedback';
import { buildUrl, navigateTo } from '@platform/runtime/navigation';
import { ContactChooseTypes, isLinkCardPayload, MessageMenuTypes, PageEvents, UpdateMessageTypes } from '@/constant';
import {
  GroupMemberRole,
  imCall,
  IMMethods,
  MessageStatus,
  MessageType,
  SessionType,
  type MessageRecord,
  type RevokeDetail,
} from '@/util/IMBridge';
import { copyAndSay } from '@/util/copyAndSay';
import { parseAt } from '@/util/imCommon/richText';
import { toastText } from '@/util/toastText';
import type { AppStore } from '@/store';
import { addCollection } from '@/api/collection';
import { Screens } from '@/constant/screens';
import { deleteChatMessage } from '../../deleteMessage';
import { payloadOf } from '../MessageItemRender/renderMatch';

export type MenuType = (typeof MessageMenuTypes)[keyof typeof MessageMenuTypes];

/** A message can be revoked up to this long after it was sent (the limit itself included). */
export const REVOKE_WINDOW = 86_400_000;

export interface MenuContext {
  isSender: boolean;
  /** The open conversation's type. */
  conversationType: number | undefined;
  /** The own role in the open group, when the member record is known. */
  roleLevel: number | undefined;
  now: number;
}

export const MENU_TITLES: Record<MenuType, string> = {
  Copy: '复制',
  Forward: '转发',
  Reply: '回复',
  Revoke: '撤回',
  Multiple: '多选',
  Del: '删除',
  Collection: '收藏',
};

const ORDER: MenuType[] = ['Copy', 'Forward', 'Reply', 'Revoke', 'Multiple', 'Del', 'Collection'];

/**
 * A sent message (one still sending or failed was never stored by the service, so there is
 * nothing to revoke), within 24 hours of sending: one's own, or, outside single chats, any message
 * when the own role is admin or owner. An unknown role is no role.
 */
export function canRevoke(message: Partial<MessageRecord>, ctx: MenuContext): boolean {
  if (Number(message.status) !== MessageStatus.Succeed) return false;
  if (!(Number(message.sendTime) >= ctx.now - REVOKE_WINDOW)) return false;
  if (ctx.isSender) return true;
  const privileged = ctx.roleLevel === GroupMemberRole.Admin || ctx.roleLevel === GroupMemberRole.Owner;
  return ctx.conversationType !== SessionType.Single && privileged;
}

/** The text "复制" puts on the clipboard; undefined when the message has none. */
export function copyText(message: Partial<MessageRecord>): string | undefined {
  switch (message.contentType) {
    case MessageType.TextMessage:
      return message.textElem?.content ?? '';
    case MessageType.AtTextMessage:
      return parseAt(message.atTextElem, true);
    case MessageType.QuoteMessage:
      return message.quoteElem?.text ?? '';
    case MessageType.CustomMessage: {
      const payload = payloadOf(message);
      return isLinkCardPayload(payload) && typeof payload.link === 'string' ? payload.link : undefined;
    }
    default:
      return undefined;
  }
}

/** The entries the menu offers for a message, in the menu's order. */
export function menuEntries(message: Partial<MessageRecord>, ctx: MenuContext): MenuType[] {
  return ORDER.filter((type) => {
    if (type === 'Copy') return copyText(message) !== undefined;
    if (type === 'Revoke') return canRevoke(message, ctx);
    return true;
  });
}

/** The detail of a revoke made by the user on this phone. */
export function ownRevokeDetail(message: MessageRecord, selfID: string, revokeTime: number): RevokeDetail {
  return {
    clientMsgID: message.clientMsgID,
    revokeTime,
    revokerID: selfID,
    revokerNickname: '你',
    revokerRole: 0,
    seq: message.seq,
    sessionType: message.sessionType,
    sourceMessageSendID: message.sendID,
    sourceMessageSendTime: message.sendTime,
    sourceMessageSenderNickname: message.senderNickname,
  };
}

export interface MenuDeps {
  store: AppStore;
  now?: () => number;
}

function conversationID(store: AppStore): string {
  return store.getters.storeCurrentConversation.conversationID ?? '';
}

/** Put the message's copy text on the clipboard and say so; a message without one copies nothing. */
export async function copyMessage(message: Partial<MessageRecord>): Promise<void> {
  const text = copyText(message);
  if (text === undefined) return;
  await copyAndSay(text, {
    // A toast still showing is closed first, so the new one shows afresh.
    toast: async (title) => {
      hideToast();
      await nextTick();
      toastText(title);
    },
  });
}

/**
 * Revoke through the SDK. A plain text is kept for "重新编辑" before the SDK is asked; on success
 * the message becomes a revoke notice and replies quoting it show the quote as revoked.
 */
export async function revokeMessage({ store, now = Date.now }: MenuDeps, message: MessageRecord): Promise<void> {
  if (message.contentType === MessageType.TextMessage) {
    await store.dispatch('conversation/addRevokeMessage', {
      time: now(),
      content: message.textElem?.content ?? '',
      clientMsgID: message.clientMsgID,
    });
  }
  try {
    await imCall(IMMethods.RevokeMessage, {
      conversationID: conversationID(store),
      clientMsgID: message.clientMsgID,
    });
  } catch {
    showToast({ title: '撤回失败', icon: 'none' });
    return;
  }
  const detail = ownRevokeDetail(message, store.getters.storeCurrentUserID, now());
  await store.dispatch('message/updateOneMessage', {
    message: { ...message, contentType: MessageType.RevokeMessage, notificationElem: { detail: JSON.stringify(detail) } },
    type: UpdateMessageTypes.Overall,
  });
  await store.dispatch('message/updateQuoteMessageRevoke', { clientMsgID: message.clientMsgID });
}

export async function deleteMessage({ store }: MenuDeps, message: MessageRecord): Promise<void> {
  if (await deleteChatMessage(store, conversationID(store), message)) showToast({ title: '删除成功', icon: 'none' });
}

export async function collectMessage(message: MessageRecord): Promise<void> {
  const payload = payloadOf(message);
  try {
    await addCollection({
      msgType: message.contentType,
      msgData: JSON.stringify(message),
      clientMsgID: message.clientMsgID,
      customMsgType: message.contentType === MessageType.CustomMessage ? Number(payload?.customType) || 0 : 0,
    });
    showToast({ title: '收藏成功！', icon: 'none' });
  } catch {
    showToast({ title: '收藏失败！', icon: 'none' });
  }
}

/** Run one entry of the menu on a message. */
export async function runMenuAction(deps: MenuDeps, type: MenuType, message: MessageRecord): Promise<void> {
  switch (type) {
    case 'Copy':
      return copyMessage(message);
    case 'Forward':
      await navigateTo({
        url: buildUrl(Screens.ContactChoose, { type: ContactChooseTypes.ForWard, forwardMessage: JSON.stringify(message) }),
      }).catch(() => undefined);
      return;
    case 'Reply':
      deps.store.commit('message/SET_QUOTE_MESSAGE', message);
      return;
    case 'Revoke':
      return revokeMessage(deps, message);
    case 'Multiple':
      pageEvents.emit(PageEvents.MutipleCheckUpdate, { flag: true, message });
      return;
    case 'Del':
      return deleteMessage(deps, message);
    case 'Collection':
      return collectMessage(message);
  }
}
