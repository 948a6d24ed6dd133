/*
 * Mounts the input bar with a fake SDK and an in-memory keyboard, feedback and router, then drives
 * it as a user would, through typing and taps, and in places through the methods it exposes.
 * `mountFooter` fills `store` and `wrapper`, and `type` changes the editor. Results are read from
 * the page, the store, the SDK's recorded arguments, the screen stack or the stored drafts.
 * Several tests unmount the bar themselves, because what is left in storage, or no longer happens,
 * can only be checked afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { nativeEvents } from '@platform/runtime/events';
import { emitKeyboardHeight, useMemoryKeyboard } from '@platform/runtime/keyboard';
import { useMemoryFeedback } from '@platform/runtime/feedback';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { stackScreens, useMemoryRouter } from '@/app/testSupport';
import { IMMethods, type MessageRecord } from '@/util/IMBridge';
import { key, type AppStore } from '@/store';
import type { FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { parseMessageByType } from '@/util/imCommon/summary';
import ChatingFooter from './index.vue';
import { composerStore, installComposerSdk, quoted } from './testKit';

let sdk: FakeImSdk;
let store: AppStore;
let wrapper: VueWrapper;

/**
 * Type 1 goes with a `userID` and type 3 with a `groupID`. The `conversationID` is also the key of
 * the conversation's draft in `chatHistory`.
 */
const single = { conversationID: 'si_me_peer', conversationType: 1, userID: 'peer', groupID: '' };
const group = { conversationID: 'sg_g1', conversationType: 3, userID: '', groupID: 'g1' };

/**
 * The draft has to be in storage before the mount, since the bar restores it while starting, and
 * the flush and the tick let that finish before a test looks. Mounting into the body gives a
 * connected editor, without which focus does not work.
 */
async function mountFooter(conversation: Record<string, unknown> = single, draft?: string) {
  store = composerStore(conversation);
  // Leaving `draft` out keeps storage as it is, while giving one replaces the whole `chatHistory`
  // map with this single entry.
  if (draft !== undefined) setStorageSync('chatHistory', { [String(conversation.conversationID)]: draft });
  wrapper = mount(ChatingFooter, { props: { footerOutsideFlag: 0 }, global: { plugins: [[store, key]] }, attachTo: document.body });
  await flushPromises();
  await nextTick();
  return wrapper;
}

const editorEl = () => wrapper.find('#editor2').element as HTMLElement;
const has = (testid: string) => wrapper.find(`[data-testid="${testid}"]`).exists();
/**
 * `has` asks whether an element is rendered, `visible` also whether it is shown. `exists` comes
 * first because `isVisible` throws on a wrapper that found nothing.
 */
const visible = (testid: string) => {
  const el = wrapper.find(`[data-testid="${testid}"]`);
  return el.exists() && el.isVisible();
};

/** The user types: the content changes and the element reports an input. */
async function type(html: string) {
  // Setting `innerHTML` fires no event, so the input event is sent by hand. The given HTML
  // replaces the whole content: typing one more letter means passing the full new text.
  editorEl().innerHTML = html;
  editorEl().dispatchEvent(new Event('input'));
  await flushPromises();
}

beforeEach(() => {
  // `SendMessage` echoes the message with status 2, the value the send test later finds in the
  // history.
  sdk = installComposerSdk().on(IMMethods.TypingStatusUpdate, () => '').on(IMMethods.SendMessage, (a) => ({ ...(a as { message: MessageRecord }).message, status: 2 }));
  useMemoryKeyboard();
  useMemoryFeedback();
  useMemoryRouter();
});
// Real timers are restored here and not in the mention test, so that a failure there cannot leave
// the next tests on a fake clock. The `?.` covers a run in which nothing was mounted yet.
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
});

describe('input bar', () => {
  it('shows "+" while empty and the send button once there is content', async () => {
    await mountFooter();
    expect([has('footer-add'), has('footer-send')]).toEqual([true, false]);
    await type('<p>a</p>');
    expect([has('footer-add'), has('footer-send')]).toEqual([false, true]);
    await type('<p><br></p>');
    expect([has('footer-add'), has('footer-send')]).toEqual([true, false]);
    // Spaces count as empty too, whether breaking or not, just like the lone `<br>` paragraph
    // above.
    await type('<p>&nbsp; </p>');
    expect(has('footer-send')).toBe(false);
  });

  it('keeps the action and emoji panels apart and closes both on an outside tap or the keyboard', async () => {
    await mountFooter();
    await wrapper.find('[data-testid="footer-add"]').trigger('click');
    expect(visible('action-bar')).toBe(true);
    await wrapper.find('[data-testid="footer-emoji"]').trigger('click');
    await nextTick();
    expect([visible('action-bar'), visible('emoji-bar')]).toEqual([false, true]);
    await wrapper.find('[data-testid="footer-emoji"]').trigger('click');
    await nextTick();
    expect(visible('emoji-bar')).toBe(false);

    await wrapper.find('[data-testid="footer-add"]').trigger('click');
    // The outside tap reaches the bar as a changed number, here from 0 to 1.
    await wrapper.setProps({ footerOutsideFlag: 1 });
    expect(visible('action-bar')).toBe(false);

    await wrapper.find('[data-testid="footer-add"]').trigger('click');
    emitKeyboardHeight(300);
    await nextTick();
    expect(visible('action-bar')).toBe(false);
  });

  it('sends the text from the send button, clears the editor and leaves no draft behind', async () => {
    await mountFooter();
    await type('<p>hello</p>');
    await wrapper.find('[data-testid="footer-send"]').trigger('click');
    await flushPromises();
    expect(sdk.argsOf(IMMethods.CreateTextMessage)).toEqual(['hello']);
    expect(sdk.argsOf(IMMethods.SendMessage)).toHaveLength(1);
    expect(editorEl().textContent).toBe('');
    expect(store.getters.storeHistoryMessageList.map((m) => m.status)).toEqual([2]);
    expect(wrapper.emitted('scrollToBottom')).toHaveLength(1);
    wrapper.unmount();
    // After a send the conversation keeps its key with an empty text; the entry is not removed.
    expect(getStorageSync('chatHistory')).toEqual({ si_me_peer: '' });
  });

  it('sends on the end of a touch without letting the touch move the focus', async () => {
    await mountFooter();
    await type('<p>x</p>');
    // `cancelable` matters: on an event without it `preventDefault` has no effect, and
    // `defaultPrevented` would stay false whatever the bar does.
    const end = new Event('touchend', { cancelable: true });
    wrapper.find('[data-testid="footer-send"]').element.dispatchEvent(end);
    await flushPromises();
    expect(end.defaultPrevented).toBe(true);
    expect(sdk.argsOf(IMMethods.CreateTextMessage)).toEqual(['x']);
  });

  it('restores the draft of its conversation and keeps typing into it', async () => {
    await mountFooter(single, '<p>draft words</p>');
    expect(editorEl().textContent).toBe('draft words');
    expect(has('footer-send')).toBe(true);
    await type('<p>draft words!</p>');
    wrapper.unmount();
    expect(getStorageSync('chatHistory')).toEqual({ si_me_peer: '<p>draft words!</p>' });
  });

  it('keeps the quote strip in hold-to-talk mode; a picture sent clears it without quoting', async () => {
    await mountFooter();
    store.commit('message/SET_QUOTE_MESSAGE', quoted);
    await nextTick();
    expect(wrapper.find('[data-testid="footer-quote"]').text()).toBe(`回复${parseMessageByType(quoted)}`);
    await wrapper.find('[data-testid="footer-voice-toggle"]').trigger('click');
    expect([visible('footer-hold-to-talk'), visible('footer-quote')]).toEqual([true, true]);
    // The cast reaches the method the component exposes, so a finished picture message (content
    // type 102) goes in without a picker. The quote is still in the store at this moment, yet the
    // sent message must not carry it.
    (wrapper.vm as unknown as { sendMessage(m: MessageRecord): void }).sendMessage({ clientMsgID: 'p1', contentType: 102, status: 1 } as MessageRecord);
    await flushPromises();
    expect(has('footer-quote')).toBe(false);
    expect(sdk.argsOf(IMMethods.SendMessage)[0]).not.toHaveProperty('message.quoteElem');
  });

  it('opens the member list for a typed "@" in a group, and ignores it in a single chat', async () => {
    await mountFooter(group);
    await type('<p>@</p>');
    expect(stackScreens()).toEqual([{ route: 'pages/conversation/groupMemberList/index', query: { type: 'ChooseAt', groupID: 'g1' } }]);
    wrapper.unmount();
    await mountFooter(single);
    await type('<p>@</p>');
    // Still one screen, the one the group half opened: the router is renewed between tests, not
    // within them. A second entry would mean that the single chat had reacted.
    expect(stackScreens()).toHaveLength(1);
  });

  it('notices an "@" typed right after a draft was restored', async () => {
    await mountFooter(group, '<p>hi</p>');
    // The "@" arrives with the first input event after the mount, so this fails if noticing it
    // depends on an earlier input.
    await type('<p>hi@</p>');
    expect(stackScreens()).toHaveLength(1);
  });

  it('inserts every emoji of a quick run, in order', async () => {
    await mountFooter();
    await wrapper.find('[data-testid="footer-emoji"]').trigger('click');
    await nextTick();
    const cells = wrapper.findAll('.emoji-bar__cell');
    // `trigger` dispatches its click at once and returns a promise for the redraw. Collecting the
    // three promises makes the clicks follow without a pause; awaiting them one by one would not
    // test a quick run.
    await Promise.all([cells[0]!.trigger('click'), cells[1]!.trigger('click'), cells[2]!.trigger('click')]);
    await flushPromises();
    expect(editorEl().textContent).toBe('😀😄😁');
    expect(editorEl().hasAttribute('inputmode')).toBe(false);
  });

  it('mentions a member once, as a chip the send turns into an @ message', async () => {
    await mountFooter(group);
    const footer = wrapper.vm as unknown as { insertAt(id: string, name: string): void };
    // A chip is drawn a moment after it is asked for: the test runs the editor's timers itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    footer.insertAt('u7', 'Ann');
    // The second request comes before the first chip is drawn, so a search of the editor alone
    // could not find the duplicate. The later call covers the other case, a chip already in place.
    footer.insertAt('u7', 'Ann');
    await vi.runAllTimersAsync();
    await flushPromises();
    const chips = editorEl().querySelectorAll('img.at_el');
    expect(chips).toHaveLength(1);
    expect(chips[0]!.getAttribute('data-custom')).toBe('sendID=u7&senderNickname=Ann');
    expect(wrapper.findAll('canvas')).toHaveLength(1);
    footer.insertAt('u7', 'Ann'); // already in the editor
    await vi.runAllTimersAsync();
    expect(editorEl().querySelectorAll('img.at_el')).toHaveLength(1);
    await wrapper.find('[data-testid="footer-send"]').trigger('click');
    await flushPromises();
    expect(sdk.argsOf(IMMethods.CreateTextAtMessage)).toEqual([
      { text: '@u7 ', atUserIDList: ['u7'], atUsersInfo: [{ atUserID: 'u7', groupNickname: 'Ann' }], message: '' },
    ]);
  });

  it('keeps the upload progress the SDK reports on the message being sent', async () => {
    await mountFooter();
    const message = { clientMsgID: 'v1', contentType: 104, status: 1 } as MessageRecord;
    await store.dispatch('message/pushNewMessage', message);
    nativeEvents.emit('onProgress', { data: { progress: 40, message } });
    await flushPromises();
    expect(store.getters.storeHistoryMessageList[0]).toMatchObject({ clientMsgID: 'v1', uploadProgress: 40 });
    wrapper.unmount();
    // Progress that arrives after the unmount must no longer reach the store, so the value stays
    // at 40. This guards the removal of the listener along with the component.
    nativeEvents.emit('onProgress', { data: { progress: 90, message } });
    expect(store.getters.storeHistoryMessageList[0]!.uploadProgress).toBe(40);
  });

  it('sends a typing notice in a single chat at most once per 2 s', async () => {
    await mountFooter();
    await type('<p>a</p>');
    // No wait lies between the two inputs, so the second falls within the 2 s and only the first
    // sends a notice.
    await type('<p>ab</p>');
    expect(sdk.argsOf(IMMethods.TypingStatusUpdate)).toEqual([{ recvID: 'peer', msgTip: 'yes' }]);
  });
});
