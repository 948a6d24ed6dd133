import type { TabBarConfig } from '@platform/runtime/tabbar';
import { getStorageSync } from '@platform/runtime/storage';
import { Screens, routeNameOf } from '@/constant/screens';
import { getServerSettings } from '@/util/serverConfig';

/** Identity and build settings of the app. */
export const appIdentity = {
  appName: 'Orvanta',
  appVersion: '1.1.27',
  appVersionCode: 1127,
} as const;

export const screenOrientation = ['portrait-primary', 'landscape-primary'] as const;

/** Window options of every screen unless its route entry says otherwise. */
export const globalStyle = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  bounce: 'none',
  darkmode: false,
  statusBar: 'immersive',
  statusBarTextStyle: 'dark',
} as const;

/** The entry page of the route table: the sign-in screen. */
export const entryPagePath = routeNameOf(Screens.Login);

/**
 * The first screen of a cold start: with a stored sign-in (an IM token and user ID) the
 * conversation tab, built while the start-up signs in (it stays under the splash until its rows
 * come; a start-up sign-in that fails relaunches the sign-in screen); else the sign-in screen.
 */
export function firstScreenPath(): string {
  const token = getStorageSync<unknown>('IMToken');
  const userID = getStorageSync<unknown>('IMUserID');
  openedBeforeSignIn = typeof token === 'string' && !!token && typeof userID === 'string' && !!userID;
  return openedBeforeSignIn ? routeNameOf(Screens.ConversationTab) : entryPagePath;
}

let openedBeforeSignIn = false;

/** Whether this cold start opened the conversation tab while the start-up sign-in still runs. */
export function conversationTabOpenedBeforeSignIn(): boolean {
  return openedBeforeSignIn;
}

/** The splash screen never closes by itself: start-up or the conversation tab closes it. */
export const splashscreen = { alwaysShowBeforeRender: false, autoclose: false, delay: 0, waiting: false } as const;

/** The runtime's default network time-outs, in ms. */
export const networkTimeout = { request: 60_000, connectSocket: 60_000, uploadFile: 60_000, downloadFile: 60_000 } as const;

// Addresses only: the pictures themselves load when a screen shows them, not with the entry.
const staticImages = import.meta.glob('./static/images/*.{png,svg}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>;

/** An app picture by its base name ("tabbar_conversation"), whatever its format. */
export function staticImage(name: string): string {
  const base = name.replace(/\.(png|svg)$/, '');
  return staticImages[`./static/images/${base}.svg`] ?? staticImages[`./static/images/${base}.png`] ?? '';
}

export const tabBar: TabBarConfig = {
  color: '#8E9AB0',
  selectedColor: '#0089FF',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  height: '55px',
  list: [
    ['消息', routeNameOf(Screens.ConversationTab), 'tabbar_conversation'],
    ['通讯录', routeNameOf(Screens.ContactTab), 'tabbar_contacts'],
    ['工作台', routeNameOf(Screens.WorkbenchTab), 'tabbar_workbench'],
    ['工作圈', routeNameOf(Screens.MomentsTab), 'tabbar_moments'],
    ['我的', routeNameOf(Screens.ProfileTab), 'tabbar_profile'],
  ].map(([text, pagePath, icon]) => ({
    text: text!,
    pagePath: pagePath!,
    iconPath: staticImage(icon!),
    selectedIconPath: staticImage(`${icon}_active`),
  })),
};

/** Index of each tab, as tab badges and tab switches use it. */
export const TabIndex = { conversation: 0, contacts: 1, workbench: 2, moments: 3, profile: 4 } as const;

/**
 * The agreement web server ("/service.html", "/privacy.html"): a server setting like the others
 * ("agreement" in "/config.json"), by default http on port 8087 of the host a setting names
 * ("agreementHost" in storage), else of the host this app was loaded from.
 */
export function agreementBaseUrl(): string {
  return getServerSettings().agreementUrl.replace(/\/+$/, '');
}

export function agreementPage(which: 'service' | 'privacy'): string {
  return `${agreementBaseUrl()}/${which}.html`;
}

/** The Android privacy prompt of the first start. */
export function privacyPrompt() {
  return {
    title: '服务协议和隐私政策',
    paragraphs: [
      [
        {
          text: '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
        },
      ],
      [
        { text: '\u3000\u3000你可阅读' },
        { text: '《服务协议》', href: agreementPage('service') },
        { text: '和' },
        { text: '《隐私政策》', href: agreementPage('privacy') },
        { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
      ],
    ],
    acceptText: '同意',
    refuseText: '暂不同意',
  };
}

/** The operator of the service, named at the end of the account deletion notice. */
export const serviceOperator = 'Orvanta 信息技术有限公司';
