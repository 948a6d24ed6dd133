/*
 * Runs the conversation entry helpers against the real store, a fake IM SDK and an in-memory
 * router. Each test calls a helper and then checks what it left behind: the SDK calls recorded,
 * the store's getters and the screens on the stack. The store is one shared object, so the setup
 * resets it and installs a new fake before each test. Opening a chat starts work that is not all
 * awaited, which is why those tests call settle() before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, stackScreens, useMemoryRouter } from '@/app/testSupport';
import { IMMethods, SessionType, type ConversationRecord, type MessageRecord } from '@/util/IMBridge';
import { store } from '@/store';
import { resetSignedInState } from '@/store/reset';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { markConversationAsRead, navigateToDesignatedConversation, prepareConversationState } from './conversationEntry';

/**
 * The defaults have nothing unread and no @ mark, so a test sees only the SDK calls caused by the
 * fields it sets.
 */
const conv = (extra: Partial<ConversationRecord>) =>
  ({ conversationID: 'c1', conversationType: SessionType.Single, unreadCount: 0, groupAtType: 0, ...extra }) as ConversationRecord;

let sdk: FakeImSdk;

beforeEach(() => {
  // The group and member answers use the same "g1" and "me" as the tests, which lets the group
  // chat test recognise them in the store.
  sdk = installFakeImSdk()
    .on(IMMethods.MarkConversationMessageAsRead, () => undefined)
    .on(IMMethods.ResetConversationGroupAtType, () => undefined)
    .on(IMMethods.GetSpecifiedGroupsInfo, () => [{ groupID: 'g1', groupName: 'Team' }])
    .on(IMMethods.GetSpecifiedGroupMembersInfo, () => [{ groupID: 'g1', userID: 'me' }]);
  useMemoryRouter();
  resetSignedInState(store);
  store.commit('user/SET_SELF_INFO', { userID: 'me' });
});

describe('markConversationAsRead', () => {
  // Columns: the mark, whether the chat is being left, and the expected SDK calls. Marks 1 to 3
  // are cleared on entering, 4 only on leaving, and 0 needs no call. With unreadCount 0
  // throughout, an empty list also shows that no read call was made.
  it.each([
    [0, false, []],
    [1, false, [IMMethods.ResetConversationGroupAtType]],
    [2, false, [IMMethods.ResetConversationGroupAtType]],
    [3, false, [IMMethods.ResetConversationGroupAtType]],
    [4, false, []],
    [4, true, [IMMethods.ResetConversationGroupAtType]],
    [1, true, []],
  ])('clears the @ mark %i only where it belongs (leaving: %s)', (groupAtType, leaving, calls) => {
    markConversationAsRead(conv({ groupAtType: groupAtType as never }), leaving);
    expect(sdk.calls.map((c) => c.method)).toEqual(calls);
  });

  it('marks unread messages read, and makes no read call without unread ones', () => {
    markConversationAsRead(conv({ unreadCount: 3 }));
    expect(sdk.calls.map((c) => [c.method, c.args])).toEqual([[IMMethods.MarkConversationMessageAsRead, 'c1']]);
  });
});

describe('opening a conversation', () => {
  it('prepares a group chat and pushes the chat screen', async () => {
    // Seeded so that the empty history checked below proves the old chat's messages were cleared.
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [{ clientMsgID: 'stale' } as MessageRecord]);
    await prepareConversationState(conv({ conversationType: SessionType.WorkingGroup, groupID: 'g1' }), true);
    await settle();
    expect(store.getters.storeCurrentConversation).toMatchObject({ conversationID: 'c1' });
    expect(store.getters.storeHistoryMessageList).toEqual([]);
    expect(store.getters.storeCurrentGroup).toMatchObject({ groupName: 'Team' });
    expect(store.getters.storeCurrentMemberInGroup).toMatchObject({ userID: 'me' });
    expect(stackScreens()).toEqual([{ route: 'pages/conversation/chating/index', query: { back2Tab: 'true' } }]);
  });

  it('opens the notification list for a notification conversation', async () => {
    // The second argument is left out, and this screen gets no back2Tab at all, unlike the chat
    // screen.
    await prepareConversationState(conv({ conversationType: SessionType.Notification }));
    await settle();
    expect(stackScreens()).toEqual([{ route: 'pages/conversation/notifyMessageList/index', query: {} }]);
  });

  it('opens the chat with a user, and leaves the store alone when the SDK fails', async () => {
    // Echoes the requested sourceID as the userID, so the record depends on what the helper asked
    // for.
    sdk.on(IMMethods.GetOneConversation, (args) => conv({ conversationID: 'si_me_u2', userID: (args as { sourceID: string }).sourceID }));
    await navigateToDesignatedConversation('u2', SessionType.Single);
    await settle();
    expect(sdk.argsOf(IMMethods.GetOneConversation)).toEqual([{ sessionType: 1, sourceID: 'u2' }]);
    expect(store.getters.storeCurrentConversation).toMatchObject({ conversationID: 'si_me_u2' });
    expect(stackScreens()).toEqual([{ route: 'pages/conversation/chating/index', query: { back2Tab: 'false' } }]);

    const failure = { errCode: 1004, errMsg: 'no such group' };
    // Replaces the earlier answer for the same method; from here on the lookup fails.
    sdk.on(IMMethods.GetOneConversation, () => {
      throw failure;
    });
    // The SDK's error must reach the caller with its code and message.
    await expect(navigateToDesignatedConversation('g9', SessionType.WorkingGroup)).rejects.toMatchObject(failure);
    await settle();
    // Still the chat opened in the first half, and still one screen: the failed lookup neither
    // changed the conversation nor pushed a page.
    expect(store.getters.storeCurrentConversation).toMatchObject({ conversationID: 'si_me_u2' });
    expect(stackScreens()).toHaveLength(1);
  });
});
