/*
 * Exercises the feedback calls twice: first in memory mode, where the test supplies the answers
 * through `feedbackLog`, then with Vant drawing into the page, where it clicks real buttons. Both
 * halves share module state (the log, the queued answers, the mode flag), so `useMemoryFeedback`
 * runs before anything else in each test and empties it. Drawn tests start a call without awaiting
 * it, wait for its element, act on it and only then await the answer. The last test closes what is
 * drawn through the overlay stack instead of a button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackLog, hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast, useMemoryFeedback } from './feedback';
import { closeTopOverlay, openOverlayCount } from './overlays';

describe('feedback in memory mode', () => {
  it('records toasts and loading, and hideLoading leaves a toast that replaced the loading', () => {
    useMemoryFeedback();
    showLoading({ title: '加载中', mask: true });
    expect(feedbackLog.showing).toEqual({ kind: 'loading', title: '加载中' });
    showToast({ title: '发送失败', icon: 'none' });
    // The toast has already replaced the loading in `showing`, so `hideLoading` returns early and
    // leaves it up.
    hideLoading();
    expect(feedbackLog.showing).toEqual({ kind: 'toast', title: '发送失败' });
    hideToast();
    expect(feedbackLog.showing).toBeNull();
    showToast({ title: '已保存' });
    expect(feedbackLog.loadings).toEqual([{ title: '加载中', mask: true }]);
    // `showToast` fills the gaps before recording: a missing icon becomes 'success' and a missing
    // duration 1500.
    expect(feedbackLog.toasts).toEqual([
      { title: '发送失败', icon: 'none', duration: 1500 },
      { title: '已保存', icon: 'success', duration: 1500 },
    ]);
  });

  it('answers modals queued ahead or while open, with the typed text of an editable one', async () => {
    useMemoryFeedback();
    // No modal is open yet, so the answer is queued and the next `showModal` takes it at once.
    feedbackLog.answerModal('cancel');
    expect(await showModal({ title: '提示', content: '确定删除？' })).toEqual({ confirm: false, cancel: true });

    const open = showModal({ title: '修改群名', editable: true, content: '旧名' });
    // `showModal` runs up to its first await during the call itself, so the modal is already
    // pending here and the next answer settles it directly.
    expect(feedbackLog.openModals).toBe(1);
    feedbackLog.answerModal({ confirm: true, content: '新名' });
    expect(await open).toEqual({ confirm: true, cancel: false, content: '新名' });

    // A bare 'confirm' carries no text, so the result falls back to the modal's own `content`.
    feedbackLog.answerModal('confirm');
    expect(await showModal({ editable: true, content: '原样' })).toEqual({ confirm: true, cancel: false, content: '原样' });
    expect(feedbackLog.modals.map((m) => m.title)).toEqual(['提示', '修改群名', undefined]);
  });

  it('answers action sheets with the tapped index and rejects a cancel', async () => {
    useMemoryFeedback();
    feedbackLog.answerSheet(1);
    expect(await showActionSheet({ itemList: ['拍照', '相册'] })).toEqual({ tapIndex: 1 });
    const sheet = showActionSheet({ itemList: ['删除'], itemColor: '#f00' });
    feedbackLog.answerSheet('cancel');
    // The rejection arises in a later microtask, so this expectation is attached in time to handle
    // it.
    await expect(sheet).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' });
    await expect(showActionSheet({ itemList: [] })).rejects.toMatchObject({ errMsg: expect.stringContaining('at least one') });
    // The empty list was refused before being recorded, so index 1 is still the second sheet.
    expect(feedbackLog.sheets[1]).toEqual({ itemList: ['删除'], itemColor: '#f00' });
  });
});

// Drawn by Vant in the test page: foreign text must stay text.
describe('feedback drawn by Vant', () => {
  beforeEach(() => useMemoryFeedback(false));
  // Vant keeps one dialog and one toast for the page; a closed sheet stays a moment for its transition
  const lastSheet = () => [...document.querySelectorAll('.van-action-sheet')].pop();

  // Parsed as HTML this would create an `img` element, so finding none, with the string intact in
  // the text, shows it was not parsed.
  const evil = '<img src=x onerror="window.hacked=1">';

  it('shows a modal\'s foreign content as text and answers its buttons', async () => {
    const answer = showModal({ title: evil, content: evil, confirmText: '好' });
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull());
    expect(document.querySelector('.van-dialog img')).toBeNull();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(evil);
    (document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click();
    // `content` is absent because only an editable modal returns its text.
    expect(await answer).toEqual({ confirm: true, cancel: false });
  });

  it('answers an editable modal with the typed text, and a cancel without it', async () => {
    const answer = showModal({ title: '备注', editable: true, content: '旧', placeholderText: '请输入' });
    await vi.waitFor(() => expect(document.querySelector('.orv-modal-input')).not.toBeNull());
    const input = document.querySelector<HTMLTextAreaElement>('.orv-modal-input')!;
    expect(input.value).toBe('旧');
    expect(input.placeholder).toBe('请输入');
    input.value = '新备注';
    // Assigning `value` fires no event, and the answer is read from a ref that only the input
    // handler updates; without this it would still be '旧'.
    input.dispatchEvent(new Event('input'));
    (document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click();
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '新备注' });

    const cancelled = showModal({ editable: true });
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__cancel')).not.toBeNull());
    (document.querySelector('.van-dialog__cancel') as HTMLButtonElement).click();
    expect(await cancelled).toEqual({ confirm: false, cancel: true });
  });

  it('shows a toast\'s foreign text as text', async () => {
    showToast({ title: evil, icon: 'none' });
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull());
    expect(document.querySelector('.van-toast img')).toBeNull();
    expect(document.querySelector('.van-toast__text')?.textContent).toBe(evil);
    hideToast();
  });

  it('draws an action sheet and answers the tapped item', async () => {
    const answer = showActionSheet({ itemList: ['转发', evil] });
    await vi.waitFor(() => expect(lastSheet()?.querySelectorAll('.van-action-sheet__item').length).toBe(2));
    expect(lastSheet()!.querySelector('img')).toBeNull();
    expect(lastSheet()!.textContent).toContain(evil);
    // Vant closes the sheet before reporting the item; the cancel that closing triggers is
    // deferred by a zero timeout, so index 1 settles first.
    (lastSheet()!.querySelectorAll('.van-action-sheet__item')[1] as HTMLButtonElement).click();
    expect(await answer).toEqual({ tapIndex: 1 });
  });

  it('rejects when the action sheet is cancelled', async () => {
    const answer = showActionSheet({ itemList: ['撤回'] });
    await vi.waitFor(() => expect(lastSheet()?.textContent).toContain('撤回'));
    (lastSheet()!.querySelector('.van-action-sheet__cancel') as HTMLButtonElement).click();
    await expect(answer).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' });
  });

  it('draws an action sheet\'s title above its items', async () => {
    const answer = showActionSheet({ title: '选择地图应用', itemList: ['高德地图'] });
    await vi.waitFor(() => expect(lastSheet()?.querySelector('.van-action-sheet__header')?.textContent).toContain('选择地图应用'));
    (lastSheet()!.querySelector('.van-action-sheet__item') as HTMLButtonElement).click();
    // Index 0 is a valid answer: only 'cancel', a negative index or one past the end rejects.
    expect(await answer).toEqual({ tapIndex: 0 });
  });

  it('answers a drawn modal and sheet as cancelled when the back key closes them, and a new modal the old one', async () => {
    const first = showModal({ content: '一' });
    const second = showModal({ content: '二', showCancel: false });
    // Opening the second modal cancels the first, so this resolves without a click.
    expect(await first).toEqual({ confirm: false, cancel: true });
    // Vant reuses one dialog, so wait for the new text, not merely for the element.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('二'));
    expect(closeTopOverlay()).toBe(true);
    expect(await second).toEqual({ confirm: false, cancel: true });

    const sheet = showActionSheet({ itemList: ['撤回'] });
    await vi.waitFor(() => expect(lastSheet()?.textContent).toContain('撤回'));
    expect(closeTopOverlay()).toBe(true);
    await expect(sheet).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' });
    // Settling takes an entry off the overlay stack, so one left behind by an earlier test would
    // also show up here.
    expect(openOverlayCount()).toBe(0);
  });
});
