/*
 * Exercises the decisions a message row makes and the actions it starts: read state, menu
 * position, resending, user cards and announcement publishers. The decisions are plain functions
 * checked by tables of cases. The actions run against a fake IM SDK, a real app store and an
 * in-memory router, all renewed before each test, so a test stubs an SDK method, runs the action,
 * then reads the store, the recorded SDK arguments or the opened screens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryStorage } from '@platform/runtime/storage';
import { settle, stackScreens as opened, useMemoryRouter } from '@/app/testSupport';
import { IMMethods, MessageType, SessionType, type MessageRecord } from '@/util/IMBridge';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import {
  announcementPublisher,
  isNoticeMessage,
  menuLeft,
  menuPlacement,
  openUserCard,
  reEditEntry,
  resendMessage,
  senderLine,
  showsReadState,
} from './rowLogic';

/**
 * A sent group text from bob that meets the common conditions; each test overrides only the fields
 * it is about, so a changed result can be traced to that field.
 */
const message = (extra: Partial<MessageRecord> = {}) =>
  ({ clientMsgID: 'm1', sendID: 'bob', groupID: 'g1', sessionType: SessionType.WorkingGroup, contentType: 101, status: 2, ...extra }) as MessageRecord;
/**
 * Same sender and status as the plain text, so only its content can turn the read state off.
 */
const callRecord = message({ contentType: MessageType.CustomMessage, customElem: { data: JSON.stringify({ customType: 901, data: {} }) } });

let sdk: FakeImSdk;
let store: AppStore;
beforeEach(() => {
  useMemoryStorage();
  useMemoryRouter();
  sdk = installFakeImSdk();
  store = createAppStore();
});

describe('what a row shows', () => {
  it.each([
    [MessageType.RevokeMessage, true],
    [MessageType.MemberEnter, true],
    [MessageType.GroupAnnouncementUpdated, false],
    [MessageType.GroupMemberToAdmin, false],
    [MessageType.TextMessage, false],
  ])('content type %s is a notice line: %s', (contentType, expected) => {
    expect(isNoticeMessage({ contentType } as Partial<MessageRecord>)).toBe(expected);
  });

  // The map is keyed by clientMsgID. The second case has the right type but no entry, and the
  // third has an entry but the wrong type, so both conditions are needed.
  it('offers "重新编辑" only on a revoke notice whose text was revoked here', () => {
    const map = { m1: { clientMsgID: 'm1', content: 'hi', time: 1 } };
    expect(reEditEntry(message({ contentType: MessageType.RevokeMessage }), map)?.content).toBe('hi');
    expect(reEditEntry(message({ contentType: MessageType.RevokeMessage, clientMsgID: 'm2' }), map)).toBeUndefined();
    expect(reEditEntry(message({ contentType: MessageType.TextMessage }), map)).toBeUndefined();
  });

  // The first row meets every condition, and each later row breaks exactly one of them.
  it.each([
    ['an own sent text', message(), true, false, true],
    ['a peer text', message(), false, false, false],
    ['an own text still sending', message({ status: 1 }), true, false, false],
    ['an own failed text', message({ status: 3 }), true, false, false],
    ['an own call record', callRecord, true, false, false],
    ['an own announcement', message({ contentType: MessageType.GroupAnnouncementUpdated }), true, false, false],
    ['an own text in a preview', message(), true, true, false],
  ])('read state for %s: %s', (_, m, isSender, isPreview, expected) => {
    expect(showsReadState(m, isSender, isPreview)).toBe(expected);
  });

  // The last two rows sit on the limits. A top of 250 is not below 250, so the menu opens above; a
  // width of 173.9 still counts as narrow, while 174 switches to the percent placement.
  it.each([
    [{ top: 100, width: 100 }, true, { isBottom: true, align: 'end' }],
    [{ top: 100, width: 100 }, false, { isBottom: true, align: 'start' }],
    [{ top: 250, width: 173.9 }, true, { isBottom: false, align: 'end' }],
    [{ top: 400, width: 174 }, false, { isBottom: false, align: 'percent' }],
  ])('menu for bubble %o, own %s: %o', (bubble, isSender, expected) => {
    expect(menuPlacement(bubble, isSender)).toEqual(expected);
  });

  // A column from x 100 to 300; the bubble inside it starts at x 140 (own: right-aligned) or 100.
  it.each([
    ['an own narrow bubble: the menu ends at the column\'s right edge', 'end', 140, 300 - 145 - 140],
    ['another\'s narrow bubble: the menu starts at the column\'s left edge', 'start', 100, 0],
    ['a wide bubble: at 20 % of the column, not of the bubble', 'percent', 140, 100 + 40 - 140],
  ] as const)('%s', (_name, align, bubbleLeft, left) => {
    // Results are relative to the bubble, not the window. For the own narrow bubble, the column
    // starts at 100 - 140 = -40, and -40 + 200 - 145 gives 15. For the wide one, -40 + 20 % of 200
    // gives 0, so the menu starts exactly at the bubble's left edge.
    expect(menuLeft(align, bubbleLeft, { left: 100, width: 200 })).toBe(left);
  });

  it.each([
    [true, true, ['10:00']],
    [false, true, ['10:00', 'Ann']],
    [false, false, ['Ann', '10:00']],
  ])('sender line (single %s, own %s)', (isSingle, isSender, expected) => {
    expect(senderLine('10:00', 'Ann', isSingle, isSender)).toEqual(expected);
  });
});

describe('resendMessage', () => {
  const failed = message({ status: 3, errCode: 302 });
  const conversation = { userID: '', groupID: 'g1' };

  it('shows the message as sending, then takes the sent record', async () => {
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [failed]);
    const states: number[] = [];
    sdk.on(IMMethods.SendMessage, (args) => {
      // Reads the store while the send is still in progress, the only moment the sending status
      // can be observed, since the answer then replaces it with status 2.
      states.push(store.getters.storeHistoryMessageList[0]!.status);
      return { ...(args as { message: MessageRecord }).message, status: 2, seq: 7 };
    });
    await resendMessage(store, failed, conversation);
    expect(states).toEqual([1]);
    expect(store.getters.storeHistoryMessageList[0]).toMatchObject({ status: 2, seq: 7 });
    expect(sdk.argsOf(IMMethods.SendMessage)[0]).toMatchObject({ recvID: '', groupID: 'g1', offlinePushInfo: { title: '你有一条新消息' } });
  });

  it('fails again with the new error code', async () => {
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [failed]);
    sdk.on(IMMethods.SendMessage, () => {
      // The error carries the message record as a JSON string, which the resend parses. That
      // record still holds the old code 302, so finding 600 in the store shows that the error's
      // own code is written over it.
      throw { errCode: 600, errMsg: 'blocked', data: JSON.stringify(failed) };
    });
    await resendMessage(store, failed, conversation);
    expect(store.getters.storeHistoryMessageList[0]).toMatchObject({ status: 3, errCode: 600 });
  });
});

describe('openUserCard', () => {
  const groupMessage = message();

  it('opens the card of a single-chat sender at once', async () => {
    // A single chat needs no member lookup, so the query holds only sourceID, without memberInfo
    // or disableAdd.
    await openUserCard(message({ sessionType: SessionType.Single }), { isPreview: false, group: {} });
    expect(opened()).toEqual([{ route: 'pages/common/userCard/index', query: { sourceID: 'bob' } }]);
  });

  it('opens a group member with the member record, asking for the given user', async () => {
    // The nickname contains a bare "%", which would break decoding of the address if the member
    // JSON were not encoded. The given user carol also has to win over the sender bob.
    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => [{ userID: 'carol', nickname: 'C%1' }]);
    await openUserCard(groupMessage, { userID: 'carol', isPreview: false, group: { applyMemberFriend: 1 } });
    expect(sdk.argsOf(IMMethods.GetSpecifiedGroupMembersInfo)).toEqual([{ groupID: 'g1', userIDList: ['carol'] }]);
    const [card] = opened();
    expect(card!.query.sourceID).toBe('carol');
    expect(JSON.parse(card!.query.memberInfo!)).toEqual({ userID: 'carol', nickname: 'C%1' });
    expect(card!.query.disableAdd).toBe('true');
  });

  it('opens the card with an empty member when none came back', async () => {
    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => []);
    await openUserCard(groupMessage, { isPreview: false, group: {} });
    // A lookup that succeeds with no member still opens the card, unlike a failed one. An unset
    // applyMemberFriend leaves disableAdd at "false", a string because it has passed through the
    // address.
    expect(opened()[0]!.query).toEqual({ sourceID: 'bob', memberInfo: '', disableAdd: 'false' });
  });

  it.each([
    ['in a preview', groupMessage, { isPreview: true, group: {} }],
    ['on an announcement', message({ contentType: MessageType.GroupAnnouncementUpdated }), { isPreview: false, group: {} }],
    ['where members may not see each other', groupMessage, { isPreview: false, group: { lookMemberInfo: 1 as const } }],
  ])('does nothing %s', async (_, m, options) => {
    // The lookup is stubbed to succeed, so an empty stack comes from the early returns and not
    // from a failed call.
    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => [{}]);
    await openUserCard(m, options);
    await settle();
    expect(opened()).toEqual([]);
  });

  it('opens nothing when the member lookup fails', async () => {
    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => {
      throw { errCode: 1 };
    });
    // The lookup error is swallowed inside openUserCard, so this await must resolve rather than
    // reject.
    await openUserCard(groupMessage, { isPreview: false, group: {} });
    await settle();
    expect(opened()).toEqual([]);
  });
});

describe('announcementPublisher', () => {
  it('looks up the member the notice names', async () => {
    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => [{ userID: 'own', nickname: 'Owner' }]);
    // The sender stays bob while the detail names "own", which shows that the publisher is taken
    // from the notice and not from sendID.
    const m = message({
      contentType: MessageType.GroupAnnouncementUpdated,
      notificationElem: { detail: JSON.stringify({ group: { groupID: 'g1', notificationUserID: 'own' } }) },
    });
    expect(await announcementPublisher(m)).toEqual({ userID: 'own', nickname: 'Owner' });
    expect(sdk.argsOf(IMMethods.GetSpecifiedGroupMembersInfo)).toEqual([{ groupID: 'g1', userIDList: ['own'] }]);
  });

  it('asks nothing for a detail that names nobody or does not parse', async () => {
    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => [{}]);
    // "{" fails to parse and the second detail has a group without a user ID. Both must stop
    // before the lookup, hence no recorded call at all after the loop.
    for (const detail of ['{', JSON.stringify({ group: {} })]) {
      expect(await announcementPublisher(message({ contentType: MessageType.GroupAnnouncementUpdated, notificationElem: { detail } }))).toBeUndefined();
    }
    expect(sdk.calls).toHaveLength(0);
  });
});
