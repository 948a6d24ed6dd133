/*
 * Runs the chat screen's functions against a real store, an in-memory router and a fake IM SDK,
 * all rebuilt before each test so that no state carries over. A test seeds the store through
 * commits, calls one function, then reads the effect where it lands: the history getter, the SDK's
 * recorded calls, the last toast or the screens on the stack. Calls that would reach the call
 * plugin are replaced by spies, and time is either faked or recorded. The smaller helpers, which
 * take callbacks instead of the store, are checked by the order of the steps they log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageEvents } from '@platform/runtime/events';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { navigateTo, reLaunch, switchTab } from '@platform/runtime/navigation';
import type { Router } from '@platform/runtime/router';
import { useMemoryStorage } from '@platform/runtime/storage';
import { settle, stackRoutes, stackScreens, useMemoryRouter } from '@/app/testSupport';
import { IMMethods, SessionType, type MessageRecord } from '@/util/IMBridge';
import { callingModule } from '@/util/callPlugins';
import { createAppStore, type AppStore } from '@/store';
import { installFakeImSdk, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import {
  buildMergeInfo,
  enterMultiSelect,
  forward,
  groupCallRoom,
  insertMentions,
  leaveMultiSelect,
  mutipleRemove,
  chatBackPress,
  returnToConversationTab,
  rtcInvitePrepare,
  sendRtcInvite,
  startGroupCallCheck,
} from './chatScreen';

/**
 * The extra fields are spread last and shallowly, so passing a textElem replaces the whole default
 * one. The default sessionType 3 makes these group messages unless a test overrides it.
 */
const text = (id: string, extra: Partial<MessageRecord> = {}) =>
  ({ clientMsgID: id, sendID: 'bob', senderNickname: 'Bob', sessionType: 3, contentType: 101, textElem: { content: `t-${id}` }, ...extra }) as MessageRecord;

let sdk: FakeImSdk;
let store: AppStore;
let router: Router;
/**
 * The two conversations fill opposite IDs: the group has an empty userID, the single chat an empty
 * groupID. The call tests depend on this, since both values are passed on to the plugin.
 */
const group = { conversationID: 'sg_g1', conversationType: SessionType.WorkingGroup, groupID: 'g1', userID: '', showName: '项目组' };
const single = { conversationID: 'si_me_bob', conversationType: SessionType.Single, groupID: '', userID: 'bob', showName: 'Bob' };

beforeEach(() => {
  useMemoryStorage();
  useMemoryFeedback();
  router = useMemoryRouter();
  sdk = installFakeImSdk();
  store = createAppStore();
  store.commit('user/SET_SELF_INFO', { userID: 'me', nickname: 'Me' });
  // The group is the default conversation; a test about single chats commits its own before
  // acting.
  store.commit('conversation/SET_CURRENT_CONVERSATION', group);
});

/**
 * Read through the getter on each call, because the store is replaced before every test and
 * commits replace the list.
 */
const history = () => store.getters.storeHistoryMessageList;
const opened = () => stackScreens();

describe('multi-select', () => {
  it('opens with the menu message ticked and leaves with nothing ticked in the store or the list', async () => {
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [text('a'), text('b'), text('c')]);
    const events: unknown[] = [];
    const record = (payload: unknown) => events.push(payload);
    pageEvents.on('updateOneMessage', record);

    await enterMultiSelect(store, history()[1]);
    // The double negation is needed here because untouched messages carry no checked field at all.
    // After leaving, every message has an explicit false, so the later check compares the raw
    // values.
    expect(history().map((m) => !!m.checked)).toEqual([false, true, false]);
    await store.dispatch('message/updateOneMessage', { message: { ...history()[2]!, checked: true } });
    // Drops whatever was recorded while ticking, so the expectation below covers leaving alone.
    events.length = 0;

    await leaveMultiSelect(store);
    pageEvents.off('updateOneMessage', record);
    expect(history().map((m) => m.checked)).toEqual([false, false, false]);
    // Only b and c were ticked, so a gets no event. The order is fixed because the ticked messages
    // are collected before the history is reset and then dispatched one after another.
    expect(events).toEqual([
      { message: expect.objectContaining({ clientMsgID: 'b' }), type: 'KeyWords', keyWords: { key: 'checked', value: false } },
      { message: expect.objectContaining({ clientMsgID: 'c' }), type: 'KeyWords', keyWords: { key: 'checked', value: false } },
    ]);
  });

  // The messages differ in sessionType, yet both summaries name the sender once: each is parsed as
  // a single chat's message. That change is made on a copy, so messageList still equals the input.
  it('builds the merge record in history order, each summary naming its sender once', () => {
    const messages = [text('a'), text('b', { senderNickname: 'Ann', sessionType: 1 })];
    expect(buildMergeInfo(messages, group)).toEqual({
      messageList: messages,
      summaryList: ['Bob: t-a', 'Ann: t-b'],
      title: '群聊项目组的聊天记录',
    });
    expect(buildMergeInfo(messages, single).title).toBe('和Bob的聊天记录');
  });

  it('forwards the ticked messages through the chooser, the record encoded once', async () => {
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [text('a', { checked: true }), text('b'), text('c', { checked: true, textElem: { content: '50%' } })]);
    await forward(store, 'MergeForWard');
    const [chooser] = opened();
    expect(chooser!.route).toBe('pages/common/contactChoose/index');
    expect(chooser!.query.type).toBe('MergeForWard');
    expect(JSON.parse(chooser!.query.mergeInfo!).messageList.map((m: MessageRecord) => m.clientMsgID)).toEqual(['a', 'c']);
    // A lone percent sign is a malformed escape, so decoding the query a second time would throw
    // or damage this text.
    expect(JSON.parse(chooser!.query.mergeInfo!).messageList[1].textElem.content).toBe('50%');
  });

  it.each([['forward', () => forward(store, 'BatchForWard')], ['delete', () => mutipleRemove(store)]])(
    'says "请先选择要操作的消息" when asked to %s nothing',
    async (_, action) => {
      store.commit('message/SET_HISTORY_MESSAGE_LIST', [text('a')]);
      await action();
      expect(feedbackLog.lastToast?.title).toBe('请先选择要操作的消息');
      // Lets pending work finish first, so a late navigation would still be caught by the checks
      // below.
      await settle();
      expect(opened()).toEqual([]);
      expect(sdk.calls).toEqual([]);
    },
  );

  it('deletes every ticked message at once and reports success', async () => {
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [text('a', { checked: true }), text('b'), text('c', { checked: true })]);
    sdk.on(IMMethods.DeleteMessage, () => null);
    expect(await mutipleRemove(store)).toBe('all');
    expect(sdk.argsOf(IMMethods.DeleteMessage)).toEqual([
      { conversationID: 'sg_g1', clientMsgID: 'a' },
      { conversationID: 'sg_g1', clientMsgID: 'c' },
    ]);
    expect(history().map((m) => m.clientMsgID)).toEqual(['b']);
    expect(feedbackLog.lastToast?.title).toBe('删除成功');
  });

  it('removes the deleted ones, keeps the refused one ticked and says "删除失败"', async () => {
    store.commit('message/SET_HISTORY_MESSAGE_LIST', [text('a', { checked: true }), text('b', { checked: true }), text('c', { checked: true })]);
    // Only b is refused. Results are matched to messages by index, so a and c leave the history
    // while b stays with its tick, and two deleted out of three gives "some".
    sdk.on(IMMethods.DeleteMessage, (args) => {
      if ((args as { clientMsgID: string }).clientMsgID === 'b') throw { errCode: 1004 };
      return null;
    });
    expect(await mutipleRemove(store)).toBe('some');
    expect(history()).toEqual([expect.objectContaining({ clientMsgID: 'b', checked: true })]);
    expect(feedbackLog.lastToast?.title).toBe('删除失败');
  });
});

describe('calls', () => {
  it('takes a room with an invitation as a running call, no invitation as none, a failure as unknown', async () => {
    const answers: unknown[] = [{ invitation: { mediaType: 'video' }, participant: [] }, { invitation: null }];
    sdk.on('signalingGetRoomByGroupID', () => {
      // The third call finds the queue empty and throws, which stands for a failed check; the
      // caller must be able to tell that undefined from the null of "no call".
      const next = answers.shift();
      if (!next) throw { errCode: 1 };
      return next;
    });
    expect(await groupCallRoom('g1')).toMatchObject({ invitation: { mediaType: 'video' } });
    expect(await groupCallRoom('g1')).toBeNull();
    expect(await groupCallRoom('g1')).toBeUndefined();
    expect(sdk.argsOf('signalingGetRoomByGroupID')).toEqual(['g1', 'g1', 'g1']);
  });

  it('calls the peer of a single chat, or the invitees the member list chose', () => {
    const start = vi.spyOn(callingModule, 'startLiveChat').mockImplementation(() => undefined);
    store.commit('conversation/SET_CURRENT_CONVERSATION', single);
    sendRtcInvite(store, 'video');
    store.commit('conversation/SET_CURRENT_CONVERSATION', group);
    sendRtcInvite(store, 'audio', ['u2', 'u3']);
    // The arguments are the video flag, the invitees, the group ID and the caller. Without
    // invitees the first call falls back to the conversation's userID, bob.
    expect(start.mock.calls).toEqual([
      [true, ['bob'], '', 'me'],
      [false, ['u2', 'u3'], 'g1', 'me'],
    ]);
    start.mockRestore();
  });

  it('in a single chat starts the given kind at once; in a group opens the member list to choose', async () => {
    const start = vi.spyOn(callingModule, 'startLiveChat').mockImplementation(() => undefined);
    // A spy without a replacement: dispatches are recorded and still run.
    const ask = vi.spyOn(store, 'dispatch');
    store.commit('conversation/SET_CURRENT_CONVERSATION', single);
    await rtcInvitePrepare(store, 'audio');
    expect(ask.mock.calls.map(([name, arg]) => [name, arg])).toEqual([
      ['permission/requestPermissions', 'RECORD_AUDIO'],
      ['permission/requestPermissions', 'CAMERA'],
    ]);
    expect(start).toHaveBeenCalledWith(false, ['bob'], '', 'me');
    expect(feedbackLog.sheets).toHaveLength(0);

    store.commit('conversation/SET_CURRENT_CONVERSATION', group);
    // Index 1 is the second label and the second entry of the media list, so the kind that reaches
    // the member list is video.
    feedbackLog.answerSheet(1);
    await rtcInvitePrepare(store);
    expect(feedbackLog.sheets[0]!.itemList).toEqual(['语音通话', '视频通话']);
    expect(opened()).toEqual([
      { route: 'pages/conversation/groupMemberList/index', query: { type: 'CallInvite', groupID: 'g1', callMediaType: 'video' } },
    ]);
    // Still the one call from the single chat: the group branch opened the member list and started
    // nothing.
    expect(start).toHaveBeenCalledTimes(1);
    start.mockRestore();
  });

  it('ends silently when the kind sheet is dismissed', async () => {
    const start = vi.spyOn(callingModule, 'startLiveChat').mockImplementation(() => undefined);
    // A single chat would start calling right after a choice, so it shows that the dismissal
    // returns before that branch.
    store.commit('conversation/SET_CURRENT_CONVERSATION', single);
    feedbackLog.answerSheet('cancel');
    await rtcInvitePrepare(store);
    await settle();
    expect(start).not.toHaveBeenCalled();
    expect(opened()).toEqual([]);
    start.mockRestore();
  });
});

describe('group-call check', () => {
  it('runs at once and every 10,000 ms in a group chat, never in a single chat, and stops when closed', () => {
    // Faked before the check starts, because an interval created earlier would run on the real
    // clock.
    vi.useFakeTimers();
    const groupChecks = vi.fn();
    const singleChecks = vi.fn();
    const stop = startGroupCallCheck(group, groupChecks);
    startGroupCallCheck(single, singleChecks);
    expect(groupChecks).toHaveBeenCalledTimes(1);
    // One immediate check plus those at 10,000 and 20,000 ms make three; the next would be due at
    // 30,000.
    vi.advanceTimersByTime(25_000);
    expect(groupChecks).toHaveBeenCalledTimes(3);
    stop();
    vi.advanceTimersByTime(60_000);
    expect(groupChecks).toHaveBeenCalledTimes(3);
    expect(singleChecks).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('system back', () => {
  it('first leaves multi-select, then a second back returns to the conversation tab', () => {
    const steps: string[] = [];
    let multi = true;
    const back = () =>
      chatBackPress(
        multi,
        () => ((multi = false), steps.push('leave multi-select')),
        () => steps.push('conversation tab'),
      );
    // True for both presses: the default back route is never taken, whichever step ran.
    expect(back()).toBe(true);
    expect(back()).toBe(true);
    expect(steps).toEqual(['leave multi-select', 'conversation tab']);
  });
});

describe('mentions handed back', () => {
  it('undoes the typed "@" once, then inserts each member in turn with a pause between', async () => {
    const steps: string[] = [];
    const footer = {
      customEditorCtx: { undo: () => steps.push('undo') },
      insertAt: (id: string, name: string) => steps.push(`at ${id} ${name}`),
    };
    // The injected pause records its length and resolves at once, so the test shows the 200 ms
    // after every mention, the last included, without waiting.
    await insertMentions(footer, [{ userID: 'u1', nickname: 'Ann' }, { userID: 'AtAllTag', nickname: '所有人' }], async (ms) => {
      steps.push(`wait ${ms}`);
    });
    expect(steps).toEqual(['undo', 'at u1 Ann', 'wait 200', 'at AtAllTag 所有人', 'wait 200']);
  });
});

describe('returning to the conversation tab', () => {
  it.each([
    [
      'the chat was closed over the contacts tab',
      async () => {
        await switchTab({ url: '/pages/contact/index/index' });
        // A non-tab screen now covers a tab: the top is not the conversation tab, but a tab route
        // lies in the stack, so the switch happens. After the relaunch below no tab is left, and
        // the sign-in screen stays.
        await navigateTo({ url: '/pages/common/userCard/index' });
      },
      ['pages/conversation/conversationList/index'],
    ],
    ['the conversation tab is on top already', () => switchTab({ url: '/pages/conversation/conversationList/index' }), undefined],
    ['the app was relaunched to the sign-in screen', () => reLaunch({ url: '/pages/login/index' }), undefined],
  ])('switches when %s', async (_, stackUp, switchedTo) => {
    await stackUp();
    const before = stackRoutes();
    // Installed after the stack is built, so the setup's own tab switches are not counted.
    const switching = vi.spyOn(router, 'switchTab');
    returnToConversationTab();
    // The decision is taken in a zero-delay timer, so nothing has happened yet when the function
    // returns.
    await settle();
    expect(switching).toHaveBeenCalledTimes(switchedTo ? 1 : 0);
    expect(stackRoutes()).toEqual(switchedTo ?? before);
  });
});
