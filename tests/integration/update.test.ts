// @vitest-environment node
/**
 * The update check and download against the real stand-in update service: the check's answer,
 * the offer, the package downloaded over a real socket with its progress notification, the
 * checksum, the installation and the remembered package.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@platform/runtime/app';
import { pageEvents } from '@platform/runtime/events';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { exists, useMemoryFiles } from '@platform/runtime/files';
import { installLog, useMemoryInstaller } from '@platform/runtime/installer';
import { statusLog, tapStatusNotification, useMemoryNotify } from '@platform/runtime/notify';
import { getStorageSync, setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { SERVER_SETTINGS_KEY } from '@/util/serverConfig';
import { createUpdater, DONE_NOTIFY_ID, PROGRESS_NOTIFY_ID, VERSION_MAP_KEY, type Updater } from '@/app/update/updater';
import { call, startTestServers, type TestServers } from '../../server/testing';
import { patiently } from '../../server/testPatience';

/**
 * One server serves the whole file, while the updater and the quit spy are made anew for each
 * case, so a download task or a quit call does not carry over.
 */
let s: TestServers;
let updater: Updater;
let quit: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  s = await startTestServers({ seed: false });
});
afterAll(() => s.close());

beforeEach(async () => {
  // Several cases compare a whole log, such as the toasts being exactly one entry, so they rely on
  // these in-memory logs and stores starting empty each time.
  useMemoryStorage();
  useMemoryFeedback();
  useMemoryFiles();
  useMemoryNotify();
  useMemoryInstaller();
  setPlatform('android');
  // The updater finds the service through these stored settings. They are written after
  // useMemoryStorage has put the storage in place, and a case may overwrite them to point
  // elsewhere.
  setStorageSync(SERVER_SETTINGS_KEY, { pgyerApiUrl: s.urls.update, pgyerApiKey: 'k'.repeat(32), pgyerAppKey: 'a'.repeat(32) });
  quit = vi.fn<() => void>();
  updater = createUpdater({ quit });
  // The service outlives the cases, so a build published by one is cleared before the next starts.
  await call(s.urls.admin, '/admin/update/clear', { body: {} });
});

const publish = (build: Record<string, unknown>) => call(s.urls.admin, '/admin/update', { body: build });
const toasts = () => feedbackLog.toasts.map((t) => t.title);
const until = async (cond: () => boolean, what: string) => {
  // The expect throws until the condition holds, which makes waitFor try again, and its message
  // names the awaited thing on a timeout. The interval stands after the spread so that it wins
  // over one set there.
  await vi.waitFor(() => expect(cond(), what).toBe(true), { ...patiently, interval: 5 });
};
/**
 * Reads the log of posted notifications, not the ones now showing, so earlier texts can still be
 * checked after the notification has been replaced or removed.
 */
const progressTexts = () => statusLog.posted.filter((n) => n.id === PROGRESS_NOTIFY_ID).map((n) => n.content);

describe('the update check', () => {
  it('is silent without a newer build at start, and a manual check says so and reports its end', async () => {
    const ends: unknown[] = [];
    // Counts the end events over both checks below. A single entry at the end means the manual
    // check sent one and the check at start did not.
    pageEvents.on('CheckForUpdateResp', () => ends.push('end'));
    await updater.checkVersion();
    expect(feedbackLog.toasts).toEqual([]);
    expect(feedbackLog.modals).toEqual([]);
    await updater.checkVersion(true);
    expect(toasts()).toEqual(['当前已是最新版本！']);
    expect(ends).toEqual(['end']);
  });

  it('tells a manual check that the service could not be asked', async () => {
    // Nothing normally listens on port 1 of the loopback address, so the request fails quickly
    // instead of hanging.
    setStorageSync(SERVER_SETTINGS_KEY, { pgyerApiUrl: 'http://127.0.0.1:1' });
    await updater.checkVersion(true);
    expect(toasts()).toEqual(['获取版本信息失败！']);
  });

  it('does nothing on iOS', async () => {
    setPlatform('ios');
    // A forced build is on offer, so the silence below comes from the platform and not from the
    // lack of an update.
    await publish({ buildVersion: '1.2.0', needForceUpdate: true });
    await updater.checkVersion(true);
    expect(feedbackLog.modals).toEqual([]);
    expect(feedbackLog.toasts).toEqual([]);
  });

  it('offers a build that may wait with "下次再说", and declining leaves the app running', async () => {
    await publish({ buildVersion: '1.2.0', buildUpdateDescription: '修复了若干问题' });
    // Answers are queued before the modal opens and are used up in order, one for each modal.
    feedbackLog.answerModal('cancel');
    await updater.checkVersion();
    await until(() => feedbackLog.modals.length === 1, 'the offer');
    expect(feedbackLog.modals[0]).toMatchObject({ title: '检测到新版本', content: '修复了若干问题', confirmText: '立即升级', cancelText: '下次再说', showCancel: true });
    // The declined offer's last steps are promise steps: a task later they have all run.
    await new Promise((r) => setTimeout(r, 0));
    expect(quit).not.toHaveBeenCalled();
    expect(updater.state.task).toBeUndefined();
  });

  it('quits when a forced build is not taken', async () => {
    await publish({ buildVersion: '1.2.0', needForceUpdate: true });
    feedbackLog.answerModal('cancel');
    await updater.checkVersion();
    await until(() => quit.mock.calls.length === 1, 'the quit');
    // The forced offer shows no cancel button, yet the queued answer is still a cancel: this
    // covers an offer that closes without being confirmed.
    expect(feedbackLog.modals[0]!.showCancel).toBe(false);
  });
});

describe('the download', () => {
  it('downloads a forced build with its progress, checks it, and installs it', async () => {
    await publish({ buildVersion: '1.2.0', needForceUpdate: true });
    feedbackLog.answerModal('confirm');
    // The first confirm takes the offer, the second takes the install prompt that follows the
    // download.
    feedbackLog.answerModal('confirm');
    await updater.checkVersion();
    await until(() => installLog.installed.length === 1, 'the installation');
    // The first figure depends on how the bytes arrive, so only its form is checked; the last one
    // must be 100%.
    expect(progressTexts()[0]).toMatch(/^正在下载\.\.\.\d+%$/);
    expect(progressTexts().at(-1)).toBe('正在下载...100%');
    expect(statusLog.showing.has(PROGRESS_NOTIFY_ID)).toBe(false);
    expect(statusLog.showing.get(DONE_NOTIFY_ID)).toMatchObject({ title: 'Orvanta', content: '下载完成', intent: null, progress: null });
    expect(feedbackLog.modals[1]).toMatchObject({ title: '准备更新', content: '安装包已下载完毕，是否立即更新？', confirmText: '立即更新', showCancel: false });
    expect(installLog.installed[0]).toMatch(/orvanta-1\.2\.0\.apk$/);
    expect(getStorageSync(VERSION_MAP_KEY)).toBeUndefined();
  });

  it('remembers a package that was not installed and offers it again without downloading', async () => {
    await publish({ buildVersion: '1.2.0' });
    feedbackLog.answerModal('confirm');
    feedbackLog.answerModal('cancel');
    await updater.checkVersion();
    // The stored map leads from a version to its package path. The wait is on the entry itself,
    // since it is written only after the install prompt has been declined.
    await until(() => !!getStorageSync<Record<string, string>>(VERSION_MAP_KEY)?.['1.2.0'], 'the remembered package');
    const path = getStorageSync<Record<string, string>>(VERSION_MAP_KEY)!['1.2.0']!;

    // A second updater over the same storage and files, as after a restart. Installing the same
    // path while its task stays unset shows that no second download began.
    const again = createUpdater({ quit });
    feedbackLog.answerModal('confirm');
    await again.checkVersion();
    await until(() => installLog.installed.length === 1, 'the installation');
    expect(feedbackLog.modals.at(-1)).toMatchObject({ content: '新版本已下载完毕，是否立即更新？', confirmText: '立即更新' });
    expect(installLog.installed).toEqual([path]);
    expect(again.state.task).toBeUndefined();
  });

  it('refuses and deletes a package whose checksum differs, and never remembers it', async () => {
    // The checksum has the length of a SHA-256 in hex but does not match the package served.
    await publish({ buildVersion: '1.2.0', buildFileSha256: '0'.repeat(64) });
    feedbackLog.answerModal('confirm');
    await updater.checkVersion();
    await until(() => toasts().includes('安装包校验失败，已删除'), 'the refusal');
    expect(installLog.installed).toEqual([]);
    expect(statusLog.showing.get(DONE_NOTIFY_ID)?.content).toBe('安装包校验失败');
    // The task stays set after the refusal, so its filename can still be used to see that the file
    // is gone.
    expect(await exists(updater.state.task!.filename)).toBe(false);
    expect(getStorageSync(VERSION_MAP_KEY)).toBeUndefined();
    // Only the offer was shown: a refused package never gets as far as the install prompt.
    expect(feedbackLog.modals.map((m) => m.title)).toEqual(['检测到新版本']);
  });

  it('refuses a package address that is plain http off this machine', async () => {
    await publish({ buildVersion: '1.2.0', downloadURL: 'http://downloads.example.test/orvanta.apk' });
    feedbackLog.answerModal('confirm');
    await updater.checkVersion();
    await until(() => toasts().includes('安装包地址不安全，已取消下载'), 'the refusal');
    // The refusal comes before a task is made. Plain http itself is not the bar, as the cases
    // below download over it from 127.0.0.1.
    expect(updater.state.task).toBeUndefined();
  });
});

describe('pausing and resuming from the notification', () => {
  // A package that stops half-way until the test lets it go on.
  let slow: Server;
  let slowUrl = '';
  let release: (() => void) | undefined;
  beforeAll(async () => {
    // The first 1024 of 4096 bytes give the 25% that the case waits for; release sends the other
    // 3072. Each request sets release again, so it ends the latest response, and each gets the
    // full length whatever range it asks for.
    slow = createServer((_req, res) => {
      res.writeHead(200, { 'content-length': '4096', 'content-disposition': 'attachment; filename="o.apk"' });
      res.write(Buffer.alloc(1024));
      release = () => res.end(Buffer.alloc(3072));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    slowUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/o.apk`;
  });
  afterAll(() => slow.close());

  it('pauses with "暂停中", shows "已暂停" once paused, ignores a second tap meanwhile, and resumes', async () => {
    // Started directly, without a check, so no offer modal comes first and no answer is queued for
    // one.
    updater.downloadApk(slowUrl, '1.2.0');
    await until(() => progressTexts().includes('正在下载...25%'), 'the first part');
    updater.toggleUpdateDownload();
    // Runs in the same turn as the first tap, while the pause is still under way. Had it counted,
    // a second text would have been posted or the download resumed.
    updater.toggleUpdateDownload();
    expect(progressTexts().filter((t) => t.startsWith('暂停中'))).toEqual(['暂停中25%']);
    await until(() => updater.state.task!.state === 'paused', 'the pause');
    expect(statusLog.showing.get(PROGRESS_NOTIFY_ID)).toMatchObject({ content: '已暂停25%', icon: 'download-done', intent: { type: 'updateProgress' } });

    // The tap reopens the app with the notification's extras; here the updater is asked directly.
    updater.toggleUpdateDownload();
    expect(updater.state.task!.state).toBe('receiving');
    // With a task already receiving, a second request is answered by a toast and does not start
    // another download.
    updater.downloadApk(slowUrl, '1.2.0');
    expect(toasts()).toContain('新版本正在下载中');
    // Queued before the rest is released, because the finished download opens the install prompt.
    feedbackLog.answerModal('cancel');
    release?.();
    await until(() => statusLog.showing.get(DONE_NOTIFY_ID)?.content === '下载完成', 'the completion');
    expect(progressTexts().at(-1)).toBe('正在下载...100%');
    tapStatusNotification(DONE_NOTIFY_ID);
    expect(statusLog.showing.has(DONE_NOTIFY_ID)).toBe(false);
  });

  it('shows 0 % while the size is unknown', async () => {
    // The second half goes once the first one has arrived.
    let sendRest: (() => void) | undefined;
    // Without a content-length Node sends the body in chunks, and the client cannot know the
    // total.
    const unsized = createServer((_req, res) => {
      res.writeHead(200, { 'content-disposition': 'attachment; filename="u.apk"' });
      res.write(Buffer.alloc(512));
      sendRest = () => res.end(Buffer.alloc(512));
    });
    await new Promise<void>((r) => unsized.listen(0, '127.0.0.1', r));
    try {
      feedbackLog.answerModal('cancel');
      updater.downloadApk(`http://127.0.0.1:${(unsized.address() as AddressInfo).port}/u.apk`, '1.2.1');
      // Waits for both sides: 512 bytes counted by the updater, and sendRest set by the server.
      await until(() => (updater.state.task?.downloadedSize ?? 0) >= 512 && !!sendRest, 'the first half');
      sendRest!();
      await until(() => statusLog.showing.get(DONE_NOTIFY_ID)?.content === '下载完成', 'the completion');
      // The set folds repeated posts into one text. With no total to divide by, the figure stays
      // at 0% even after all 1024 bytes have arrived.
      expect(new Set(progressTexts())).toEqual(new Set(['正在下载...0%']));
    } finally {
      // In a finally block, so a failed wait does not leave the server listening.
      unsized.close();
    }
  });
});
