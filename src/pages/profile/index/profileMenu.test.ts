/*
 * Checks the me tab's menu table and the actions built from it, with mocked navigation, modal,
 * clipboard and sign-out. The modal confirms by default, so a test that needs a refusal overrides
 * the next answer. Toasts are kept as titles in call order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createProfileActions, profileMenus, type ProfileDeps } from './profileMenu';

let deps: ProfileDeps & { toasts: string[] };

beforeEach(() => {
  const toasts: string[] = [];
  deps = {
    toasts,
    navigateTo: vi.fn(async () => undefined),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    showToast: ({ title }) => void toasts.push(title),
    setClipboardData: vi.fn(async () => undefined),
    logout: vi.fn(),
    currentUserID: () => '1000000001',
  };
});

describe('the me tab', () => {
  it('offers exactly six entries in this order, the last two with one icon', () => {
    // `idx` is an identifier, not a position: 8 stands second and 9 last. Reordering the table
    // fails here even when the routes still work.
    expect(profileMenus.map((m) => [m.idx, m.title])).toEqual([
      [0, '我的信息'],
      [8, '我的收藏'],
      [2, '账号设置'],
      [3, '关于我们'],
      [4, '退出登录'],
      [9, '飞连'],
    ]);
    // These are array positions, so they compare the entries with `idx` 4 and 9.
    expect(profileMenus[4]!.icon).toBe(profileMenus[5]!.icon);
  });

  // The addresses are written out instead of taken from `Screens`, so a changed constant shows up
  // here.
  it.each([
    [0, '/pages/profile/selfInfo/index'],
    [8, '/pages/collection/index'],
    [2, '/pages/profile/accountSetting/index'],
    [3, '/pages/profile/about/index'],
    [9, '/pages/feilian/feilian'],
  ])('entry %s opens %s', async (idx, url) => {
    await createProfileActions(deps).profileMenuClick({ idx });
    expect(deps.navigateTo).toHaveBeenCalledWith(url);
    expect(deps.logout).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('"退出登录" asks first; confirmed %s signs out %s times', async (confirm, times) => {
    // Applies to one call only; the default answer from `beforeEach` returns afterwards.
    vi.mocked(deps.showModal).mockResolvedValueOnce({ confirm, cancel: !confirm });
    await createProfileActions(deps).profileMenuClick({ idx: 4 });
    expect(deps.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确定要退出当前账号吗？', confirmText: '确认', cancelText: '取消' }));
    expect(deps.logout).toHaveBeenCalledTimes(times);
    expect(deps.navigateTo).not.toHaveBeenCalled();
  });

  it('copies the user ID with "复制成功", says nothing when the clipboard refuses, and opens the own QR code', async () => {
    const actions = createProfileActions(deps);
    await actions.copy();
    expect(deps.setClipboardData).toHaveBeenCalledWith('1000000001');
    vi.mocked(deps.setClipboardData).mockRejectedValueOnce(new Error('denied'));
    await actions.copy();
    // Two copies but one toast: the refused second one added nothing.
    expect(deps.toasts).toEqual(['复制成功']);
    await actions.toSelfQr();
    expect(deps.navigateTo).toHaveBeenCalledWith('/pages/common/userOrGroupQrCode/index');
  });
});
