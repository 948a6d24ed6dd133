/**
 * The me tab's menu and its actions: each entry opens its screen, "退出登录" asks first and then
 * signs out; the card copies the user ID and leads to the own QR code.
 */
import type { ModalOptions, ModalResult, ToastOptions } from '@platform/runtime/feedback';
import { Screens } from '@/constant/screens';
import { copyAndSay } from '@/util/copyAndSay';
import { reportFailure } from '@/util/reportFailure';

export interface ProfileMenu {
  idx: number;
  title: string;
  /** A control-kit icon name. */
  icon: string;
  /** The icon's tile colour. */
  tint: string;
}

export const profileMenus: readonly ProfileMenu[] = [
  { idx: 0, title: '我的信息', icon: 'contact-o', tint: '#0089ff' },
  { idx: 8, title: '我的收藏', icon: 'star-o', tint: '#ffad0d' },
  { idx: 2, title: '账号设置', icon: 'setting-o', tint: '#00b578' },
  { idx: 3, title: '关于我们', icon: 'info-o', tint: '#7b61ff' },
  { idx: 4, title: '退出登录', icon: 'exchange', tint: '#ff7a45' },
  { idx: 9, title: '飞连', icon: 'exchange', tint: '#ff7a45' },
];

/** The screen each entry opens; "退出登录" (4) opens the sign-out confirmation instead. */
export const MENU_ROUTES: Readonly<Record<number, string>> = {
  0: Screens.SelfInfo,
  8: Screens.Collection,
  2: Screens.AccountSetting,
  3: Screens.About,
  9: Screens.Feilian,
};

export const LOGOUT_IDX = 4;
export const SELF_QR = Screens.UserOrGroupQrCode;

export interface ProfileDeps {
  navigateTo(url: string): Promise<unknown>;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  showToast(opts: ToastOptions): void;
  setClipboardData(text: string): Promise<void>;
  logout(): void;
  currentUserID(): string;
}

export function createProfileActions(deps: ProfileDeps) {
  const open = (url: string) => deps.navigateTo(url).catch((err: unknown) => reportFailure(`opening ${url} failed`, err));

  async function logoutConfirm(): Promise<void> {
    const { confirm } = await deps.showModal({ title: '提示', content: '确定要退出当前账号吗？', confirmText: '确认', cancelText: '取消' });
    if (confirm) deps.logout();
  }

  return {
    async profileMenuClick(menu: Pick<ProfileMenu, 'idx'>): Promise<void> {
      if (menu.idx === LOGOUT_IDX) return logoutConfirm();
      const url = MENU_ROUTES[menu.idx];
      if (url) await open(url);
    },
    async copy(): Promise<void> {
      const userID = deps.currentUserID();
      if (!userID) return;
      await copyAndSay(userID, {
        failure: 'copying the user ID failed',
        copy: deps.setClipboardData,
        toast: (title) => deps.showToast({ title, icon: 'none' }),
      });
    },
    logoutConfirm,
    toSelfQr: () => open(SELF_QR),
  };
}
