/*
 * Mounts the favourite card with in-memory storage and feedback to check its message rendering,
 * its time label and its long-press menu. The clock is fixed at 10 May 2024, 15:00, because the
 * label depends on today. Deleting is mocked to fail, so the last test follows the refusal from
 * the menu to the toast.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { useMemoryStorage } from '@platform/runtime/storage';
import CollectionItem from './index.vue';

// Vitest hoists this call above the imports, so the card gets the rejecting delCollection when it
// loads.
vi.mock('@/api/collection', () => ({ delCollection: vi.fn(async () => Promise.reject({ errCode: 500 })) }));

beforeEach(() => {
  useMemoryStorage();
  useMemoryFeedback();
  // Fakes Date alone, leaving real timeouts running for the rendering tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 10, 15, 0));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removes the card attached to the body and any sheet left there, so the next document query
  // starts empty.
  document.body.innerHTML = '';
});

/**
 * Gives seconds, not milliseconds, with months from 0: at(2024, 4, 9, 8, 5) is 9 May, 08:05, the
 * day before the fixed clock.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m, d, h, min).getTime() / 1000;

describe('a favourite card', () => {
  it('draws a stored message that does not parse as the unsupported bubble, with its time', () => {
    // The JSON is cut off after textElem, so parsing throws although the contentType is readable.
    const card = mount(CollectionItem, { props: { data: '{"contentType":101,"textElem":', time: at(2024, 4, 9, 8, 5), id: 1 } });
    expect(card.text()).toContain('[暂未支持的消息类型]');
    expect(card.find('.collection-item__time').text()).toBe('昨天 08:05');
  });

  it("draws a text with the chat's text renderer and today's time as hours and minutes", () => {
    const card = mount(CollectionItem, { props: { data: JSON.stringify({ contentType: 101, textElem: { content: '<b>100%</b> 到场' } }), time: at(2024, 4, 10, 9, 30), id: 1 } });
    expect(card.attributes('data-renderer')).toBe('TextMessageRender');
    expect(card.find('.text-message').exists()).toBe(true);
    expect(card.find('.collection-item__time').text()).toBe('09:30');
  });

  it('a long press offers "转发", "复制" and "删除" under "操作"; a failed delete says so and keeps the card', async () => {
    // Timeouts must be fake here too, so that the 600 ms hold can be advanced without waiting.
    vi.useFakeTimers();
    const card = mount(CollectionItem, { props: { data: JSON.stringify({ contentType: 101, textElem: { content: 'hi' } }), time: 1, id: 3 }, attachTo: document.body });
    await card.find('.collection-item__press').trigger('pointerdown', { clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(600);
    await flushPromises();
    const sheet = document.querySelector('.van-action-sheet')!;
    expect(sheet.querySelector('.van-action-sheet__header')?.textContent).toBe('操作');
    expect([...sheet.querySelectorAll('.van-action-sheet__name')].map((n) => n.textContent)).toEqual(['转发', '复制', '删除']);
    // Index 2 is the third action, 删除, so this depends on the order checked just above.
    (sheet.querySelectorAll('.van-action-sheet__item')[2] as HTMLElement).click();
    await flushPromises();
    expect(feedbackLog.toasts.map((t) => t.title)).toEqual(['删除失败']);
    expect(card.emitted('refresh')).toBeUndefined();
  });
});
