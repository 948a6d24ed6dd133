/**
 * Status-bar notifications of the update download, over the phone's notification manager: a
 * progress notification that a tap pauses or resumes, and a completion notification. Android only;
 * elsewhere the instance stays empty and every operation does nothing.
 */
import { getSystemInfoSync } from '@platform/runtime/app';
import {
  cancelStatusNotification,
  createNotificationChannel,
  postStatusNotification,
  statusLog,
  type StatusIcon,
} from '@platform/runtime/notify';

export type IntentList = Array<[key: string, value: string]>;

/** A pending intent: the extras a tap reopens the app with, under its request code. */
export interface PendingIntent {
  requestCode: number;
  extras: Record<string, string>;
}

interface NotificationManager {
  notify(id: number, n: BuiltNotification): void;
  cancel(id: number): void;
  cancelAll(): void;
}

/** The one builder an instance reuses: what is set on it stays for the next notification. */
interface Builder {
  channelId?: string;
  title: string;
  content: string;
  ticker: string;
  icon: StatusIcon;
  progress: { max: number; value: number } | null;
  intent: PendingIntent | null;
  autoCancel: boolean;
}

type BuiltNotification = Builder;

export const CHANNEL_ID = 'channelId1';

/**
 * Whether `next` is a newer version than `old`: up to four dotted parts compared as whole numbers
 * from the first; all compared parts equal counts as newer only when `next` has more parts and
 * begins with `old`'s text. Missing or empty versions are never newer.
 */
export function compareVersion(old: string | undefined | null, next: string | undefined | null): boolean {
  if (!old || !next) return false;
  const a = old.split('.').slice(0, 4);
  const b = next.split('.').slice(0, 4);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = parseInt(a[i]!, 10) || 0;
    const y = parseInt(b[i]!, 10) || 0;
    if (y > x) return true;
    if (y < x) return false;
  }
  return b.length > a.length && next.startsWith(old);
}

function runtimeManager(): NotificationManager {
  return {
    notify: (id, n) =>
      postStatusNotification({
        id,
        channelId: n.channelId,
        title: n.title,
        content: n.content,
        ticker: n.ticker,
        icon: n.icon,
        progress: n.progress,
        intent: n.intent ? { ...n.intent.extras } : null,
        autoCancel: n.autoCancel,
      }),
    cancel: (id) => cancelStatusNotification(id),
    cancelAll: () => {
      for (const id of [...statusLog.showing.keys()]) cancelStatusNotification(id);
    },
  };
}

const idOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export class NotificationTool {
  notifyManager: NotificationManager | null = null;
  mNotificationBuild: Builder | null = null;
  /** The notification class family: the platform's own, or the support library's compatible one. */
  Notification: 'platform' | 'compat' | null = null;
  readonly defaultTitle = '通知栏标题';
  readonly defaultContent = '通知内容';
  readonly defaultTicker = '通知提示';
  readonly defaultNotifyId = 1000;

  constructor() {
    this.initNotification();
  }

  initNotification(): void {
    const info = getSystemInfoSync();
    if (info.platform !== 'android') return;
    this.notifyManager = runtimeManager();
    this.Notification = compareVersion('4.1.1', info.osVersion) ? 'platform' : 'compat';
    const builder: Builder = { title: '', content: '', ticker: '', icon: 'default', progress: null, intent: null, autoCancel: false };
    if ((parseInt(info.osVersion, 10) || 0) >= 8) {
      createNotificationChannel({ id: CHANNEL_ID, name: '渠道名称1', description: '渠道描述1', importance: 'low', lights: false, vibration: false });
      builder.channelId = CHANNEL_ID;
    }
    this.mNotificationBuild = builder;
  }

  createIntent(id: number, intentList: IntentList): PendingIntent {
    return { requestCode: id, extras: Object.fromEntries(intentList.map(([k, v]) => [String(k), String(v)])) };
  }

  createProgress(opts: {
    progress: number;
    title?: string;
    content?: string;
    tickerTips?: string;
    notifyId?: number;
    intentList?: IntentList;
    isPause?: boolean;
  }): void {
    const manager = this.notifyManager;
    const b = this.mNotificationBuild;
    if (!manager || !b) return;
    const id = idOr(opts.notifyId, this.defaultNotifyId);
    b.title = opts.title || 'APP更新包';
    b.content = opts.content || `正在下载...${opts.progress}%`;
    b.ticker = opts.tickerTips || '进度提示';
    b.icon = opts.isPause ? 'download-done' : 'download';
    if (opts.intentList) b.intent = this.createIntent(id, opts.intentList);
    b.autoCancel = false;
    b.progress = { max: 100, value: opts.progress };
    manager.notify(id, { ...b });
  }

  compProgressNotification(opts: { title?: string; content?: string; notifyId?: number; intentList?: IntentList }): void {
    const manager = this.notifyManager;
    const b = this.mNotificationBuild;
    if (!manager || !b) return;
    const id = idOr(opts.notifyId, this.defaultNotifyId);
    b.title = opts.title || 'APP更新包';
    b.content = opts.content || '下载完毕!';
    b.icon = 'download-done';
    b.autoCancel = true;
    b.progress = null;
    // A tap action of an earlier progress notification does not carry over.
    b.intent = opts.intentList ? this.createIntent(id, opts.intentList) : null;
    manager.notify(id, { ...b });
  }

  /** A plain notification (kept for completeness: the updater does not use it). */
  createNotification(opts: { title?: string; content?: string; notifyId?: number } = {}): void {
    const manager = this.notifyManager;
    const b = this.mNotificationBuild;
    if (!manager || !b) return;
    b.title = opts.title || this.defaultTitle;
    b.content = opts.content || this.defaultContent;
    b.ticker = this.defaultTicker;
    b.icon = 'default';
    b.progress = null;
    b.autoCancel = true;
    manager.notify(idOr(opts.notifyId, this.defaultNotifyId), { ...b });
  }

  clearNotification(id?: number): void {
    this.notifyManager?.cancel(idOr(id, this.defaultNotifyId));
  }

  clearAllNotification(): void {
    this.notifyManager?.cancelAll();
  }
}
