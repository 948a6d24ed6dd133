/**
 * Tests of the input bar: a real store over a fake IM SDK whose creating operations build small
 * records the way the SDK does (a new clientMsgID, status 1).
 */
import { useMemoryStorage } from '@platform/runtime/storage';
import { IMMethods, MessageType, type MessageRecord } from '@/util/IMBridge';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';

/**
 * Never reset, so created messages keep distinct IDs across the tests that share this module: m1,
 * then m2, and so on.
 */
let counter = 0;
/**
 * The element is spread last, so a field in it would override the defaults before it.
 */
const record = (contentType: number, element: Record<string, unknown>): MessageRecord =>
  ({ clientMsgID: `m${++counter}`, sendID: 'me', contentType, status: 1, ...element }) as unknown as MessageRecord;

/**
 * Each creating operation keeps its arguments inside the record it returns, so a test can read
 * them back from the message that was sent. SendMessage gets no handler here; a test that sends
 * registers its own answer.
 */
export function installComposerSdk(): FakeImSdk {
  return installFakeImSdk()
    .on(IMMethods.CreateTextMessage, (text) => record(MessageType.TextMessage, { textElem: { content: text } }))
    .on(IMMethods.CreateTextAtMessage, (a) => record(MessageType.AtTextMessage, { atTextElem: a }))
    .on(IMMethods.CreateQuoteMessage, (a) => record(MessageType.QuoteMessage, { quoteElem: a }))
    .on(IMMethods.CreateCustomMessage, (a) => record(MessageType.CustomMessage, { customElem: a }))
    .on(IMMethods.CreateImageMessageFromFullPath, (p) => record(MessageType.PictureMessage, { pictureElem: { sourcePath: p } }))
    .on(IMMethods.CreateVideoMessageFromFullPath, (a) => record(MessageType.VideoMessage, { videoElem: a }))
    .on(IMMethods.CreateSoundMessageFromFullPath, (a) => record(MessageType.VoiceMessage, { soundElem: a }))
    .on(IMMethods.CreateFileMessageFromFullPath, (a) => record(MessageType.FileMessage, { fileElem: a }))
    .on(IMMethods.CreateLocationMessage, (a) => record(MessageType.LocationMessage, { locationElem: a }))
    .on(IMMethods.GetUsersInfo, () => []);
}

/**
 * Without an argument the open chat is a single chat with "peer". Pass a conversation with
 * conversationType 3, an empty userID and a groupID for a group chat. Memory storage is switched
 * on before the store is created.
 */
export function composerStore(conversation: Record<string, unknown> = { conversationID: 'si_me_peer', conversationType: 1, userID: 'peer', groupID: '' }): AppStore {
  useMemoryStorage();
  const store = createAppStore();
  store.commit('conversation/SET_CURRENT_CONVERSATION', conversation);
  return store;
}

/**
 * Written by "peer", the other side of the default conversation. Tests share this one object, so
 * they must not change it.
 */
export const quoted = { clientMsgID: 'q1', sendID: 'peer', contentType: MessageType.TextMessage, textElem: { content: 'earlier' } } as unknown as MessageRecord;
