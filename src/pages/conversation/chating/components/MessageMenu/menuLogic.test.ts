/*
 * Drives the message menu from the choice of entries to their effects, against a real store with
 * in-memory platform services and a fake IM SDK. The pure parts, canRevoke, copyText and
 * menuEntries, are called directly with a message and a context. The actions go through
 * runMenuAction, and are judged by what they leave behind: SDK arguments, store getters, the
 * clipboard, the screen stack, page events and the last toast. An SDK method an action calls is
 * given its handler with `sdk.on` before the action runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getClipboardData, useMemoryClipboard } from '@platform/runtime/clipboard';
import { pageEvents } from '@platform/runtime/events';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { useMemoryStorage } from '@platform/runtime/storage';
import { settle, stackScreens, useMemoryRouter } from '@/app/testSupport';
import { IMMethods, MessageStatus, MessageType, SessionType, type MessageRecord } from '@/util/IMBridge';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { addCollection } from '@/api/collection';
import { canRevoke, copyText, menuEntries, runMenuAction, type MenuContext } from './menuLogic';

// Vitest lifts this call above the imports, so menuLogic receives the mocked addCollection too. It
// succeeds unless a test overrides it.
vi.mock('@/api/collection', () => ({ addCollection: vi.fn(async () => ({ id: 1 })) }));

/**
 * A fixed clock lets the 24-hour limit be tested to the millisecond.
 */
const NOW = 1_700_000_000_000;
/**
 * Status 2 is what canRevoke accepts as sent, so rows about age or role need not set it.
 */
const base = { clientMsgID: 'm1', sendID: 'bob', senderNickname: 'Bob', seq: 5, sessionType: SessionType.WorkingGroup, status: 2 };
/**
 * `extra` is spread last, so a row can override the type, send time or status set before it.
 */
const msg = (extra: Partial<MessageRecord>) => ({ ...base, contentType: 101, sendTime: NOW, ...extra }) as MessageRecord;
const text = (content: string, extra: Partial<MessageRecord> = {}) => msg({ textElem: { content }, ...extra });
const custom = (payload: unknown) => msg({ contentType: MessageType.CustomMessage, customElem: { data: JSON.stringify(payload) } });

/**
 * By default this is someone else's message, seen by a plain group member, which may not be
 * revoked. Each row changes what it needs from there.
 */
const ctx = (extra: Partial<MenuContext> = {}): MenuContext => ({
  isSender: false,
  conversationType: SessionType.WorkingGroup,
  roleLevel: 20,
  now: NOW,
  ...extra,
});

let sdk: FakeImSdk;
let store: AppStore;
// Fresh services for each test make `lastToast` and the screen stack belong to that test alone.
// mockClear drops the recorded calls but keeps the mock's resolved value, so `calls[0]` is the
// current test's first call.
beforeEach(() => {
  useMemoryStorage();
  useMemoryFeedback();
  useMemoryClipboard();
  useMemoryRouter();
  vi.mocked(addCollection).mockClear();
  sdk = installFakeImSdk();
  store = createAppStore();
  // These two commits supply the IDs the actions read from the store: "me" becomes the revokerID,
  // and "sg_g1" is the conversationID sent to the SDK.
  store.commit('user/SET_SELF_INFO', { userID: 'me', nickname: 'Me' });
  store.commit('conversation/SET_CURRENT_CONVERSATION', { conversationID: 'sg_g1', conversationType: 3, groupID: 'g1' });
});

describe('who may revoke', () => {
  // The limit is inclusive: an age of 86,400,000 ms passes, 86,400,001 does not, even for the
  // owner. Age and status are checked before sender and role, so being the sender or the owner
  // does not help a failed or old message. In a single chat the role is ignored.
  it.each([
    ['own, sent exactly 24 h ago', { sendTime: NOW - 86_400_000 }, { isSender: true }, true],
    ['own, 24 h and 1 s ago', { sendTime: NOW - 86_401_000 }, { isSender: true }, false],
    ['own, in a single chat', {}, { isSender: true, conversationType: SessionType.Single }, true],
    ["a member's, as a plain member", {}, { roleLevel: 20 }, false],
    ["a member's, as an admin", {}, { roleLevel: 60 }, true],
    ["a member's, as the owner", {}, { roleLevel: 100 }, true],
    ["a member's, while the own member record is still empty", {}, { roleLevel: undefined }, false],
    ["the peer's in a single chat, with an admin role left over", {}, { roleLevel: 100, conversationType: SessionType.Single }, false],
    ["a member's as the owner, older than 24 h", { sendTime: NOW - 86_400_001 }, { roleLevel: 100 }, false],
    ['own, still sending', { status: MessageStatus.Sending }, { isSender: true }, false],
    ['own, failed to send', { status: MessageStatus.Failed }, { isSender: true }, false],
    ["a member's failed one, as the owner", { status: MessageStatus.Failed }, { roleLevel: 100 }, false],
  ])('%s: %s', (_, message, context, expected) => {
    expect(canRevoke(msg(message), ctx(context))).toBe(expected);
  });
});

describe('what "复制" copies', () => {
  // undefined means there is nothing to copy, which is different from an empty text: menuEntries
  // drops "Copy" for undefined but would keep it for ''. A link card is recognised whether its
  // customType is a number or a string.
  it.each([
    ['a text', text('hello'), 'hello'],
    ['an @ text, names in plain form', msg({ contentType: 106, atTextElem: { text: '@u1 hi', atUsersInfo: [{ atUserID: 'u1', groupNickname: 'Ann' }] } }), '@Ann hi'],
    ['a reply, its own text', msg({ contentType: 114, quoteElem: { text: 'sure', quoteMessage: text('q') } }), 'sure'],
    ['a link card, its link', custom({ customType: 1500, link: 'https://e.x', title: 't', icon: '' }), 'https://e.x'],
    ['a link card typed as text', custom({ customType: '1500', link: 'https://e.x/2' }), 'https://e.x/2'],
    ['a call record', custom({ customType: 901, data: {} }), undefined],
    ['a custom message whose data is not JSON', msg({ contentType: 110, customElem: { data: '{' } }), undefined],
    ['a picture', msg({ contentType: 102 }), undefined],
  ])('%s', (_, message, expected) => {
    expect(copyText(message)).toBe(expected);
  });

  it('offers the entries in order, "复制" only where there is a text', () => {
    // An own, freshly sent text gets all seven entries. The second message loses "Copy" because it
    // is no link card, and "Revoke" because the context is a plain member looking at another's
    // message.
    expect(menuEntries(text('x'), ctx({ isSender: true }))).toEqual(['Copy', 'Forward', 'Reply', 'Revoke', 'Multiple', 'Del', 'Collection']);
    expect(menuEntries(custom({ customType: 905, data: {} }), ctx())).toEqual(['Forward', 'Reply', 'Multiple', 'Del', 'Collection']);
  });

  it('puts the text on the clipboard and says so', async () => {
    await runMenuAction({ store }, 'Copy', text('hello'));
    expect(await getClipboardData()).toBe('hello');
    expect(feedbackLog.lastToast?.title).toBe('复制成功');
  });
});

describe('revoke', () => {
  // The clock runs 5 ms after sendTime, so the expected detail can tell the revoke time from the
  // send time.
  const deps = () => ({ store, now: () => NOW + 5 });

  it('turns an own text into a revoke notice, keeps its text and marks replies quoting it', async () => {
    const original = text('oops', { sendID: 'me', senderNickname: 'Me' });
    const reply = msg({ clientMsgID: 'r1', contentType: 114, quoteElem: { text: 'what', quoteMessage: original } });
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [original, reply]);
    // A handler that returns counts as success for the SDK call; one that throws makes it fail.
    sdk.on(IMMethods.RevokeMessage, () => null);
    await runMenuAction(deps(), 'Revoke', original);

    expect(sdk.argsOf(IMMethods.RevokeMessage)).toEqual([{ conversationID: 'sg_g1', clientMsgID: 'm1' }]);
    const [notice, quoted] = store.getters.storeHistoryMessageList;
    expect(notice!.contentType).toBe(MessageType.RevokeMessage);
    // The detail is stored as JSON text inside the notice, so it is parsed before comparing.
    expect(JSON.parse(notice!.notificationElem!.detail)).toEqual({
      clientMsgID: 'm1',
      revokeTime: NOW + 5,
      revokerID: 'me',
      revokerNickname: '你',
      revokerRole: 0,
      seq: 5,
      sessionType: SessionType.WorkingGroup,
      sourceMessageSendID: 'me',
      sourceMessageSendTime: NOW,
      sourceMessageSenderNickname: 'Me',
    });
    // The reply is a separate message holding its own quote, so it takes a second store update,
    // matched by clientMsgID.
    expect(quoted!.quoteElem!.quoteMessage.contentType).toBe(MessageType.RevokeMessage);
    expect(store.getters.revokeMap.m1).toEqual({ time: NOW + 5, content: 'oops', clientMsgID: 'm1' });
  });

  it("keeps a member's text too when an admin revokes it", async () => {
    sdk.on(IMMethods.RevokeMessage, () => null);
    // Bob's message is revoked without setting a role, since runMenuAction does not consult
    // canRevoke; menuEntries does that when it picks the entries. Keeping the text depends on the
    // content type, not on the sender.
    await runMenuAction(deps(), 'Revoke', text('theirs'));
    expect(store.getters.revokeMap.m1?.content).toBe('theirs');
  });

  // Both carry text of their own, yet just the plain text type is handed to addRevokeMessage.
  it.each([
    ['an @ text', msg({ contentType: 106, atTextElem: { text: 'x' } })],
    ['a reply', msg({ contentType: 114, quoteElem: { text: 'x', quoteMessage: text('q') } })],
  ])('keeps nothing for re-editing of %s', async (_, message) => {
    sdk.on(IMMethods.RevokeMessage, () => null);
    await runMenuAction(deps(), 'Revoke', message);
    expect(store.getters.revokeMap).toEqual({});
  });

  it('says "撤回失败" and changes the message not at all when the SDK refuses', async () => {
    const original = text('oops');
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [original]);
    // The failure makes revokeMessage return from its catch, before the updates that would turn
    // the message into a notice and mark its quotes.
    sdk.on(IMMethods.RevokeMessage, () => {
      throw { errCode: 1004 };
    });
    await runMenuAction(deps(), 'Revoke', original);
    expect(feedbackLog.lastToast?.title).toBe('撤回失败');
    expect(store.getters.storeHistoryMessageList[0]).toEqual(original);
  });
});

describe('the other entries', () => {
  it('deletes through the SDK and from the list', async () => {
    const m = text('x');
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [m]);
    sdk.on(IMMethods.DeleteMessage, () => null);
    await runMenuAction({ store }, 'Del', m);
    expect(sdk.argsOf(IMMethods.DeleteMessage)).toEqual([{ conversationID: 'sg_g1', clientMsgID: 'm1' }]);
    expect(store.getters.storeHistoryMessageList).toEqual([]);
    expect(feedbackLog.lastToast?.title).toBe('删除成功');
  });

  it('keeps the message when the deletion fails', async () => {
    const m = text('x');
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [m]);
    // deleteMessage itself shows the success toast alone, so the failure toast expected below
    // comes from within deleteChatMessage.
    sdk.on(IMMethods.DeleteMessage, () => {
      throw { errCode: 1 };
    });
    await runMenuAction({ store }, 'Del', m);
    expect(store.getters.storeHistoryMessageList).toHaveLength(1);
    expect(feedbackLog.lastToast?.title).toBe('删除失败');
  });

  it('forwards the whole message, encoded once, so a "%" stays a "%"', async () => {
    // A second decoding would break on this text, because "% s" is not a valid escape sequence.
    const m = text('100% sure');
    await runMenuAction({ store }, 'Forward', m);
    await settle();
    const { route, query } = stackScreens()[0]!;
    expect(route).toBe('pages/common/contactChoose/index');
    expect(query.type).toBe('ForWard');
    expect(JSON.parse(query.forwardMessage!)).toEqual(m);
  });

  it('replies by making the message the quote, and multi-selects through the page event', async () => {
    const m = text('x');
    const seen: unknown[] = [];
    // The handler is kept in a variable because `off` needs the same function to remove it.
    // "Reply" goes to the store and emits no page event, so `seen` holds the "Multiple" payload
    // alone.
    const handler = (payload: unknown) => seen.push(payload);
    pageEvents.on('MutipleCheckUpdate', handler);
    await runMenuAction({ store }, 'Reply', m);
    await runMenuAction({ store }, 'Multiple', m);
    pageEvents.off('MutipleCheckUpdate', handler);
    expect(store.getters.storeQuoteMessage).toEqual(m);
    expect(seen).toEqual([{ flag: true, message: m }]);
  });

  // The card's customType "1500" is a string and must reach the server as the number 1500. A
  // message that is not custom sends 0.
  it.each([
    ['a text', text('x'), 0, '收藏成功！'],
    ['a link card', custom({ customType: '1500', link: 'https://e.x' }), 1500, '收藏成功！'],
  ])('collects %s with its custom type', async (_, m, customMsgType, toast) => {
    await runMenuAction({ store }, 'Collection', m);
    expect(vi.mocked(addCollection).mock.calls[0]![0]).toEqual({
      msgType: m.contentType,
      msgData: JSON.stringify(m),
      clientMsgID: 'm1',
      customMsgType,
    });
    expect(feedbackLog.lastToast?.title).toBe(toast);
  });

  it('says "收藏失败！" when the server refuses', async () => {
    // Rejects a single call. collectMessage catches the rejection, so runMenuAction still resolves
    // and the toast can be checked.
    vi.mocked(addCollection).mockRejectedValueOnce({ errCode: 500 });
    await runMenuAction({ store }, 'Collection', text('x'));
    expect(feedbackLog.lastToast?.title).toBe('收藏失败！');
  });
});
