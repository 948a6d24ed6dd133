/*
 * Runs the message module inside a whole store, with a fake SDK supplying history pages and user
 * lookups. Results are read from the root getters, while page events are collected by handlers
 * into one shared array. That array and the event bus outlive a single test, so the hooks empty
 * the one and unsubscribe from the other around every test. Tests that replace an SDK answer do so
 * before the dispatch that is meant to receive it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageEvents } from '@platform/runtime/events';
import { useMemoryStorage } from '@platform/runtime/storage';
import { IMMethods, MessageType, type MessageRecord } from '@/util/IMBridge';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '../testSupport/fakeImSdk';

/**
 * The ID doubles as the text content, and `extra` is spread last so that it can override any
 * default, such as the sender's face.
 */
const text = (id: string, sendID = 'bob', extra: Partial<MessageRecord> = {}) =>
  ({ clientMsgID: id, sendID, contentType: MessageType.TextMessage, textElem: { content: id }, senderFaceUrl: '', ...extra }) as MessageRecord;
/**
 * The default status 2 lets a picture into the previews, while 1 keeps it out. The URL is built
 * from the ID, so the expected preview lists can be written down directly.
 */
const picture = (id: string, status = 2) =>
  ({
    clientMsgID: id,
    sendID: 'bob',
    status,
    contentType: MessageType.PictureMessage,
    pictureElem: { sourcePicture: { url: `https://img/${id}` } },
  }) as MessageRecord;

const page = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => text(`${prefix}${i}`));
/**
 * Without arguments this asks for a first page; the ID of the oldest loaded message together with
 * the last `lastMinSeq` asks for the page before it. The count of 20 is what the has-more cases
 * measure a page against.
 */
const options = (startClientMsgID = '', lastMinSeq = 0) => ({
  conversationID: 'c1',
  userID: '',
  groupID: '',
  count: 20,
  startClientMsgID,
  lastMinSeq,
});

let sdk: FakeImSdk;
let store: AppStore;
const events: [string, unknown][] = [];
const record = (name: string) => (payload: unknown) => events.push([name, payload]);
/**
 * The handlers are created once and kept, because `off` must be given the same function that `on`
 * received.
 */
const handlers = ['pushNewMessage', 'updateOneMessage', 'deleteMessages'].map((name) => [name, record(name)] as const);

beforeEach(() => {
  useMemoryStorage();
  // By default a user lookup finds nobody, so messages keep the face they came with unless a test
  // scripts another answer.
  sdk = installFakeImSdk().on(IMMethods.GetUsersInfo, () => []);
  store = createAppStore();
  // Emptied in place, since the handlers hold on to this same array.
  events.length = 0;
  for (const [name, fn] of handlers) pageEvents.on(name, fn);
});
afterEach(() => {
  for (const [name, fn] of handlers) pageEvents.off(name, fn);
});

/**
 * A function rather than a value, so each call reads the history as it is at that moment.
 */
const history = () => store.getters.storeHistoryMessageList.map((m) => m.clientMsgID);

describe('history paging', () => {
  it('replaces with a first page and puts older pages in front, pictures oldest first', async () => {
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => ({ messageList: [picture('p3'), text('t4')], isEnd: false, lastMinSeq: 9 }));
    const first = await store.dispatch('message/getHistoryMesageList', options());
    expect(first).toMatchObject({ emptyFlag: false, lastMinSeq: 9 });
    expect(first.dataList.map((m: MessageRecord) => m.clientMsgID)).toEqual(['p3', 't4']);

    // The older page starts from p3, the oldest loaded message. Its p1 and p2 go in front of p3
    // and t4, and their pictures go in front of p3's in the previews, so both lists run from
    // oldest to newest.
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => ({ messageList: [picture('p1'), picture('p2')], isEnd: true, lastMinSeq: 3 }));
    await store.dispatch('message/getHistoryMesageList', options('p3', 9));
    expect(history()).toEqual(['p1', 'p2', 'p3', 't4']);
    expect(store.getters.storePreviewImageList).toEqual(['https://img/p1', 'https://img/p2', 'https://img/p3']);

    // Asking for a first page again discards what was loaded, including the previews: the new page
    // holds only a text, so no picture may remain.
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => ({ messageList: [text('n1')], isEnd: false, lastMinSeq: 1 }));
    await store.dispatch('message/getHistoryMesageList', options());
    expect(history()).toEqual(['n1']);
    expect(store.getters.storePreviewImageList).toEqual([]);
  });

  // More history is assumed only when the page is full and the SDK does not report the end: 19 of
  // 20 messages is short, and 20 with `isEnd` set is final.
  it.each([
    [20, false, true],
    [19, false, false],
    [20, true, false],
  ])('a page of %i messages with isEnd %s leaves has-more %s', async (count, isEnd, hasMore) => {
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => ({ messageList: page(count, 'm'), isEnd, lastMinSeq: 0 }));
    await store.dispatch('message/getHistoryMesageList', options());
    expect(store.getters.storeHasMoreMessage).toBe(hasMore);
  });

  it('keeps the loaded history when an older page fails, and settles only after the commit', async () => {
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => ({ messageList: page(20, 'm'), isEnd: false, lastMinSeq: 5 }));
    await store.dispatch('message/getHistoryMesageList', options());
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => {
      throw { errCode: 500, errMsg: 'offline' };
    });
    // The failed call resolves with an empty result instead of rejecting. The 20 messages stay,
    // and has-more keeps the true that the first full page gave it, so the older page can be
    // requested again.
    const failed = await store.dispatch('message/getHistoryMesageList', options('m0', 5));
    expect(failed).toEqual({ emptyFlag: true, lastMinSeq: 0, dataList: [] });
    expect(history()).toHaveLength(20);
    expect(store.getters.storeHasMoreMessage).toBe(true);
  });
  it('drops a page that arrives after its conversation was left for another', async () => {
    store.commit('conversation/SET_CURRENT_CONVERSATION', { conversationID: 'c1' });
    const answer = sdk.hold(IMMethods.GetAdvancedHistoryMessageList);
    const late = store.dispatch('message/getHistoryMesageList', options());
    // The switch to c2 has to happen while the request is under way, so the test waits until the
    // SDK has recorded the call.
    await vi.waitFor(() => expect(sdk.calls.some((c) => c.method === IMMethods.GetAdvancedHistoryMessageList)).toBe(true));
    store.commit('conversation/SET_CURRENT_CONVERSATION', { conversationID: 'c2' });
    await store.dispatch('message/pushNewMessage', text('c2-message'));
    // This answer belongs to c1 but arrives with c2 open. Committing it as a first page would
    // replace the history and lose the message just pushed there.
    answer.release({ messageList: [text('c1-old')], isEnd: true });
    await late;
    expect(history()).toEqual(['c2-message']);
  });
});

describe('sender faces', () => {
  // Covers each source of a face: ann is cached, bob is found by the lookup, dan's lookup comes
  // back empty and cat's throws. The last two keep their own face, and cat's failure does not
  // spoil the rest of the page.
  it('fills faces from the cache, else from the SDK, and keeps a face the lookup cannot find', async () => {
    store.state.user.friendFaceList.ann = 'face-ann';
    sdk.on(IMMethods.GetUsersInfo, (ids) => {
      const [id] = ids as string[];
      if (id === 'cat') throw { errCode: 1, errMsg: 'lookup failed' };
      return id === 'bob' ? [{ publicInfo: { userID: 'bob', faceURL: 'face-bob' } }] : [];
    });
    sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => ({
      messageList: [
        text('1', 'ann'),
        text('2', 'bob'),
        text('3', 'dan', { senderFaceUrl: 'own-dan' }),
        text('4', 'cat', { senderFaceUrl: 'own-cat' }),
        text('5', 'bob'),
      ],
      isEnd: true,
    }));
    await store.dispatch('message/getHistoryMesageList', options());
    expect(store.getters.storeHistoryMessageList.map((m) => m.senderFaceUrl)).toEqual([
      'face-ann',
      'face-bob',
      'own-dan',
      'own-cat',
      'face-bob',
    ]);
    expect(history()).toEqual(['1', '2', '3', '4', '5']);
    expect(store.getters.friendFaceList).toMatchObject({ bob: 'face-bob' });
    // One request goes out per unknown sender: ann needs none because of the cache, and bob's two
    // messages share a single lookup, whose result is also added to the face cache.
    expect(sdk.argsOf(IMMethods.GetUsersInfo)).toEqual([['bob'], ['dan'], ['cat']]);
  });
});

describe('live updates', () => {
  it('pushes a message with its page event; a picture joins the previews only once sent', async () => {
    // With status 1 the picture enters the history but not the previews; the update to status 2 is
    // what adds its URL.
    await store.dispatch('message/pushNewMessage', picture('p1', 1));
    expect(store.getters.storePreviewImageList).toEqual([]);
    await store.dispatch('message/updateOneMessage', { message: picture('p1', 2), isSuccess: true });
    expect(store.getters.storePreviewImageList).toEqual(['https://img/p1']);
    await store.dispatch('message/updateOneMessage', { message: picture('p1', 2), isSuccess: true });
    expect(store.getters.storePreviewImageList).toEqual(['https://img/p1', 'https://img/p1']);
    expect(events.map(([name]) => name)).toEqual(['pushNewMessage', 'updateOneMessage', 'updateOneMessage']);
    expect(store.getters.storeHistoryMessageList[0]).toMatchObject({ status: 2 });
  });

  it('skips a message it holds already (no second row, no page event), and puts one handed over late in its place by seq', async () => {
    await store.dispatch('message/pushNewMessage', { ...text('a'), seq: 1 });
    await store.dispatch('message/pushNewMessage', { ...text('mine'), sendID: 'me', seq: 0, status: 1 });
    await store.dispatch('message/pushNewMessage', { ...text('a'), seq: 1 });
    // `late` has seq 2, so it belongs after `a` with seq 1, yet it also lands before `mine`, whose
    // seq is 0. A plain numeric sort would have put `mine` first.
    await store.dispatch('message/pushNewMessage', { ...text('late'), seq: 2 });
    expect(history()).toEqual(['a', 'late', 'mine']);
    // Four dispatches produce three events, because the repeated `a` is dropped before anything is
    // emitted.
    expect(events.map(([name]) => name)).toEqual(['pushNewMessage', 'pushNewMessage', 'pushNewMessage']);
  });

  it('sets key words given as one pair or as a list, and emits for a message that is not loaded', async () => {
    await store.dispatch('message/pushNewMessage', text('a'));
    await store.dispatch('message/updateOneMessage', { message: text('a'), type: 'KeyWords', keyWords: { key: 'isRead', value: true } });
    await store.dispatch('message/updateOneMessage', {
      message: text('a'),
      type: 'KeyWords',
      keyWords: [
        { key: 'status', value: 3 },
        { key: 'errCode', value: 600 },
      ],
    });
    // No row is added for the unknown message, but listeners still receive the payload exactly as
    // it was dispatched.
    await store.dispatch('message/updateOneMessage', { message: text('ghost'), type: 'KeyWords', keyWords: [] });
    expect(store.getters.storeHistoryMessageList).toEqual([expect.objectContaining({ isRead: true, status: 3, errCode: 600 })]);
    expect(events.at(-1)).toEqual(['updateOneMessage', { message: text('ghost'), type: 'KeyWords', keyWords: [] }]);
  });

  it('deletes loaded messages, skips unknown ones and emits the given list', async () => {
    for (const id of ['a', 'b', 'c']) await store.dispatch('message/pushNewMessage', text(id));
    // Only `b` is loaded. The history loses that one row, while the event carries the whole list,
    // `zz` included.
    const gone = [text('b'), text('zz')];
    await store.dispatch('message/deleteMessages', gone);
    expect(history()).toEqual(['a', 'c']);
    expect(events.at(-1)).toEqual(['deleteMessages', gone]);
  });

  // The quoted message sits in `quoteElem` for a reply and in `atTextElem` for a mention, so both
  // places must be searched. The other two messages are the counterexamples: one quotes a
  // different message and one mention quotes nothing at all.
  it('marks every quote of a revoked message as revoked, plain replies and @ replies alike, and no other', async () => {
    const quoted = text('orig');
    const quote = { ...text('q'), contentType: MessageType.QuoteMessage, quoteElem: { text: 're', quoteMessage: quoted } } as MessageRecord;
    const mention = { ...text('at'), contentType: MessageType.AtTextMessage, atTextElem: { text: 'x', quoteMessage: quoted } } as MessageRecord;
    const otherQuote = { ...text('q2'), contentType: MessageType.QuoteMessage, quoteElem: { text: 're', quoteMessage: text('kept') } } as MessageRecord;
    const plainMention = { ...text('at2'), contentType: MessageType.AtTextMessage, atTextElem: { text: 'y' } } as MessageRecord;
    for (const m of [quoted, quote, mention, otherQuote, plainMention]) await store.dispatch('message/pushNewMessage', m);
    await store.dispatch('message/updateQuoteMessageRevoke', { clientMsgID: 'orig' });
    // The first entry is the original message itself, which is skipped here. Only the nested copy
    // inside a quote changes its type; the reply's own text stays.
    const [, q, at, q2, at2] = store.getters.storeHistoryMessageList;
    expect(q?.quoteElem?.quoteMessage.contentType).toBe(MessageType.RevokeMessage);
    expect(at?.atTextElem?.quoteMessage?.contentType).toBe(MessageType.RevokeMessage);
    expect(at?.atTextElem?.text).toBe('x');
    expect(q2).toEqual(otherQuote);
    expect(at2).toEqual(plainMention);
  });

  it('takes a new name and face for every loaded message of a sender', async () => {
    for (const m of [text('1', 'bob'), text('2', 'ann'), text('3', 'bob')]) await store.dispatch('message/pushNewMessage', m);
    await store.dispatch('message/updateMessageNicknameAndFaceUrl', { sendID: 'bob', senderNickname: 'Bobby', senderFaceUrl: 'f' });
    // Messages that never had a nickname show as a dash, which proves that ann's message was left
    // alone between bob's two.
    expect(store.getters.storeHistoryMessageList.map((m) => m.senderNickname ?? '-')).toEqual(['Bobby', '-', 'Bobby']);
  });

  it('resets history, pictures, has-more and the quoted message', async () => {
    // History, previews, has-more and the quote are all moved away from their initial values
    // first, so that none of the final checks can pass without the reset. Has-more returns to
    // true, not false.
    await store.dispatch('message/pushNewMessage', picture('p'));
    store.commit('message/SET_HAS_MORE_MESSAGE', false);
    store.commit('message/SET_QUOTE_MESSAGE', text('q'));
    await store.dispatch('message/resetMessageState');
    expect([
      store.getters.storeHistoryMessageList,
      store.getters.storePreviewImageList,
      store.getters.storeHasMoreMessage,
      store.getters.storeQuoteMessage,
    ]).toEqual([[], [], true, undefined]);
  });
});
