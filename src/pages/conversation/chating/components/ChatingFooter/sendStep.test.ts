/*
 * Drives the send step against a real store and a fake SDK, and checks both the order of its side
 * effects and the state it leaves in the open history. A recording context notes what the step
 * calls and passes store calls on, so the log and the store can be checked in the same test. Each
 * test sets the SDK's answer to SendMessage first, since the kit's SDK setup registers none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IMMethods, MessageType, type MessageRecord } from '@/util/IMBridge';
import type { AppStore } from '@/store';
import type { FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { sendMessage, type SendStepContext } from './sendStep';
import { composerStore, installComposerSdk, quoted } from './testKit';

let sdk: FakeImSdk;
let store: AppStore;
let log: string[];

function context(): SendStepContext {
  return {
    store: {
      getters: store.getters,
      dispatch: ((type: string, payload: unknown) => {
        // Logged before it is forwarded, so the log shows the order in which the step made its
        // calls, whatever the store does asynchronously.
        log.push(type);
        return (store.dispatch as unknown as (type: string, payload: unknown) => Promise<unknown>)(type, payload);
      }) as unknown as AppStore['dispatch'],
      commit: ((type: string, payload: unknown) => {
        // Notes whether SendMessage had already reached the SDK at the moment of the commit, which
        // proves that the quote is dropped after the send starts and not before.
        log.push(`${type} (SendMessage started: ${sdk.argsOf(IMMethods.SendMessage).length > 0})`);
        (store.commit as unknown as (type: string, payload: unknown) => void)(type, payload);
      }) as unknown as AppStore['commit'],
    },
    clearEditor: () => log.push('clearEditor'),
    scrollToBottom: () => log.push('scrollToBottom'),
  };
}

/**
 * Status 1 is what a message carries before its answer; the tests expect 2 once it is sent and 3
 * once it has failed.
 */
const message = (contentType: number, id = 'c1') => ({ clientMsgID: id, contentType, status: 1, sendID: 'me' }) as MessageRecord;
const historyEntry = (id: string) => store.getters.storeHistoryMessageList.find((m) => m.clientMsgID === id);

beforeEach(() => {
  sdk = installComposerSdk();
  store = composerStore();
  log = [];
});

describe('common send step', () => {
  it('appends, clears the editor, scrolls, sends and drops the quote, in that order; the answer replaces the message', async () => {
    store.commit('message/SET_QUOTE_MESSAGE', quoted);
    sdk.on(IMMethods.SendMessage, (a) => ({ ...(a as { message: MessageRecord }).message, status: 2, serverMsgID: 's1' }));
    log = [];
    const done = sendMessage(context(), message(MessageType.TextMessage));
    // Checked before the promise is awaited, so these four steps must happen synchronously. The
    // later message/updateOneMessage is not in the log yet.
    expect(log).toEqual([
      'message/pushNewMessage',
      'clearEditor',
      'scrollToBottom',
      'message/SET_QUOTE_MESSAGE (SendMessage started: true)',
    ]);
    // The message is already in the history while the send is pending, still with its first
    // status.
    expect(historyEntry('c1')?.status).toBe(1);
    await done;
    // The answer has the same clientMsgID, so it takes the place of the pending entry and brings
    // the server's ID along.
    expect(historyEntry('c1')).toMatchObject({ status: 2, serverMsgID: 's1' });
    expect(store.getters.storeQuoteMessage).toBeUndefined();
    expect(sdk.argsOf(IMMethods.SendMessage)[0]).toMatchObject({
      recvID: 'peer',
      groupID: '',
      offlinePushInfo: { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true },
    });
  });

  it.each([
    [MessageType.TextMessage, true],
    [MessageType.AtTextMessage, true],
    [MessageType.QuoteMessage, true],
    [MessageType.PictureMessage, false],
    [MessageType.CustomMessage, false],
    [MessageType.VoiceMessage, false],
  ])('content type %i clears the editor: %s', async (contentType, clears) => {
    // Echoes the message back as the sent record, which is enough here because the editor is
    // cleared or left alone before any answer arrives.
    sdk.on(IMMethods.SendMessage, (a) => (a as { message: MessageRecord }).message);
    await sendMessage(context(), message(contentType));
    expect(log.includes('clearEditor')).toBe(clears);
  });

  it('sends a group message to the group with an empty receiver', async () => {
    // This conversation has an empty userID, so the receiver stays empty and the group ID alone
    // addresses the message.
    store = composerStore({ conversationID: 'sg_g1', conversationType: 3, userID: '', groupID: 'g1' });
    sdk.on(IMMethods.SendMessage, (a) => (a as { message: MessageRecord }).message);
    await sendMessage(context(), message(MessageType.TextMessage));
    expect(sdk.argsOf(IMMethods.SendMessage)[0]).toMatchObject({ recvID: '', groupID: 'g1' });
  });

  it('keeps a refused message with status 3 and the refusal code', async () => {
    sdk.on(IMMethods.SendMessage, (a) => {
      // The refusal carries the record under the same clientMsgID, so the step marks that record
      // as failed and adds code 600 to it.
      throw { errCode: 600, errMsg: 'the receiver has blocked you', data: { ...(a as { message: MessageRecord }).message, status: 3 } };
    });
    await sendMessage(context(), message(MessageType.TextMessage));
    expect(historyEntry('c1')).toMatchObject({ status: 3, errCode: 600 });
  });

  it('marks the message failed even when the failure carries no record', async () => {
    sdk.on(IMMethods.SendMessage, () => {
      // An empty string is not a message record, so the step falls back to the message it was
      // given and still applies code 1001.
      throw { errCode: 1001, errMsg: 'network', data: '' };
    });
    await sendMessage(context(), message(MessageType.PictureMessage, 'p1'));
    expect(historyEntry('p1')).toMatchObject({ status: 3, errCode: 1001 });
  });

  it('lets a sent picture join the preview list', async () => {
    sdk.on(IMMethods.SendMessage, (a) => ({
      ...(a as { message: MessageRecord }).message,
      status: 2,
      pictureElem: { sourcePicture: { url: 'https://files/p.png' } },
    }));
    await sendMessage(context(), message(MessageType.PictureMessage, 'p2'));
    // The picture's address exists only in the answer, so the list can be filled from the sent
    // record but not from the message first appended.
    expect(store.getters.storePreviewImageList).toEqual(['https://files/p.png']);
  });
});
