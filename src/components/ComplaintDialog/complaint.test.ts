import { describe, expect, it } from 'vitest';
import type { ComplaintParams } from '@/api/system';
import { GROUP_COMPLAINT_REASONS, useComplaint, type ComplaintDeps } from './complaint';

/**
 * Builds a fresh form with its own log. Entries in `over` replace the recording functions, and a
 * replaced one no longer writes to the log.
 */
function complaint(over: Partial<ComplaintDeps> = {}) {
  const log: unknown[] = [];
  const c = useComplaint({
    send: async (params: ComplaintParams) => void log.push(params),
    toast: (title, icon) => log.push(`${icon} ${title}`),
    showLoading: (title) => log.push(`loading ${title}`),
    hideLoading: () => log.push('loaded'),
    ...over,
  });
  return { c, log };
}

describe('complaint', () => {
  it.each([
    ['', '', 'error 请选择投诉原因'],
    // the reason is checked first, whatever was typed
    ['', '群里一直在发赌博链接', 'error 请选择投诉原因'],
    ['该群传播谣言信息', '', 'error 请填写问题描述'],
    ['该群传播谣言信息', '   ', 'error 请填写问题描述'],
  ])('reason "%s" and description "%s" are refused locally with "%s"; the dialog stays', async (type, content, toast) => {
    const { c, log } = complaint();
    c.complaintForm.type = type;
    c.complaintForm.content = content;
    expect(await c.submit({ groupId: 'g1' })).toBe(false);
    // The toast being the sole entry proves that neither the loading indicator nor the request was
    // started.
    expect(log).toEqual([toast]);
  });

  it('sends the reason as its full text with the key of its target, then says "投诉成功"', async () => {
    const { c, log } = complaint();
    c.pick(GROUP_COMPLAINT_REASONS[3]);
    c.complaintForm.content = '有人在群里散布裁员的谣言';
    expect(await c.submit({ groupId: 'g1' })).toBe(true);
    // The success toast precedes "loaded" because the indicator is hidden in a finally block,
    // after the outcome has been reported.
    expect(log).toEqual(['loading 投诉中...', { type: '该群传播谣言信息', content: '有人在群里散布裁员的谣言', groupId: 'g1' }, 'success 投诉成功', 'loaded']);

    const user = complaint();
    user.c.pick('冒充他人');
    user.c.complaintForm.content = '冒充财务要转账';
    await user.c.submit({ userId: 'u7' });
    // Entry 0 is the loading line, so entry 1 is what was sent; a user target contributes userId
    // and no groupId.
    expect(user.log[1]).toEqual({ type: '冒充他人', content: '冒充财务要转账', userId: 'u7' });
  });

  it('a refused complaint says "投诉失败" and keeps what was typed; a new opening starts empty', async () => {
    // Rejects with a plain object instead of an Error, so the failure path must cope with both.
    const { c, log } = complaint({ send: () => Promise.reject({ code: 500 }) });
    c.pick('存在侵权行为');
    c.complaintForm.content = '盗用我的设计稿';
    expect(await c.submit({ userId: 'u7' })).toBe(false);
    expect(log).toEqual(['loading 投诉中...', 'error 投诉失败', 'loaded']);
    expect(c.complaintForm).toEqual({ type: '存在侵权行为', content: '盗用我的设计稿' });
    c.reset();
    expect(c.complaintForm).toEqual({ type: '', content: '' });
  });

  it("the reason picker's cancel keeps the reason; its confirm takes the picked one and closes", () => {
    const { c } = complaint();
    c.complaintSelShow.value = true;
    // A cancelled picker is modelled as picking undefined: the empty type stays as it was, yet the
    // picker closes.
    c.pick(undefined);
    expect([c.complaintForm.type, c.complaintSelShow.value]).toEqual(['', false]);
    c.complaintSelShow.value = true;
    c.pick('该群存在赌博行为');
    expect([c.complaintForm.type, c.complaintSelShow.value]).toEqual(['该群存在赌博行为', false]);
  });
});
