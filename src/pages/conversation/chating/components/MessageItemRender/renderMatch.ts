/**
 * The tests that pick a message's renderer. Each takes the message and its custom payload (parsed
 * once, undefined when the message is no custom message or its data is not JSON).
 */
import { CustomType, isLinkCardPayload, parseCustomPayload, type CustomMessagePayload } from '@/constant';
import { MessageType, type MessageRecord } from '@/util/IMBridge';

export type RenderTest = (message: MessageRecord, payload: CustomMessagePayload | undefined) => boolean;

/** The message is of one of the given content types. */
export const byContentType =
  (...types: number[]): RenderTest =>
  (message) =>
    types.includes(message.contentType);

/** A custom message whose payload's `customType` is this number (compared as a number only). */
export const customOfType =
  (customType: number): RenderTest =>
  (message, payload) =>
    message.contentType === MessageType.CustomMessage && payload?.customType === customType;

/** A custom message that is a link card (1500 as a number or as the text "1500"). */
export const isLinkCard: RenderTest = (message, payload) =>
  message.contentType === MessageType.CustomMessage && isLinkCardPayload(payload);

/** The payload of a custom message; undefined for other kinds and for data that is not JSON. */
export function payloadOf(message: Partial<MessageRecord>): CustomMessagePayload | undefined {
  return message.contentType === MessageType.CustomMessage ? parseCustomPayload(message.customElem?.data) : undefined;
}

/** A call record (901). */
export const isCallRecord = (message: Partial<MessageRecord>) =>
  message.contentType === MessageType.CustomMessage && payloadOf(message)?.customType === CustomType.Call;

/** A reply, or an @ message that also quotes a message. */
export const isQuoteMessage = (message: Partial<MessageRecord>) =>
  message.contentType === MessageType.QuoteMessage ||
  (message.contentType === MessageType.AtTextMessage && !!message.atTextElem?.quoteMessage);
