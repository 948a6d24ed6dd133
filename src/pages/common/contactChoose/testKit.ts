/**
 * Tests of the contact chooser: a real store holding a signed-in user, friends, groups and
 * conversations, over a fake IM SDK whose creating operations build records the way the SDK does
 * (a new clientMsgID, status 1) and whose sends answer the sent record, or refuse the targets
 * named in `refuse`.
 */
import { useMemoryStorage } from '@platform/runtime/storage';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { IMMethods, MessageType, type ConversationRecord, type GroupRecord, type MessageRecord } from '@/util/IMBridge';

let counter = 0;
const record = (contentType: number, element: Record<string, unknown>): MessageRecord =>
  ({ clientMsgID: `m${++counter}`, sendID: 'me', contentType, status: 1, ...element }) as unknown as MessageRecord;

export interface SentCall {
  recvID: string;
  groupID: string;
  message: MessageRecord;
}

export function installChooserSdk(refuse: Set<string> = new Set()): FakeImSdk {
  return installFakeImSdk()
    .on(IMMethods.CreateForwardMessage, (m) => {
      const original = m as MessageRecord;
      if (!original || typeof original.clientMsgID !== 'string') throw { errCode: 1001, errMsg: 'forward: no message' };
      return record(original.contentType, { forwardOf: original.clientMsgID, textElem: original.textElem });
    })
    .on(IMMethods.CreateMergerMessage, (a) => record(MessageType.MergeMessage, { mergeElem: a }))
    .on(IMMethods.CreateCardMessage, (a) => record(MessageType.CardMessage, { cardElem: a }))
    .on(IMMethods.CreateCustomMessage, (a) => record(MessageType.CustomMessage, { customElem: a }))
    .on(IMMethods.CreateImageMessageFromFullPath, (p) => record(MessageType.PictureMessage, { pictureElem: { sourcePath: p } }))
    .on(IMMethods.CreateFileMessageFromFullPath, (a) => record(MessageType.FileMessage, { fileElem: a }))
    .on(IMMethods.CreateTextMessage, (text) => record(MessageType.TextMessage, { textElem: { content: text } }))
    .on(IMMethods.SendMessage, (a) => {
      const { recvID, groupID, message } = a as SentCall;
      if (refuse.has(recvID || groupID)) throw { errCode: 1302, errMsg: 'muted', data: { ...message, status: 3 } };
      return { ...message, status: 2, serverMsgID: `s-${message.clientMsgID}` };
    })
    .on(IMMethods.GetUsersInfo, () => []);
}

export const me = { userID: 'me', nickname: '陈明', faceURL: '' };
export const ann = { userID: 'ann', nickname: '林悦', faceURL: '', remark: '' };
export const bob = { userID: 'bob', nickname: '王建国', faceURL: '', remark: '老王' };
export const team = { groupID: 'team', groupName: '产品研发部', faceURL: '', status: 0 } as GroupRecord;
export const quiet = { groupID: 'quiet', groupName: '全员通知群', faceURL: '', status: 3 } as GroupRecord;

export const conversations = [
  { conversationID: 'si_ann_me', conversationType: 1, userID: 'ann', groupID: '', showName: '林悦', faceURL: '' },
  { conversationID: 'sg_team', conversationType: 3, userID: '', groupID: 'team', showName: '产品研发部', faceURL: '' },
  { conversationID: 'sg_quiet', conversationType: 3, userID: '', groupID: 'quiet', showName: '全员通知群', faceURL: '' },
  { conversationID: 'si_me_me', conversationType: 1, userID: 'me', groupID: '', showName: '陈明', faceURL: '' },
  { conversationID: 'sn_office', conversationType: 4, userID: 'office', groupID: '', showName: '办公通知', faceURL: '' },
];

/** A store signed in as `me`, with two friends, two groups and the conversations above; `open` is the chat beneath. */
export function chooserStore(open: Record<string, unknown> = {}): AppStore {
  useMemoryStorage();
  const store = createAppStore();
  store.commit('user/SET_SELF_INFO', me);
  store.commit('contact/SET_FRIEND_LIST', [ann, bob]);
  store.commit('contact/SET_GROUP_LIST', [team, quiet]);
  store.commit('conversation/SET_CONVERSATION_LIST', conversations as ConversationRecord[]);
  store.commit('conversation/SET_CURRENT_CONVERSATION', open);
  return store;
}

/** The sends made, as (target, message) pairs in the order they were started. */
export function sends(sdk: FakeImSdk): { to: string; message: MessageRecord }[] {
  return (sdk.argsOf(IMMethods.SendMessage) as SentCall[]).map((a) => ({ to: a.recvID || a.groupID, message: a.message }));
}

/** Sends that wait: each target's answer is given by the test, sent or refused. */
export function holdSends(sdk: FakeImSdk): { answer(to: string, sent: boolean): void; waiting(): string[] } {
  const waiting = new Map<string, (sent: boolean) => void>();
  sdk.on(IMMethods.SendMessage, (a) => {
    const { recvID, groupID, message } = a as SentCall;
    return new Promise((resolve, reject) =>
      waiting.set(recvID || groupID, (sent) =>
        sent ? resolve({ ...message, status: 2 }) : reject({ errCode: 1302, errMsg: 'refused', data: { ...message, status: 3 } }),
      ),
    );
  });
  return {
    answer(to, sent) {
      const settle = waiting.get(to);
      if (!settle) throw new Error(`no send to ${to} is waiting`);
      waiting.delete(to);
      settle(sent);
    },
    waiting: () => [...waiting.keys()],
  };
}
