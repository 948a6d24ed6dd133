/**
 * The update check and download (Android): ask the distribution service for a newer build, offer
 * it in a modal (a forced one cannot be declined), download the package with a progress
 * notification whose tap pauses or resumes it, check it, and offer its installation. A package
 * downloaded but not installed is remembered per build ("IMVersionMap") and offered again without
 * a new download.
 *
 * Nothing unchecked is installed: packages come only from https addresses (plain http only from a
 * stand-in service on this machine), and a package whose SHA-256 differs from the one the service
 * gave is refused and deleted. One download runs at a time.
 */
import { getSystemInfoSync } from '@platform/runtime/app';
import { createDownload, type DownloadTask } from '@platform/runtime/downloader';
import { pageEvents } from '@platform/runtime/events';
import { showModal, showToast } from '@platform/runtime/feedback';
import { getFileInfo, removeFile } from '@platform/runtime/files';
import { installPackage } from '@platform/runtime/installer';
import { getStorageSync, setStorageSync } from '@platform/runtime/storage';
import { reportFailure } from '@/util/reportFailure';
import { checkUpdateFormPgyer, type PgyerCheckAnswer } from '@/api/pgyer';
import { PageEvents } from '@/constant';
import { leadingThrottle } from '@/util/newMessage/throttle';
import { NotificationTool } from './NotificationTool';
import { downloadAddressAllowed, expectedChecksum, packageMatches } from './packageCheck';

export const VERSION_MAP_KEY = 'IMVersionMap';
export const PROGRESS_NOTIFY_ID = 1000;
export const DONE_NOTIFY_ID = 1001;
const TITLE = 'Orvanta';
const PROGRESS_INTENT: Array<[string, string]> = [['type', 'updateProgress']];

export interface UpdaterDeps {
  /** The app's quit (the lifecycle's, which may only move the app to the background). */
  quit: () => void;
  now?: () => number;
}

type VersionMap = Record<string, string>;

function versionMap(): VersionMap {
  const stored = getStorageSync<unknown>(VERSION_MAP_KEY);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as VersionMap) } : {};
}

const running = (task: DownloadTask | undefined) =>
  !!task && (task.state === 'waiting' || task.state === 'receiving' || task.state === 'paused');

export function createUpdater({ quit, now = Date.now }: UpdaterDeps) {
  let updateTask: DownloadTask | undefined;
  let updateNotifier: NotificationTool | undefined;
  let pausePending = false;
  const isAndroid = () => getSystemInfoSync().platform === 'android';

  /** The progress notification: the text, the whole percentage (0 while the size is unknown) and "%". */
  function updateNotification(text: string, isPause = false): void {
    const task = updateTask;
    if (!task || !updateNotifier) return;
    const total = task.totalSize;
    const progress = total > 0 ? Math.min(100, Math.max(0, Math.floor((task.downloadedSize * 100) / total))) : 0;
    updateNotifier.createProgress({ progress, isPause, title: TITLE, content: `${text}${progress}%`, intentList: PROGRESS_INTENT });
  }

  /** The remembered package of a build, when its file is still there and is the package described. */
  async function checkDownloadedPkg(buildVersion: string, checksum?: string): Promise<string> {
    const path = versionMap()[buildVersion];
    if (typeof path !== 'string' || !path) return '';
    try {
      if (!(await getFileInfo(path))) return '';
    } catch {
      return '';
    }
    return (await packageMatches(path, checksum)) ? path : '';
  }

  async function install(path: string): Promise<void> {
    try {
      await installPackage(path);
    } catch (err) {
      reportFailure('installing the update failed', err);
      showToast({ title: '安装失败', icon: 'none' });
    }
  }

  async function downloadFinish(buildVersion: string, checksum?: string): Promise<void> {
    const task = updateTask;
    const notifier = updateNotifier;
    if (!task || !notifier) return;
    const path = task.filename;
    notifier.clearNotification(PROGRESS_NOTIFY_ID);
    if (!(await packageMatches(path, checksum))) {
      reportFailure(`the update package ${buildVersion} does not match its checksum; deleted`);
      notifier.compProgressNotification({ title: TITLE, content: '安装包校验失败', notifyId: DONE_NOTIFY_ID });
      showToast({ title: '安装包校验失败，已删除', icon: 'none' });
      await removeFile(path).catch(() => undefined);
      return;
    }
    notifier.compProgressNotification({ title: TITLE, content: '下载完成', notifyId: DONE_NOTIFY_ID });
    const { confirm } = await showModal({
      title: '准备更新',
      content: '安装包已下载完毕，是否立即更新？',
      confirmText: '立即更新',
      showCancel: false,
    });
    if (confirm) return install(path);
    setStorageSync(VERSION_MAP_KEY, { ...versionMap(), [buildVersion]: path });
  }

  function downloadApk(downloadURL: string, buildVersion: string, checksum?: string): void {
    if (running(updateTask)) {
      showToast({ title: '新版本正在下载中', icon: 'none' });
      return;
    }
    if (!downloadAddressAllowed(downloadURL)) {
      reportFailure(`update package refused: not an https address: ${downloadURL}`);
      showToast({ title: '安装包地址不安全，已取消下载', icon: 'none' });
      return;
    }
    let task: DownloadTask;
    try {
      task = createDownload(downloadURL);
    } catch (err) {
      reportFailure('the update download could not start', err);
      showToast({ title: '新版本下载失败', icon: 'none' });
      return;
    }
    updateNotifier = new NotificationTool();
    updateTask = task;
    pausePending = false;
    const throttle = leadingThrottle(1000, now);
    task.onStateChanged((t, status) => {
      if (t !== updateTask) return;
      if (t.state === 'receiving') {
        if (throttle.tryRun()) updateNotification('正在下载...');
      } else if (t.state === 'paused') {
        updateNotification('已暂停', true);
        pausePending = false;
      } else if (t.state === 'completed') {
        pausePending = false;
        if (status !== 200 || !t.filename) {
          reportFailure(`the update download ended with status ${status}`);
          showToast({ title: '新版本下载失败', icon: 'none' });
          return;
        }
        updateNotification('正在下载...');
        setTimeout(() => void downloadFinish(buildVersion, checksum), 200);
      } else if (t.state === 'failed') {
        pausePending = false;
        reportFailure('the update download failed', t.errMsg);
        showToast({ title: '新版本下载失败', icon: 'none' });
      }
    });
    task.start();
    updateNotification('正在下载...');
  }

  /** Pause a running download, or resume a paused one; a second tap before the pause took effect does nothing. */
  function toggleUpdateDownload(): void {
    const task = updateTask;
    if (pausePending || !task) return;
    if (task.state === 'paused') {
      task.resume();
      return;
    }
    if (task.state !== 'receiving' && task.state !== 'waiting') return;
    task.pause();
    updateNotification('暂停中');
    pausePending = true;
  }

  async function offer(answer: PgyerCheckAnswer, found: string, checksum: string | undefined): Promise<void> {
    const force = answer.needForceUpdate === true;
    const { confirm } = await showModal({
      title: '检测到新版本',
      content: found ? '新版本已下载完毕，是否立即更新？' : (answer.buildUpdateDescription ?? ''),
      confirmText: found ? '立即更新' : '立即升级',
      cancelText: '下次再说',
      showCancel: !force,
    });
    if (confirm && found) return install(found);
    if (confirm) return downloadApk(answer.downloadURL, answer.buildVersion, checksum);
    if (force) quit();
  }

  /** The check: automatic at start (no argument), manual when the about screen's event carries true. */
  async function checkVersion(arg?: unknown): Promise<void> {
    if (!isAndroid()) return;
    const manual = arg === true;
    try {
      const answer = await checkUpdateFormPgyer(getSystemInfoSync().appVersion);
      if (answer?.buildHaveNewVersion) {
        const checksum = expectedChecksum(answer.buildFileSha256);
        const found = await checkDownloadedPkg(answer.buildVersion, checksum);
        offer(answer, found, checksum).catch((err: unknown) => reportFailure('the update offer failed', err));
      } else if (manual) {
        showToast({ title: '当前已是最新版本！', icon: 'none' });
      }
    } catch (err) {
      reportFailure('the update check failed', err);
      if (manual) showToast({ title: '获取版本信息失败！', icon: 'none' });
    }
    if (manual) pageEvents.emit(PageEvents.CheckForUpdateResp);
  }

  return {
    checkVersion,
    checkDownloadedPkg,
    downloadApk,
    updateNotification,
    downloadFinish,
    toggleUpdateDownload,
    /** What the app root takes from here. */
    hooks: {
      checkVersion: (arg?: unknown) => void checkVersion(arg),
      toggleUpdateDownload,
    },
    get state() {
      return { task: updateTask, pausePending };
    },
  };
}

export type Updater = ReturnType<typeof createUpdater>;
