/*
 * Drives the chooser's composable the way its screen would: load a query, pick targets, move
 * between views, confirm, and then look at what reached the outside. The store is real and the SDK
 * is fake, while toasts, navigation, page events and timers are replaced by recorders. Most
 * effects go into one shared log, so a single comparison checks both what happened and in which
 * order. Delayed work runs only when a test calls runTimers, which makes the pause before leaving
 * visible without waiting for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { ContactChooseTypes, PageEvents } from '@/constant';
import type { AppStore } from '@/store';
import { settle, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { IMMethods } from '@/util/IMBridge';
import { CLOSE_DELAY, useContactChooser, type ChooserDeps } from './useContactChooser';
import { ann, bob, chooserStore, conversations, holdSends, installChooserSdk, quiet, sends, team } from './testKit';

const T = ContactChooseTypes;
let sdk: FakeImSdk;
let store: AppStore;
let log: string[];
let handedBack: unknown[];
let timers: { ms: number; fn: () => void }[];

/**
 * Builds a chooser over the current store and recorders. Values handed to the page below go to
 * `handedBack` rather than the log, so a test that hands back a choice sees only "back" in the
 * log. `below` can override functions of that page.
 */
function make(below: Record<string, unknown> = {}) {
  const deps: ChooserDeps = {
    store,
    toast: (title) => log.push(`toast ${title}`),
    navigateTo: async (url) => void log.push(`open ${url}`),
    goBack: () => log.push('back'),
    pageBelow: () => ({
      getCheckedUsers: (checked: unknown) => void handedBack.push(checked),
      scrollToBottom: () => void log.push('scrollToBottom'),
      ...below,
    }),
    // Queued rather than run, so a test can check the state before the delay has passed and that
    // nothing was scheduled at all.
    later: (ms, fn) => void timers.push({ ms, fn }),
    emit: (event, payload) => log.push(`emit ${event} ${JSON.stringify(payload)}`),
  };
  return useContactChooser(deps);
}

function runTimers() {
  // splice(0) empties the queue before anything runs, so a callback that queues another timer
  // leaves it for the next call.
  for (const t of timers.splice(0)) {
    log.push(`after ${t.ms} ms`);
    t.fn();
  }
}

const forward = JSON.stringify({ clientMsgID: 'o1', contentType: 101, textElem: { content: 'hi' } });

// Everything is rebuilt for each test, and `make` reads these variables when called, so a chooser
// must be made after this has run. Sends to "quiet" are refused.
beforeEach(() => {
  sdk = installChooserSdk(new Set(['quiet']));
  store = chooserStore();
  log = [];
  handedBack = [];
  timers = [];
});

describe('loading', () => {
  // Runs once for every mode there is, so a mode added to the constant is covered without a change
  // here.
  it.each(Object.values(T))('%s: the own user cannot be picked, not even as the chat with oneself', (type) => {
    const chooser = make();
    chooser.load({ type, groupID: 'team', forwardMessage: forward });
    expect(chooser.disabledUserIDList.value).toContain('me');
    // The chat with oneself is a conversation row whose userID is the own one, so disabling the
    // user must also disable that row through the marks.
    const selfChat = conversations.find((c) => c.userID === 'me')!;
    expect(chooser.marks.value.disabledUsers.has(selfChat.userID)).toBe(true);
  });

  it('takes the recent conversations once, without notification conversations', () => {
    const chooser = make();
    chooser.load({ type: T.ForWard, forwardMessage: forward });
    // Emptying the store after load shows that the list was taken at load time: four rows remain.
    // The fifth, "sn_office" of conversation type 4, was left out.
    store.commit('conversation/SET_CONVERSATION_LIST', []);
    expect(chooser.shownConversations.value.map((c) => c.conversationID)).toEqual(['si_ann_me', 'sg_team', 'sg_quiet', 'si_me_me']);
  });

  it('Invite: friends already in the group cannot be picked; a failed look-up leaves only the own user disabled', async () => {
    // Set before load, because loading in this mode starts the membership look-up, which asks
    // about all friends at once.
    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => [{ groupID: 'team', userID: 'bob' }]);
    const chooser = make();
    chooser.load({ type: T.Invite, groupID: 'team' });
    await settle();
    expect(sdk.argsOf(IMMethods.GetSpecifiedGroupMembersInfo)).toEqual([{ groupID: 'team', userIDList: ['ann', 'bob'] }]);
    // The member found by the look-up comes first and the own user last; toEqual is sensitive to
    // that order.
    expect(chooser.disabledUserIDList.value).toEqual(['bob', 'me']);

    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => {
      throw { errCode: 1004, errMsg: 'no' };
    });
    const failed = make();
    failed.load({ type: T.Invite, groupID: 'team' });
    await settle();
    expect(failed.disabledUserIDList.value).toEqual(['me']);
  });

  it('a query it cannot use shows an error toast and leaves the screen usable', async () => {
    const chooser = make();
    // The JSON is cut short, so the preselection is dropped and named invalid, yet the mode itself
    // is known and picking still works.
    chooser.load({ type: T.GetList, checkedUserInfoList: '[{"userID":' });
    expect(log).toEqual(['toast 数据解析失败']);
    chooser.toggle(ann);
    expect(chooser.targets.value).toEqual([ann]);

    const unknown = make();
    unknown.load({ type: 'Everything' });
    unknown.toggle(ann);
    await unknown.confirm();
    // Three toasts in all: one from the first chooser's load, one from loading the unknown mode,
    // and one more when that chooser is confirmed.
    expect(log).toEqual(['toast 数据解析失败', 'toast 数据解析失败', 'toast 数据解析失败']);
    expect(sends(sdk)).toEqual([]);
    expect(unknown.comfirmLoading.value).toBe(false);
  });
});

describe('the views and the searches', () => {
  it('searches the recent list on the main view and the list that is open; opening a list clears the keyword', async () => {
    const chooser = make();
    chooser.load({ type: T.ForWard, forwardMessage: forward });
    chooser.keyword.value = '产品';
    expect(chooser.shownConversations.value.map((c) => c.showName)).toEqual(['产品研发部']);
    chooser.openTab(1);
    expect(chooser.keyword.value).toBe('');
    await settle();
    // The sections come from the nicknames: 林悦 under L and 王建国 under W. The latter's remark, 老王,
    // would have put both under L.
    expect(chooser.friendSections.value.indexList).toEqual(['L', 'W']);
    chooser.keyword.value = '老王';
    // The search does look at the remark, and its hits come back in one "#" section instead of by
    // letter.
    expect(chooser.friendSections.value).toEqual({ indexList: ['#'], dataList: [[bob]] });
    chooser.keyword.value = '没有这个人';
    expect(chooser.friendSections.value).toEqual({ indexList: [], dataList: [] });
    // The friends tab is still the open one; the groups are filtered by the same keyword all the
    // same.
    chooser.keyword.value = '全员';
    expect(chooser.shownGroups.value).toEqual([quiet]);
  });

  it('the friends follow the store while the screen is open', async () => {
    const chooser = make();
    chooser.load({ type: T.GetList });
    await settle();
    store.commit('contact/SET_FRIEND_LIST', [ann]);
    // The change passes through Vue's reactivity first and the sections are then rebuilt
    // asynchronously, hence both waits before the count is read.
    await nextTick();
    await settle();
    expect(chooser.friendCount.value).toBe(1);
  });

  it('back on a sub-list returns to the main view and is kept; on the main view it leaves', () => {
    const chooser = make();
    chooser.load({ type: T.ForWard, forwardMessage: forward });
    chooser.openTab(2);
    // The return value tells whether the step back was used up: true means the screen stays, false
    // lets the page close.
    expect(chooser.back()).toBe(true);
    expect(chooser.activeTab.value).toBe(0);
    expect(chooser.back()).toBe(false);
  });

  it('opens the organisation with the choice so far, the disabled users and the mode', () => {
    store.commit('user/SET_ORGANIZATION_DATA', { current: { name: 'Orvanta', departmentID: '' }, departments: [] });
    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => []);
    const chooser = make();
    chooser.load({ type: T.Invite, groupID: 'team' });
    chooser.toggle(ann);
    chooser.keyword.value = 'x';
    chooser.openOrganization();
    expect(chooser.keyword.value).toBe('');
    // slice(5) drops the log's "open " prefix. The path is relative, so URL needs a base, and
    // searchParams decodes each value once, giving back the JSON texts compared below.
    const url = new URL(log.find((l) => l.startsWith('open '))!.slice(5), 'app://x');
    expect(url.pathname).toBe('/pages/contact/orgnization/index');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      title: 'Orvanta',
      departmentID: '',
      checkedUserInfoList: JSON.stringify([ann]),
      checkedGroupInfoList: '[]',
      disabledUserIDList: '["me"]',
      groupID: 'team',
      chooseType: T.Invite,
    });
  });

  it('the organisation’s choice replaces the chooser’s with copies', () => {
    const chooser = make();
    chooser.load({ type: T.GetListWithGroup });
    chooser.toggle(bob);
    const users = [ann];
    chooser.orgConfirm(users, [team]);
    expect(chooser.targets.value).toEqual([ann, team]);
    // toEqual above only compares contents; this checks identity, so later changes to the
    // organisation page's records cannot reach the chooser's selection.
    expect(chooser.selection.value.users[0]).not.toBe(ann);
  });
});

describe('confirming', () => {
  it('on the friends or groups list only returns to the main view; a second confirm sends', async () => {
    const chooser = make();
    chooser.load({ type: T.ForWard, forwardMessage: forward });
    chooser.openTab(1);
    chooser.toggle(ann);
    // The first confirm is made with a list open, so it only closes that list; the choice of "ann"
    // survives and goes out with the second.
    await chooser.confirm();
    expect(chooser.activeTab.value).toBe(0);
    expect(sends(sdk)).toEqual([]);
    await chooser.confirm();
    expect(sends(sdk).map((s) => s.to)).toEqual(['ann']);
  });

  it('GetList hands back the users followed by the groups, GetListWithGroup the pair, and both leave at once', async () => {
    // "carl" is neither a friend nor in any conversation, so he can only come from the query. He
    // stays ahead of the users picked afterwards.
    const users = [{ userID: 'carl', nickname: 'Carl', faceURL: '' }];
    const list = make();
    list.load({ type: T.GetList, checkedUserInfoList: JSON.stringify(users) });
    list.toggle(ann);
    list.toggle(team);
    await list.confirm();
    expect(handedBack).toEqual([[...users, ann, team]]);
    expect(log).toEqual(['back']);

    handedBack = [];
    log = [];
    const pair = make();
    pair.load({ type: T.GetListWithGroup, checkedGroupInfoList: JSON.stringify([quiet]) });
    pair.toggle(bob);
    pair.toggle(team);
    await pair.confirm();
    // One argument holding a pair, users first and groups second; the preselected group again
    // precedes the one picked on screen.
    expect(handedBack).toEqual([[[bob], [quiet, team]]]);
    expect(log).toEqual(['back']);
    expect(pair.comfirmLoading.value).toBe(false);
  });

  it('forwarding waits for every target, then closes multi-select, says that one of two failed, and leaves a second later', async () => {
    const chooser = make();
    chooser.load({ type: T.ForWard, forwardMessage: forward });
    chooser.toggle(ann);
    chooser.toggle({ groupID: 'quiet', groupName: '全员通知群' });
    // From here the test decides each answer, so the refusal of "quiet" comes from held.answer and
    // not from the set given at installation.
    const held = holdSends(sdk);
    const done = chooser.confirm();
    await settle();
    expect(held.waiting()).toEqual(['ann', 'quiet']);
    held.answer('ann', true);
    await settle();
    // One of two answers is in: the button must still be loading and the log empty, since the
    // toast depends on the outcome of both.
    expect(chooser.comfirmLoading.value).toBe(true);
    expect(log).toEqual([]);
    held.answer('quiet', false);
    await done;
    // Multi-select is closed even though one send failed, and before the toast. One failed target
    // out of two gives 1/2.
    expect(log).toEqual([`emit ${PageEvents.MutipleCheckUpdate} false`, 'toast 发送失败（1/2）']);
    expect(chooser.comfirmLoading.value).toBe(false);
    runTimers();
    expect(log.slice(2)).toEqual([`after ${CLOSE_DELAY} ms`, 'back']);
  });

  it('says "转发成功" only when every target got its message', async () => {
    const chooser = make();
    chooser.load({ type: T.ShareCard, cardInfo: JSON.stringify({ userID: 'bob', nickname: '王建国', faceURL: '' }) });
    chooser.toggle(ann);
    chooser.toggle(team);
    await chooser.confirm();
    expect(log).toEqual([`emit ${PageEvents.MutipleCheckUpdate} false`, 'toast 转发成功']);
  });

  it('Invite: success says so and leaves a second later; failure says so and stays for another try', async () => {
    sdk.on(IMMethods.GetSpecifiedGroupMembersInfo, () => []);
    sdk.on(IMMethods.InviteUserToGroup, () => {
      throw { errCode: 1004, errMsg: 'refused' };
    });
    const chooser = make();
    chooser.load({ type: T.Invite, groupID: 'team' });
    chooser.toggle(ann);
    chooser.toggle(bob);
    await chooser.confirm();
    expect(sdk.argsOf(IMMethods.InviteUserToGroup)).toEqual([{ groupID: 'team', reason: '', userIDList: ['ann', 'bob'] }]);
    expect(log).toEqual(['toast 操作失败']);
    // No timer means the screen is not going to leave, and the choice below is still intact, so
    // the same chooser can be confirmed again.
    expect(timers).toEqual([]);
    expect(chooser.targets.value).toEqual([ann, bob]);

    sdk.on(IMMethods.InviteUserToGroup, () => null);
    await chooser.confirm();
    runTimers();
    // slice(1) skips the toast of the failed first try.
    expect(log.slice(1)).toEqual(['toast 操作成功', `after ${CLOSE_DELAY} ms`, 'back']);
  });
});

describe('the card confirmation (mode Card)', () => {
  it.each([
    ['sent', true, '发送成功'],
    ['refused', false, '发送失败'],
  ])('a tap on a friend offers their card; once the send has answered (%s) it says so, then scrolls the chat and leaves', async (_name, ok, text) => {
    // The open chat decides the outcome: "ann" accepts the card, while "quiet" is the group whose
    // sends the fake refuses.
    store.commit('conversation/SET_CURRENT_CONVERSATION', ok ? { conversationID: 'si_ann_me', userID: 'ann', groupID: '' } : { conversationID: 'sg_quiet', userID: '', groupID: 'quiet' });
    const chooser = make();
    chooser.load({ type: T.Card });
    chooser.friendTap(bob);
    expect(chooser.showConfirmModal.value).toBe(true);
    expect(chooser.cardInfo.value).toEqual(bob);
    await chooser.modalConfirm();
    expect(sdk.argsOf(IMMethods.CreateCardMessage)).toEqual([bob]);
    expect(chooser.showConfirmModal.value).toBe(false);
    expect(log).toEqual([`toast ${text}`]);
    runTimers();
    // The page below is scrolled before the chooser goes back, and both wait for the same delay. A
    // refused card leaves the screen just as a sent one does, unlike a failed invitation.
    expect(log.slice(1)).toEqual([`after ${CLOSE_DELAY} ms`, 'scrollToBottom', 'back']);
  });

  it('outside mode Card a tap on a friend opens nothing', () => {
    const chooser = make();
    chooser.load({ type: T.GetList });
    // The tap handler is called directly in a mode that picks users, so the check on the mode has
    // to sit in the handler itself.
    chooser.friendTap(bob);
    expect(chooser.showConfirmModal.value).toBe(false);
  });
});
