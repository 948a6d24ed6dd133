/**
 * Which component draws a message's content. This table is the one place that decides it: the
 * row asks `pickRenderer`, which takes the entries by `order` and uses the first whose `test`
 * holds; a message that no entry takes is drawn by the Error renderer.
 *
 * A renderer is added with one entry (and its import), at the `order` it has among the kinds:
 *
 *   1  TextMessageRender          101, 106, 114                   message            (here)
 *   2  MediaMessageRender         byContentType(104, 102)         message, imageList
 *   3  AudioMessageRender         byContentType(103)              message, isSender
 *   4  FaceMessageRender          byContentType(115)              message
 *   5  FileMessageRender          byContentType(105)              message
 *   6  CardMessageRender          byContentType(108)              message
 *   7  MergeMessageRender         byContentType(107)              message
 *   8  LocationMessageRender      byContentType(109)              message
 *   9  GroupAnnounceRender        byContentType(1519)             message
 *  10  RtcMessageRender           customOfType(901)               data (payload.data), isSender
 *  11  MeetingInviteMessageRender customOfType(905)               data (payload.data)   shadow
 *  12  CustomMessageLinkRender    isLinkCard                      source (the message)
 *  13  ErrorMessageRender         anything else                                       (here)
 *
 * for example:
 *   { order: 3, name: 'AudioMessageRender', test: byContentType(MessageType.VoiceMessage),
 *     component: AudioMessageRender, props: ({ message, isSender }) => ({ message, isSender }), bubble: true },
 *
 * `bubble` draws the component inside the row's common bubble (text, voice, call record,
 * unsupported kinds); without it the component draws its own card or picture. `shadow` gives the
 * bubble a shadow. Events a renderer emits that the row handles: "showInfo" (a user ID).
 *
 * The strip under the bubble of a reply, or of an @ message with a quote, is drawn by the entry of
 * `stripRenderers` whose test holds (for example QuoteMessageRender with `isQuoteMessage`).
 */
import type { Component } from 'vue';
import { CustomType, type CustomMessagePayload } from '@/constant';
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import AudioMessageRender from './renderers/AudioMessageRender/index.vue';
import CardMessageRender from './renderers/CardMessageRender/index.vue';
import CustomMessageLinkRender from './renderers/CustomMessageLinkRender/index.vue';
import FaceMessageRender from './renderers/FaceMessageRender/index.vue';
import FileMessageRender from './renderers/FileMessageRender/index.vue';
import GroupAnnounceRender from './renderers/GroupAnnounceRender/index.vue';
import LocationMessageRender from './renderers/LocationMessageRender/index.vue';
import MediaMessageRender from './renderers/MediaMessageRender/index.vue';
import MeetingInviteMessageRender from './renderers/MeetingInviteMessageRender/index.vue';
import MergeMessageRender from './renderers/MergeMessageRender/index.vue';
import QuoteMessageRender from './renderers/QuoteMessageRender/index.vue';
import RtcMessageRender from './renderers/RtcMessageRender/index.vue';
import ErrorMessageRender from './renderers/ErrorMessageRender.vue';
import TextMessageRender from './renderers/TextMessageRender.vue';
import { byContentType, customOfType, isLinkCard, isQuoteMessage, type RenderTest } from './renderMatch';

export { byContentType, customOfType, isLinkCard, isQuoteMessage } from './renderMatch';

/** What the row knows when it gives a renderer its properties. */
export interface RendererContext {
  message: MessageRecord;
  isSender: boolean;
  /** The pictures the previewer pages through: the merged view's list, else the open chat's. */
  imageList: string[];
  /** The parsed custom payload of a custom message. */
  payload: CustomMessagePayload | undefined;
}

export interface RendererEntry {
  order: number;
  name: string;
  test: RenderTest;
  component: Component;
  props: (context: RendererContext) => Record<string, unknown>;
  bubble?: boolean;
  shadow?: boolean;
}

export const messageRenderers: RendererEntry[] = [
  {
    order: 1,
    name: 'TextMessageRender',
    test: byContentType(MessageType.TextMessage, MessageType.AtTextMessage, MessageType.QuoteMessage),
    component: TextMessageRender,
    props: ({ message }) => ({ message }),
    bubble: true,
  },
  { order: 2, name: 'MediaMessageRender', test: byContentType(MessageType.VideoMessage, MessageType.PictureMessage), component: MediaMessageRender, props: ({ message, imageList }) => ({ message, imageList }) },
  { order: 3, name: 'AudioMessageRender', test: byContentType(MessageType.VoiceMessage), component: AudioMessageRender, props: ({ message, isSender }) => ({ message, isSender }), bubble: true },
  { order: 4, name: 'FaceMessageRender', test: byContentType(MessageType.FaceMessage), component: FaceMessageRender, props: ({ message }) => ({ message }) },
  { order: 5, name: 'FileMessageRender', test: byContentType(MessageType.FileMessage), component: FileMessageRender, props: ({ message }) => ({ message }) },
  { order: 6, name: 'CardMessageRender', test: byContentType(MessageType.CardMessage), component: CardMessageRender, props: ({ message }) => ({ message }) },
  { order: 7, name: 'MergeMessageRender', test: byContentType(MessageType.MergeMessage), component: MergeMessageRender, props: ({ message }) => ({ message }) },
  { order: 8, name: 'LocationMessageRender', test: byContentType(MessageType.LocationMessage), component: LocationMessageRender, props: ({ message }) => ({ message }) },
  { order: 9, name: 'GroupAnnounceRender', test: byContentType(MessageType.GroupAnnouncementUpdated), component: GroupAnnounceRender, props: ({ message }) => ({ message }) },
  { order: 10, name: 'RtcMessageRender', test: customOfType(CustomType.Call), component: RtcMessageRender, props: ({ payload, isSender }) => ({ data: payload?.data, isSender }), bubble: true },
  { order: 11, name: 'MeetingInviteMessageRender', test: customOfType(CustomType.MeetingInvitation), component: MeetingInviteMessageRender, props: ({ payload }) => ({ data: payload?.data }), shadow: true },
  { order: 12, name: 'CustomMessageLinkRender', test: isLinkCard, component: CustomMessageLinkRender, props: ({ message }) => ({ source: message }) },
];

/** Kinds that no entry takes, and custom messages whose data is not JSON. */
export const fallbackRenderer: RendererEntry = {
  order: 13,
  name: 'ErrorMessageRender',
  test: () => true,
  component: ErrorMessageRender,
  props: () => ({}),
  bubble: true,
};

export interface StripEntry {
  name: string;
  test: (message: MessageRecord) => boolean;
  component: Component;
  props: (context: RendererContext) => Record<string, unknown>;
}

/** The strips drawn under the bubble (the quoted message of a reply). */
export const stripRenderers: StripEntry[] = [
  { name: 'QuoteMessageRender', test: isQuoteMessage, component: QuoteMessageRender, props: ({ message }) => ({ message }) },
];
