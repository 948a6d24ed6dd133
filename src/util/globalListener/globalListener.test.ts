/*
 * Drives the app's global listener by emitting native events and reading the effects in the store,
 * the page events, the feedback log and the two callbacks. `setUpShellTest` supplies the store and
 * a fake SDK whose answers each test sets with `on`, and the listener is attached before every
 * test. Some handlers finish within `emit`, so their effect is checked on the next line; those
 * that go through the SDK or store actions need `settle` first. The receipt tests use fake timers,
 * because a group receipt waits for the chat's history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeEvents, pageEvents } from '@platform/runtime/events';
import { feedbackLog } from '@platform/runtime/feedback';
import { getCurrentPages } from '@platform/runtime/navigation';
import { IMEvents, IMMethods, MessageType, SessionType, type ConversationRecord, type MessageRecord } from '@/util/IMBridge';
import { setUpShellTest, settle, type ShellTest } from '@/app/testSupport';
import { setGlobalIMlistener } from './index';

let t: ShellTest;
/**
 * What the listener passes to `handleNewMessage`; `kicked` does the same for the texts given to
 * `kickOut`.
 */
let handled: MessageRecord[];
let kicked: string[];

/**
 * Native events carry their payload under `data`. The call plugin puts its fields beside it
 * instead, which is what `extra` is for.
 */
const emit = (name: string, data?: unknown, extra: Record<string, unknown> = {}) => nativeEvents.emit(name, { data, ...extra });
/**
 * Neutral sort keys (no time, no draft, not pinned), so a test sets only the key whose effect on
 * the order it checks.
 */
const conv = (conversationID: string, extra: Partial<ConversationRecord> = {}) =>
  ({ conversationID, latestMsgSendTime: 0, draftTextTime: 0, isPinned: false, ...extra }) as ConversationRecord;
/**
 * By default an unread text from 'peer' to 'me' in a single chat; `extra` comes last and wins.
 */
const msg = (clientMsgID: string, extra: Partial<MessageRecord> = {}) =>
  ({ clientMsgID, sendID: 'peer', recvID: 'me', groupID: '', sessionType: SessionType.Single, contentType: MessageType.TextMessage, isRead: false, ...extra }) as MessageRecord;

/**
 * Sets the store directly, without asking the SDK, so a history page that appears later must come
 * from the listener.
 */
function openChat(conversation: Partial<ConversationRecord>, history: MessageRecord[] = []) {
  t.store.commit('conversation/SET_CURRENT_CONVERSATION', conversation);
  t.store.commit('message/SET_HISTORY_MESSAGE_LIST', history);
}

const ids = (list: { conversationID: string }[]) => list.map((c) => c.conversationID);
/**
 * A function, so that each expectation reads the list as it is at that moment.
 */
const history = () => t.store.getters.storeHistoryMessageList;

beforeEach(() => {
  t = setUpShellTest();
  handled = [];
  kicked = [];
  t.store.commit('user/SET_SELF_INFO', { userID: 'me', nickname: 'Me' });
  // No event in these tests sends 'reloaded' or the count 4, so finding them in the store proves
  // that a reload from the SDK took place.
  t.sdk.on(IMMethods.GetConversationListSplit, () => [conv('reloaded')]).on(IMMethods.GetTotalUnreadMsgCount, () => 4);
  setGlobalIMlistener({ store: t.store, handleNewMessage: (m) => handled.push(m), kickOut: (text) => kicked.push(text) });
});

// Runs even when a test fails, so fake timers cannot leak into the next one and stall its
// `settle`.
afterEach(() => vi.useRealTimers());

describe('synchronisation', () => {
  it('drops new messages, the unread count and conversation events while it runs, and reloads at its end', async () => {
    t.store.commit('conversation/SET_CONVERSATION_LIST', [conv('a')]);
    emit(IMEvents.OnSyncServerStart);
    expect(feedbackLog.loadings.at(-1)).toEqual({ title: '同步中', mask: true });
    emit(IMEvents.OnRecvNewMessages, [msg('m1'), msg('m2')]);
    emit(IMEvents.OnTotalUnreadMessageCountChanged, 9);
    emit(IMEvents.OnNewConversation, [conv('b')]);
    emit(IMEvents.OnConversationChanged, [conv('a', { showName: 'changed' })]);
    // The events are dropped, not queued: after the finish the list holds just 'reloaded', without
    // b, and the unread count is the SDK's 4, not the 9 reported meanwhile.
    expect(handled).toEqual([]);
    expect(t.store.getters.storeUnReadCount).toBe(0);
    expect(ids(t.store.getters.storeConversationList)).toEqual(['a']);

    emit(IMEvents.OnSyncServerFinish);
    await settle();
    expect(t.store.getters.storeIsSyncing).toBe(false);
    expect(ids(t.store.getters.storeConversationList)).toEqual(['reloaded']);
    expect(t.store.getters.storeUnReadCount).toBe(4);
    // The mask put up at the start has to come down again, or the user could not tap anything.
    expect(feedbackLog.showing).toBeNull();
  });

  it('after a failed synchronisation says so and reloads the same way', async () => {
    emit(IMEvents.OnSyncServerStart);
    // A failure must end the syncing state just as a finish does; otherwise later messages would
    // go on being dropped.
    emit(IMEvents.OnSyncServerFailed);
    await settle();
    expect(feedbackLog.lastToast?.title).toBe('同步消息失败');
    expect(ids(t.store.getters.storeConversationList)).toEqual(['reloaded']);
    expect(t.store.getters.storeIsSyncing).toBe(false);
  });

  it.each([
    ['the open chat', 'si_me_peer', true],
    ['another conversation', 'sg_other', false],
  ])('when the finish names %s for a reload, reloads the open chat\'s newest page only then, keeping what was being sent', async (_what, named, reloads) => {
    // An own message still on its way, with `seq` 0. The history page from the SDK does not
    // contain it, so replacing the list with that page alone would lose it.
    const sending = msg('sending', { sendID: 'me', recvID: 'peer', status: 1, seq: 0 });
    openChat({ conversationID: 'si_me_peer', userID: 'peer' }, [msg('old', { seq: 3 }), sending]);
    // The page starts at seq 4999, far beyond the loaded seq 3. 'old' is therefore replaced and
    // not joined to it, as that would hide the gap between them.
    t.sdk.on(IMMethods.GetAdvancedHistoryMessageList, () => ({ messageList: [msg('n1', { seq: 4999 }), msg('n2', { seq: 5000 })], isEnd: false }));
    const shown: unknown[] = [];
    pageEvents.on('reloadMessageList', (list) => shown.push(list));
    emit(IMEvents.OnSyncServerStart);
    emit(IMEvents.OnSyncServerFinish, { reloadConversationIDs: [named] });
    await settle();
    // When the open chat is named, the new page comes first and the unsent message is put after
    // it; otherwise the history stays as it was.
    const expected = reloads ? ['n1', 'n2', 'sending'] : ['old', 'sending'];
    expect(history().map((m) => m.clientMsgID)).toEqual(expected);
    // The page is told of its new list exactly once, and not at all when another conversation was
    // named.
    expect(shown).toHaveLength(reloads ? 1 : 0);
    expect(ids(t.store.getters.storeConversationList)).toEqual(['reloaded']);
  });

  // Here no conversation is named for a reload, yet the open chat is loaded again, since its
  // messages may have changed too.
  it('when the finish says the stream could not tell what changed, loads every list it names and the open chat afresh', async () => {
    openChat({ conversationID: 'sg_g1', groupID: 'g1' }, [msg('old', { seq: 3, groupID: 'g1', sessionType: SessionType.WorkingGroup })]);
    t.sdk
      .on(IMMethods.GetFriendList, () => [{ friendInfo: { userID: 'f1' } }])
      .on(IMMethods.GetBlackList, () => [{ userID: 'b1' }])
      .on(IMMethods.GetJoinedGroupList, () => [{ groupID: 'g1', groupName: 'G' }])
      .on(IMMethods.GetSpecifiedGroupsInfo, () => [{ groupID: 'g1', groupName: 'G' }])
      .on(IMMethods.GetSpecifiedGroupMembersInfo, () => [{ groupID: 'g1', userID: 'me', muteEndTime: 9 }])
      .on(IMMethods.GetFriendApplicationListAsRecipient, () => [{ fromUserID: 'x', toUserID: 'me' }])
      .on(IMMethods.GetFriendApplicationListAsApplicant, () => [])
      .on(IMMethods.GetGroupApplicationListAsRecipient, () => [])
      .on(IMMethods.GetGroupApplicationListAsApplicant, () => [{ groupID: 'g9', userID: 'me' }])
      .on(IMMethods.GetSelfUserInfo, () => ({ userID: 'me', nickname: 'Me again' }))
      .on(IMMethods.GetAdvancedHistoryMessageList, () => ({ messageList: [msg('new', { seq: 9, groupID: 'g1', sessionType: SessionType.WorkingGroup })], isEnd: true }));
    emit(IMEvents.OnSyncServerStart);
    // 'someday' is a list name without a matching reload; it must not keep the others from
    // loading.
    emit(IMEvents.OnSyncServerFinish, { reloadLists: ['conversations', 'selfInfo', 'friends', 'blacklist', 'groups', 'friendApplications', 'groupApplications', 'someday'] });
    await settle();
    const s = t.store.getters;
    expect(ids(s.storeConversationList)).toEqual(['reloaded']);
    // The SDK wraps each friend in `friendInfo`, while the store holds the inner record.
    expect(s.storeFriendList.map((f) => f.userID)).toEqual(['f1']);
    expect(s.storeBlackList.map((b) => b.userID)).toEqual(['b1']);
    expect(s.storeGroupList.map((g) => g.groupID)).toEqual(['g1']);
    // The value 9 comes only from the group member answer, so the user's own record in the open
    // group was fetched again as well.
    expect(s.storeCurrentMemberInGroup.muteEndTime).toBe(9);
    expect(s.storeRecvFriendApplications.map((a) => a.fromUserID)).toEqual(['x']);
    expect(s.storeSentGroupApplications.map((a) => a.groupID)).toEqual(['g9']);
    expect(history().map((m) => m.clientMsgID)).toEqual(['new']);
  });

  it('outside a synchronisation hands every message on, in order', () => {
    emit(IMEvents.OnRecvNewMessages, [msg('m1'), msg('m2')]);
    // Read directly after `emit`: messages are handed on synchronously, which keeps their order.
    expect(handled.map((m) => m.clientMsgID)).toEqual(['m1', 'm2']);
  });
});

describe('conversations and the unread count', () => {
  // b rises from time 2 to 5 and passes a at 3, and the new c at 1 goes last, giving b, a, c.
  it('merges changed conversations, adds new ones, orders them and replaces the open one', () => {
    t.store.commit('conversation/SET_CONVERSATION_LIST', [conv('a', { latestMsgSendTime: 3 }), conv('b', { latestMsgSendTime: 2 })]);
    openChat(conv('b', { showName: 'old' }));
    emit(IMEvents.OnConversationChanged, [conv('b', { latestMsgSendTime: 5, showName: 'new' }), conv('c', { latestMsgSendTime: 1 })]);
    expect(ids(t.store.getters.storeConversationList)).toEqual(['b', 'a', 'c']);
    // The open conversation is stored apart from the list, so it needs its own update, or the chat
    // would keep the old title.
    expect(t.store.getters.storeCurrentConversation.showName).toBe('new');

    // d has time 0 but is pinned, and being pinned outranks every time.
    emit(IMEvents.OnNewConversation, [conv('d', { isPinned: true })]);
    expect(ids(t.store.getters.storeConversationList)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('stores the unread count, which sets the conversation tab badge', () => {
    emit(IMEvents.OnTotalUnreadMessageCountChanged, 120);
    expect(t.store.getters.storeUnReadCount).toBe(120);
  });
});

describe('read receipts and revokes', () => {
  it('marks the listed messages of the open single chat read, only for that peer', () => {
    openChat(conv('si_peer', { userID: 'peer' }), [msg('m1'), msg('m2'), msg('m3')]);
    // The receipt names a loaded message but comes from someone other than the open peer, so
    // nothing is marked.
    emit(IMEvents.OnRecvC2CReadReceipt, [{ userID: 'someone', msgIDList: ['m1'] }]);
    expect(history().map((m) => m.isRead)).toEqual([false, false, false]);
    // An ID that is not loaded is passed over without stopping the rest: m1 and m3 become read, m2
    // stays unread.
    emit(IMEvents.OnRecvC2CReadReceipt, [{ userID: 'peer', msgIDList: ['m1', 'm3', 'not-loaded'] }]);
    expect(history().map((m) => m.isRead)).toEqual([true, false, true]);
  });

  // Both the receipt's `userID` and the open group's are empty, so comparing them alone would
  // match; an empty peer must not count as one.
  it('changes nothing for a single-chat receipt while a group is open', () => {
    openChat(conv('sg_g1', { groupID: 'g1', userID: '' }), [msg('m1')]);
    emit(IMEvents.OnRecvC2CReadReceipt, [{ userID: '', msgIDList: ['m1'] }]);
    expect(history()[0]?.isRead).toBe(false);
  });

  // The receipt arrives before the history, so it is held and checked again on a timer. The first
  // reader decides whether an entry counts: g-m1 starts with 'x' and is applied, g-m2 starts with
  // 'me' and is skipped, although both list the same two readers.
  it('lays a group receipt over the message once history is there, and skips an entry first read by the user', () => {
    // Must come before the receipt is emitted, so that its timer is a fake one the test can
    // advance.
    vi.useFakeTimers();
    openChat(conv('sg_g1', { groupID: 'g1' }), []);
    const receipts: unknown[] = [];
    pageEvents.on('GroupMessageReceipt', (e) => receipts.push(e));
    emit(IMEvents.OnRecvGroupReadReceipt, {
      conversationID: 'sg_g1',
      groupMessageReadInfo: [
        { clientMsgID: 'g-m1', hasReadCount: 2, unreadCount: 3, readMembers: [{ userID: 'x' }, { userID: 'me' }] },
        { clientMsgID: 'g-m2', hasReadCount: 1, unreadCount: 4, readMembers: [{ userID: 'me' }, { userID: 'x' }] },
      ],
    });
    vi.advanceTimersByTime(1000);
    // A full second of checks against an empty history tells the page nothing.
    expect(receipts).toEqual([]);
    t.store.commit('message/SET_HISTORY_MESSAGE_LIST', [
      msg('g-m1', { groupID: 'g1', sessionType: 3, attachedInfoElem: { isPrivateChat: false } }),
      msg('g-m2', { groupID: 'g1', sessionType: 3 }),
    ]);
    // Long enough for the next check, which now finds messages.
    vi.advanceTimersByTime(200);
    expect(receipts).toHaveLength(1);
    // The read counts are added to `attachedInfoElem` beside what it already held; `isPrivateChat`
    // has to survive.
    expect(history()[0]).toMatchObject({
      isRead: true,
      attachedInfoElem: { isPrivateChat: false, groupHasReadInfo: { hasReadCount: 2, unreadCount: 3 } },
    });
    expect(history()[1]?.attachedInfoElem).toBeUndefined();
    // No timer may remain once the receipt has been applied.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops re-checking a group receipt when the chat is closed before its history arrived', () => {
    vi.useFakeTimers();
    openChat(conv('sg_g1', { groupID: 'g1' }), []);
    emit(IMEvents.OnRecvGroupReadReceipt, {
      conversationID: 'sg_g1',
      groupMessageReadInfo: [{ clientMsgID: 'g-m1', hasReadCount: 1, unreadCount: 1, readMembers: [{ userID: 'x' }] }],
    });
    vi.advanceTimersByTime(600);
    expect(vi.getTimerCount()).toBe(1);
    // An empty conversation stands for a closed chat. The check that is still pending then ends
    // without arming another; otherwise it would go on for a history that never comes.
    t.store.commit('conversation/SET_CURRENT_CONVERSATION', {});
    vi.advanceTimersByTime(200);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns a revoked loaded message into a revoke notice and marks its quotes; nothing without an open chat', async () => {
    // The quote carries its own copy of m1, so changing m1 in the list does not reach it and it
    // has to be marked separately.
    const quoting = msg('q1', { contentType: MessageType.QuoteMessage, quoteElem: { text: 're', quoteMessage: msg('m1') } });
    const detail = { clientMsgID: 'm1', revokerID: 'peer', revokeTime: 1 };
    t.store.commit('message/SET_HISTORY_MESSAGE_LIST', [msg('m1'), quoting]);
    emit(IMEvents.OnNewRecvMessageRevoked, detail);
    await settle();
    // The message is loaded, but no conversation is open, so the revoke leaves it as a text.
    expect(history()[0]?.contentType).toBe(MessageType.TextMessage);

    openChat(conv('si_peer', { userID: 'peer' }), [msg('m1'), quoting]);
    emit(IMEvents.OnNewRecvMessageRevoked, detail);
    await settle();
    // The revoke details are kept as JSON text in `notificationElem`, not as an object.
    expect(history()[0]).toMatchObject({ contentType: MessageType.RevokeMessage, notificationElem: { detail: JSON.stringify(detail) } });
    expect(history()[1]?.quoteElem?.quoteMessage.contentType).toBe(MessageType.RevokeMessage);
  });
});

describe('friends, groups and applications', () => {
  // The two names serve different places: the title prefers the remark 'Boss', while the loaded
  // messages get the nickname 'Nick'.
  it('titles the open chat with the friend’s remark when there is one, else the nickname, and renames loaded messages', async () => {
    openChat(conv('si_peer', { userID: 'peer', showName: 'old' }), [msg('m1'), msg('m2', { sendID: 'me' })]);
    t.store.commit('contact/SET_FRIEND_LIST', [{ userID: 'peer', nickname: 'old', faceURL: '', remark: '' }]);
    emit(IMEvents.OnFriendInfoChanged, { userID: 'peer', nickname: 'Nick', faceURL: 'f.png', remark: 'Boss' });
    await settle();
    expect(t.store.getters.storeCurrentConversation.showName).toBe('Boss');
    // Only the friend's message is renamed; the user's own m2 has no sender name before or after.
    expect(history().map((m) => m.senderNickname)).toEqual(['Nick', undefined]);
    expect(t.store.getters.storeFriendList[0]).toMatchObject({ nickname: 'Nick', remark: 'Boss' });

    // An empty remark counts as none, so the title falls back to the nickname. The title changes
    // within `emit`, hence no `settle`.
    emit(IMEvents.OnFriendInfoChanged, { userID: 'peer', nickname: 'Nick2', faceURL: '', remark: '' });
    expect(t.store.getters.storeCurrentConversation.showName).toBe('Nick2');
  });

  // A friend request belongs to the received ones when `toUserID` is the user and to the sent ones
  // when `fromUserID` is. A group request is a sent one when its `userID` is the user, as for g1,
  // and a received one otherwise, as for g2.
  it('sorts application events into received and sent by who they concern', async () => {
    emit(IMEvents.OnFriendApplicationAdded, { fromUserID: 'x', toUserID: 'me', handleResult: 0, createTime: 1 });
    emit(IMEvents.OnFriendApplicationAdded, { fromUserID: 'me', toUserID: 'y', handleResult: 0, createTime: 2 });
    emit(IMEvents.OnGroupApplicationAdded, { groupID: 'g1', userID: 'me', handleResult: 0, createTime: 3 });
    emit(IMEvents.OnGroupApplicationAdded, { groupID: 'g2', userID: 'z', handleResult: 0, createTime: 4 });
    // The same pair as the first event: the stored request is updated to result 1 and no second
    // entry is added.
    emit(IMEvents.OnFriendApplicationAccepted, { fromUserID: 'x', toUserID: 'me', handleResult: 1, createTime: 1 });
    await settle();
    const s = t.store.getters;
    expect(s.storeRecvFriendApplications.map((a) => [a.fromUserID, a.handleResult])).toEqual([['x', 1]]);
    expect(s.storeSentFriendApplications.map((a) => a.toUserID)).toEqual(['y']);
    expect(s.storeSentGroupApplications.map((a) => a.groupID)).toEqual(['g1']);
    expect(s.storeRecvGroupApplications.map((a) => a.groupID)).toEqual(['g2']);
  });

  it('takes a group that was left, dismissed or lost by removal out of the groups and its conversation out of the list', async () => {
    // The single chat has no `groupID`; it must stay when group conversations are taken out.
    t.store.commit('conversation/SET_CONVERSATION_LIST', [conv('sg_g1', { groupID: 'g1' }), conv('sg_g2', { groupID: 'g2' }), conv('si_peer', { userID: 'peer' })]);
    t.store.commit('contact/SET_GROUP_LIST', [{ groupID: 'g1' }, { groupID: 'g2' }] as never);
    emit(IMEvents.OnJoinedGroupDeleted, { groupID: 'g1', status: 2 });
    // A group found in neither list has to pass without an error and without removing anything
    // else.
    emit(IMEvents.OnJoinedGroupDeleted, { groupID: 'gone' });
    await settle();
    expect(ids(t.store.getters.storeConversationList)).toEqual(['sg_g2', 'si_peer']);
    expect(t.store.getters.storeGroupList.map((g) => g.groupID)).toEqual(['g2']);
  });

  it('keeps the open group’s own member record and the loaded senders current', async () => {
    openChat(conv('sg_g1', { groupID: 'g1' }), [msg('m1', { sendID: 'me', groupID: 'g1' })]);
    t.store.commit('conversation/SET_CURRENT_MEMBER_IN_GROUP', { groupID: 'g1', userID: 'me', nickname: 'old', roleLevel: 20 });
    // The same user in another group. Member records belong to one group, so the group ID has to
    // match as well as the user ID.
    emit(IMEvents.OnGroupMemberInfoChanged, { groupID: 'g2', userID: 'me', nickname: 'elsewhere' });
    // Updates two places: the user's own record, whose role goes from 20 to 60, and the sender
    // name on the loaded message.
    emit(IMEvents.OnGroupMemberInfoChanged, { groupID: 'g1', userID: 'me', nickname: 'In g1', faceURL: '', roleLevel: 60 });
    await settle();
    expect(t.store.getters.storeCurrentMemberInGroup).toMatchObject({ nickname: 'In g1', roleLevel: 60 });
    expect(history()[0]?.senderNickname).toBe('In g1');
  });
});

describe('the server ending the sign-in, and the plugins', () => {
  // Both events end in the same callback, and only the text tells the user why the sign-in ended.
  it('hands both kick-out events on with their texts', () => {
    emit(IMEvents.OnKickedOffline);
    emit(IMEvents.OnUserTokenExpired);
    expect(kicked).toEqual(['您的账号在其他设备登录，请重新登陆！', '您的登录已过期，请重新登陆！']);
  });

  it('keeps a one-to-one call record and shows it in the open chat with that peer; a group call leaves none', async () => {
    // The fake SDK answers with JSON text, yet the insert below works on `message` as an object,
    // so the answer is parsed in between.
    t.sdk
      .on(IMMethods.CreateCustomMessage, (args) => JSON.stringify({ clientMsgID: 'call-1', contentType: 110, customElem: args }))
      .on(IMMethods.InsertSingleMessageToLocalStorage, (args) => {
        // Echoes the message with both IDs added, because the listener compares the stored
        // record's `sendID` and `recvID` with the open peer.
        const a = args as { message: MessageRecord; recvID: string; sendID: string };
        return { ...a.message, recvID: a.recvID, sendID: a.sendID };
      });
    openChat(conv('si_peer', { userID: 'peer' }), []);
    const ended: unknown[] = [];
    pageEvents.on('NativeCallEnd', () => ended.push(true));
    const invitation = { inviterUserID: 'me', inviteeUserIDList: ['peer'], groupID: '', mediaType: 'video' };
    // Three ends, one record: the first is a group call, the second has no end state, and only the
    // third meets both conditions.
    emit('onNativeCallEnd', undefined, { invitation: { ...invitation, groupID: 'g1' }, duration: 30, status: 'success' });
    emit('onNativeCallEnd', undefined, { invitation, duration: 65, status: '' });
    emit('onNativeCallEnd', undefined, { invitation, duration: 65, status: 'success' });
    await settle();
    // The page event goes out before the record is considered, so even the two ends that leave no
    // record are announced.
    expect(ended).toHaveLength(3);
    // The 65 seconds become '01:05', and the type is the video one because `mediaType` is 'video'.
    expect(t.sdk.argsOf(IMMethods.CreateCustomMessage)).toEqual([
      { data: JSON.stringify({ customType: 901, data: { type: 'c100', duration: '01:05', status: 'success' } }), extension: '', description: 'RTC' },
    ]);
    // The first invitee becomes the receiver and the inviter the sender. The receiver is the open
    // peer here, which is why the record shows in the chat.
    expect(t.sdk.argsOf(IMMethods.InsertSingleMessageToLocalStorage)[0]).toMatchObject({ recvID: 'peer', sendID: 'me' });
    expect(history().map((m) => m.clientMsgID)).toEqual(['call-1']);
  });

  it('opens the contact chooser for the meeting plugin’s invite, its data as JSON in the query', async () => {
    // The "&" and the spaces would cut or garble an unencoded query; the options must give back
    // the exact JSON.
    const data = { id: 'room-1', subject: 'Plan & review' };
    emit('Native_InviteUser', data);
    await settle();
    const top = getCurrentPages().at(-1);
    expect(top?.route).toBe('pages/common/contactChoose/index');
    expect(top?.options).toEqual({ type: 'InviteMeeting', forwardMessage: JSON.stringify(data) });
  });

  // `beforeEach` has already attached the listener, so this is the second call. A second
  // subscription would hand m1 on twice.
  it('subscribes once however often it is asked', () => {
    setGlobalIMlistener({ store: t.store, handleNewMessage: (m) => handled.push(m), kickOut: () => undefined });
    emit(IMEvents.OnRecvNewMessages, [msg('m1')]);
    expect(handled).toHaveLength(1);
  });
});
