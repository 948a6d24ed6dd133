/*
 * Drives createNewMessageHandler against a test store, a test SDK and the platform's logs, from
 * deciding where a message belongs to the row, page events, mark-read call or alert that follows.
 * A fresh shell and handler are built before each test, which then sets store state, feeds
 * messages in and reads the results back. Two separate times are at work: the throttles read the
 * clock variable, while the mark-read delay runs on setTimeout. State has to be committed before
 * the message goes in, because the handler reads the store while handling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@platform/runtime/app';
import { audioLog } from '@platform/runtime/audio';
import { pageEvents } from '@platform/runtime/events';
import { notifyLog } from '@platform/runtime/notify';
import { setStorageSync } from '@platform/runtime/storage';
import { IMMethods, MessageType, SessionType, type ConversationRecord, type MessageRecord, type SelfInfoRecord } from '@/util/IMBridge';
import { setUpShellTest, settle, type ShellTest } from '@/app/testSupport';
import { createNewMessageHandler, type NewMessageHandler } from './handler';
import { createNewMessageSoundPlayer, newMessageSoundSrc } from './sound';

let t: ShellTest;
/**
 * Milliseconds that the handler's throttles read through now. Advancing vitest's timers leaves it
 * unchanged, so a test that needs a throttle window to pass adds to it by hand.
 */
let clock: number;
let handler: NewMessageHandler;
let events: string[];

/**
 * The default recvMsgOpt of 0 passes conversationFilter, and an empty userID or groupID never
 * counts as a match in inCurrentConversation, so a test names only the side it needs.
 */
const conv = (conversationID: string, extra: Partial<ConversationRecord> = {}) =>
  ({ conversationID, userID: '', groupID: '', recvMsgOpt: 0, ...extra }) as ConversationRecord;
/**
 * No seq is set, so a RevokeMessage built from this is a mere notice: Number(undefined) is NaN,
 * which is not above 0. Fields in extra win because they are spread last.
 */
const msg = (clientMsgID: string, extra: Partial<MessageRecord> = {}) =>
  ({
    clientMsgID,
    sendID: 'peer',
    recvID: 'me',
    groupID: '',
    sessionType: SessionType.Single,
    contentType: MessageType.TextMessage,
    senderNickname: 'Peer',
    textElem: { content: 'hi' },
    ...extra,
  }) as MessageRecord;
/**
 * The sender x is not the user, so a background notification is not held back as an own message,
 * and the conversation is found by groupID alone.
 */
const groupMsg = (id: string, extra: Partial<MessageRecord> = {}) =>
  msg(id, { sessionType: SessionType.WorkingGroup, groupID: 'g1', recvID: '', sendID: 'x', senderNickname: 'X', ...extra });

const SINGLE = conv('si_peer', { userID: 'peer' });
const GROUP = conv('sg_g1', { groupID: 'g1', conversationType: 3 });
const OTHER = conv('si_other', { userID: 'other' });

/**
 * The sounds count covers playSound, which alert uses off iOS; what the iOS player plays is in
 * audioLog instead.
 */
function alerts() {
  return { notifications: notifyLog.notifications.map((n) => n.content), vibrations: [...notifyLog.vibrations], sounds: notifyLog.sounds.length };
}

beforeEach(() => {
  t = setUpShellTest();
  clock = 10_000;
  events = [];
  // Names are kept in the order they are emitted, so comparing the array checks the order as well
  // as the number of events.
  for (const name of ['OnlineStateCheck', 'TypingUpdate', 'ScrollToBottom']) pageEvents.on(name, () => events.push(name));
  t.store.commit('user/SET_SELF_INFO', { userID: 'me', nickname: 'Me' });
  // With all three listed, findConversation succeeds for them, and GetOneConversation is needed
  // only for a conversation outside this list.
  t.store.commit('conversation/SET_CONVERSATION_LIST', [SINGLE, GROUP, OTHER]);
  t.sdk.on(IMMethods.MarkConversationMessageAsRead, () => '');
  // alert reads the platform for each message, so a test can still switch to iOS after the handler
  // exists.
  setPlatform('android');
  // A new handler per test starts with both throttle windows unopened, no pending mark-read and an
  // empty conversation cache.
  handler = createNewMessageHandler({ store: t.store, now: () => clock, soundPlayer: createNewMessageSoundPlayer() });
});

// Fake timers left on would keep setTimeout callbacks in later tests from firing until someone
// advances them.
afterEach(() => vi.useRealTimers());

describe('which conversation a message belongs to', () => {
  // The own message matches through selfID plus recvID, since its sender is me and not peer. The
  // empty conversation has no conversationID, so the answer is false before the session type is
  // looked at.
  it.each([
    ['a single message from the open peer', SINGLE, msg('m'), true],
    ['an own message to the open peer sent from another device', SINGLE, msg('m', { sendID: 'me', recvID: 'peer' }), true],
    ['a single message from someone else', SINGLE, msg('m', { sendID: 'other' }), false],
    ['a message of the open group', GROUP, groupMsg('m'), true],
    ['a message of another group', GROUP, groupMsg('m', { groupID: 'g2' }), false],
    ['a notification of the open notification conversation', conv('sn_n', { userID: 'oa' }), msg('m', { sessionType: 4, sendID: 'oa' }), true],
    ['any message while nothing is open', {}, msg('m'), false],
  ])('%s: %s', (_name, current, message, expected) => {
    t.store.commit('conversation/SET_CURRENT_CONVERSATION', current);
    expect(handler.inCurrentConversation(message)).toBe(expected);
  });
});

describe('a message of the open conversation', () => {
  it('is appended and scrolled to, and the conversation is marked read two quiet seconds after the last one', async () => {
    vi.useFakeTimers();
    t.store.commit('conversation/SET_CURRENT_CONVERSATION', GROUP);
    // Even in the background, a message of the open conversation must not reach the notifier; the
    // empty notifications at the end prove it.
    t.store.commit('system/SET_BACK_GROUD_STATUS', true);
    handler.handleNewMessage(groupMsg('m1'));
    vi.advanceTimersByTime(1500);
    handler.handleNewMessage(groupMsg('m2'));
    // m1 at 0 ms sets the timer for 2000, and m2 at 1500 replaces it with one for 3500. This step
    // reaches 3499, so nothing is marked yet, and the next millisecond fires it.
    vi.advanceTimersByTime(1999);
    expect(t.sdk.argsOf(IMMethods.MarkConversationMessageAsRead)).toEqual([]);
    vi.advanceTimersByTime(1);
    await vi.runAllTimersAsync();
    expect(t.store.getters.storeHistoryMessageList.map((m) => [m.clientMsgID, m.isAppend])).toEqual([
      ['m1', true],
      ['m2', true],
    ]);
    // No OnlineStateCheck appears because only single chats trigger it.
    expect(events).toEqual(['ScrollToBottom', 'ScrollToBottom']);
    expect(t.sdk.argsOf(IMMethods.MarkConversationMessageAsRead)).toEqual(['sg_g1']);
    expect(alerts().notifications).toEqual([]);
  });

  // The conversation ID is read when the message is handled and kept by the timer, so switching to
  // the group before it fires does not redirect the mark-read.
  it('marks the conversation the messages came to, even when another is open by then', async () => {
    vi.useFakeTimers();
    t.store.commit('conversation/SET_CURRENT_CONVERSATION', SINGLE);
    handler.handleNewMessage(msg('m1'));
    t.store.commit('conversation/SET_CURRENT_CONVERSATION', GROUP);
    await vi.runAllTimersAsync();
    expect(t.sdk.argsOf(IMMethods.MarkConversationMessageAsRead)).toEqual(['si_peer']);
  });

  // The online check runs at 10000 and opens a 2000 ms window. The revoke notice at 11000 falls
  // inside it, and m1 at 12000 is exactly 2000 later, which counts as outside, so the check runs
  // again.
  it('shows a typing notice only as typing, checks the online state at most every two seconds, and does not append a revoke notice', () => {
    t.store.commit('conversation/SET_CURRENT_CONVERSATION', SINGLE);
    handler.handleNewMessage(msg('t1', { contentType: MessageType.TypingMessage }));
    clock += 1000;
    handler.handleNewMessage(msg('r1', { contentType: MessageType.RevokeMessage }));
    clock += 1000;
    handler.handleNewMessage(msg('m1'));
    expect(events).toEqual(['OnlineStateCheck', 'TypingUpdate', 'OnlineStateCheck', 'ScrollToBottom']);
    // Nothing is awaited before this read, so the dispatch has to put the row into the list
    // synchronously.
    expect(t.store.getters.storeHistoryMessageList.map((m) => m.clientMsgID)).toEqual(['m1']);
  });

  it('appends a message revoked before it reached the phone (it has its seq) as the revoked row the history shows', () => {
    t.store.commit('conversation/SET_CURRENT_CONVERSATION', SINGLE);
    handler.handleNewMessage(msg('m1', { seq: 1 }));
    handler.handleNewMessage(msg('r2', { contentType: MessageType.RevokeMessage, seq: 2 }));
    expect(t.store.getters.storeHistoryMessageList.map((m) => [m.clientMsgID, m.contentType])).toEqual([
      ['m1', MessageType.TextMessage],
      ['r2', MessageType.RevokeMessage],
    ]);
  });
});

describe('the notification step', () => {
  // In the expected text "X: X: hi", notificationText adds the first X and the summary brings the
  // second. An own message skips the notification but still vibrates and sounds, and the typing
  // notice is dropped before the notifier is called.
  it.each([
    ['a message of another chat in the foreground: vibration and sound, no notification', {}, msg('m', { sendID: 'other' }), { notifications: [], vibrations: [500], sounds: 1 }],
    ['in the background: also the notification with the sender and the summary', { background: true }, groupMsg('m', { textElem: { content: 'hi' } }), { notifications: ['X: X: hi'], vibrations: [500], sounds: 1 }],
    ['the user switched notifications off', { background: true, disableNotify: true }, msg('m', { sendID: 'other' }), { notifications: [], vibrations: [], sounds: 0 }],
    ['the user receives but is not notified', { globalRecvMsgOpt: 2 }, msg('m', { sendID: 'other' }), { notifications: [], vibrations: [], sounds: 0 }],
    ['the conversation is not notified', { otherOpt: 2 }, msg('m', { sendID: 'other' }), { notifications: [], vibrations: [], sounds: 0 }],
    ['an own message from another device into another group, in the background', { background: true }, groupMsg('m', { sendID: 'me' }), { notifications: [], vibrations: [500], sounds: 1 }],
    ['vibration and sound switched off', { allowVibration: 2, allowBeep: 2 }, msg('m', { sendID: 'other' }), { notifications: [], vibrations: [], sounds: 0 }],
    ['a typing notice of another chat', { background: true }, msg('m', { sendID: 'other', contentType: MessageType.TypingMessage }), { notifications: [], vibrations: [], sounds: 0 }],
  ])('%s', async (_name, setting: Record<string, unknown>, message, expected) => {
    // Settings a row leaves out become undefined, which switchOn treats as on and userFilter lets
    // through; the 2 used in some rows is a number, so it switches the alert off.
    const self = { userID: 'me', nickname: 'Me', globalRecvMsgOpt: setting.globalRecvMsgOpt, allowVibration: setting.allowVibration, allowBeep: setting.allowBeep };
    t.store.commit('user/SET_SELF_INFO', self as Partial<SelfInfoRecord>);
    if (setting.background) t.store.commit('system/SET_BACK_GROUD_STATUS', true);
    // The key starts with the current user's ID, and only the exact value true stops the alert.
    if (setting.disableNotify) setStorageSync('me_DisableNotify', true);
    if (setting.otherOpt) t.store.commit('conversation/SET_CONVERSATION_LIST', [SINGLE, GROUP, { ...OTHER, recvMsgOpt: setting.otherOpt } as ConversationRecord]);
    t.store.commit('conversation/SET_CURRENT_CONVERSATION', SINGLE);
    handler.handleNewMessage(message);
    // handleNewMessage does not return the notifier's promise, so the test waits for the pending
    // work before reading the logs.
    await settle();
    expect(alerts()).toEqual(expected);
  });

  it('plays the app’s own sound and the standard vibration on iOS', async () => {
    setPlatform('ios');
    handler.handleNewMessage(msg('m', { sendID: 'other' }));
    await settle();
    expect(notifyLog.vibrations).toEqual([400]);
    expect(audioLog.plays).toEqual([newMessageSoundSrc()]);
  });

  // The muted message at 10000 stops at its filter without opening the window. Message a at 10100
  // alerts, b at 10400 and c at 10700 are throttled, and d at 11100 alerts again. Had the muted
  // one counted, a would be dropped and only one vibration would remain.
  it('alerts at most once a second, counting only messages that passed the filters', async () => {
    t.store.commit('conversation/SET_CONVERSATION_LIST', [SINGLE, GROUP, { ...OTHER, recvMsgOpt: 2 }]);
    handler.handleNewMessage(msg('muted', { sendID: 'other' }));
    await settle();
    clock += 100;
    handler.handleNewMessage(msg('a', { sendID: 'peer' }));
    await settle();
    for (const id of ['b', 'c']) {
      clock += 300;
      handler.handleNewMessage(groupMsg(id));
      await settle();
    }
    clock += 400;
    handler.handleNewMessage(groupMsg('d'));
    await settle();
    expect(notifyLog.vibrations).toEqual([500, 500]);
  });

  // m1 comes from the user, so the lookup goes by the receiver, newpeer. The answer is cached, and
  // m2 from newpeer finds it there. The 2000 ms between them lets m2 past the alert throttle.
  it('asks the SDK once for a conversation it does not know, by the peer for an own message from another device', async () => {
    t.sdk.on(IMMethods.GetOneConversation, () => conv('si_new', { userID: 'newpeer' }));
    handler.handleNewMessage(msg('m1', { sendID: 'me', recvID: 'newpeer' }));
    await settle();
    clock += 2000;
    handler.handleNewMessage(msg('m2', { sendID: 'newpeer' }));
    await settle();
    expect(t.sdk.argsOf(IMMethods.GetOneConversation)).toEqual([{ sourceID: 'newpeer', sessionType: 1 }]);
    expect(notifyLog.vibrations).toEqual([500, 500]);
  });

  it('stays silent when the SDK cannot give the conversation', async () => {
    // fetchConversation catches the refusal and gives undefined, which conversationFilter turns
    // into conversationUnknown.
    t.sdk.on(IMMethods.GetOneConversation, () => {
      throw { errCode: 1, errMsg: 'no' };
    });
    handler.handleNewMessage(msg('m1', { sendID: 'stranger' }));
    await settle();
    expect(alerts()).toEqual({ notifications: [], vibrations: [], sounds: 0 });
  });

  it('does nothing while the SDK synchronises', async () => {
    t.store.commit('user/SET_IS_SYNCING', true);
    // newMessageNotify is called directly because its result tells which filter stopped the
    // message; handleNewMessage discards it.
    await expect(handler.newMessageNotify(msg('m', { sendID: 'other' }))).resolves.toBe('syncing');
  });
});
