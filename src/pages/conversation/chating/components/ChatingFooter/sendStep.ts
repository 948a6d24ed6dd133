/**
 * The one common send step of every message composed in the chat (text, link card, picture,
 * video, voice, file, location): append it to the open history, clear the editor for text
 * kinds, scroll to the newest message, start `SendMessage`, clear a pending quote, then replace
 * the message with the sent record or mark it failed with its error code.
 */
import { imCall, IMMethods, MessageStatus, MessageType, type MessageRecord } from '@/util/IMBridge';
import { UpdateMessageTypes } from '@/constant';
import { offlinePushInfo } from '@/util/imCommon/offlinePush';
import type { AppStore } from '@/store';

export interface SendStepContext {
  store: Pick<AppStore, 'dispatch' | 'commit' | 'getters'>;
  clearEditor(): void;
  scrollToBottom(): void;
}

const TEXT_KINDS: readonly number[] = [MessageType.TextMessage, MessageType.AtTextMessage, MessageType.QuoteMessage];

function isMessage(value: unknown): value is MessageRecord {
  return !!value && typeof value === 'object' && typeof (value as MessageRecord).clientMsgID === 'string';
}

/**
 * Sends `message`; the returned promise settles once the SDK's answer has been applied (callers
 * do not wait for it).
 */
export function sendMessage(ctx: SendStepContext, message: MessageRecord): Promise<void> {
  const { store } = ctx;
  const conversation = store.getters.storeCurrentConversation;
  void store.dispatch('message/pushNewMessage', message);
  if (TEXT_KINDS.includes(message.contentType)) ctx.clearEditor();
  ctx.scrollToBottom();
  const sending = imCall(IMMethods.SendMessage, {
    recvID: conversation.userID ?? '',
    groupID: conversation.groupID ?? '',
    message,
    offlinePushInfo,
  });
  if (store.getters.storeQuoteMessage) store.commit('message/SET_QUOTE_MESSAGE', undefined);
  return settleSend(store, message, sending).then(() => undefined);
}

/**
 * Apply a send's answer to the open history: the sent record replaces the message, or the
 * message is marked failed (status 3) with the failure's code. Resolves true when it was sent.
 */
export function settleSend(
  store: Pick<AppStore, 'dispatch'>,
  message: MessageRecord,
  sending: Promise<{ data?: unknown }>,
): Promise<boolean> {
  return sending.then(
    ({ data }) => {
      const sent = isMessage(data) ? data : { ...message, status: MessageStatus.Succeed };
      void store.dispatch('message/updateOneMessage', { message: sent, isSuccess: true });
      return true;
    },
    (err: { errCode?: unknown; data?: unknown } | undefined) => {
      // A failure without the record (the bridge itself failed) still marks the message the user sees.
      const failed = isMessage(err?.data) && err.data.clientMsgID === message.clientMsgID ? err.data : message;
      const errCode = typeof err?.errCode === 'number' ? err.errCode : -1;
      void store.dispatch('message/updateOneMessage', {
        message: failed,
        type: UpdateMessageTypes.KeyWords,
        keyWords: [
          { key: 'status', value: MessageStatus.Failed },
          { key: 'errCode', value: errCode },
        ],
      });
      return false;
    },
  );
}
