/*
 * Checks the dotted version comparison, then the status-bar tool against in-memory storage and a
 * log of posted notifications. The tool reads platform and OS version once, in its constructor, so
 * each test sets them before creating it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@platform/runtime/app';
import { statusLog, useMemoryNotify } from '@platform/runtime/notify';
import { setStorageSync, useMemoryStorage } from '@platform/runtime/storage';
import { compareVersion, NotificationTool } from './NotificationTool';

beforeEach(() => {
  useMemoryStorage();
  useMemoryNotify();
  setPlatform('android');
});

describe('compareVersion', () => {
  it.each<[string | undefined, string | undefined, boolean]>([
    ['4.1.1', '4.4.2', true],
    ['4.1.1', '4.1.1', false],
    ['4.1.1', '4.1.0', false],
    ['4.1.1', '14', true],
    ['4.1.1', '4.1.1.1', true],
    ['4.1.1', '4.1.10', true],
    ['4.1', '4.10.0', true],
    ['1.1.27', '1.1.27.3.9', true],
    ['1.2.3.4', '1.2.3.4.5', false],
    ['', '5', false],
    [undefined, '5', false],
  ])('%s → %s is newer: %s', (old, next, newer) => {
    expect(compareVersion(old, next)).toBe(newer);
  });
});

describe('the notification tool', () => {
  // Two thresholds apply: above 4.1.1 for the platform classes, major version 8 for a channel.
  // 4.4.2 passes only the first.
  it.each([
    ['4.1.1', 'compat', false],
    ['4.4.2', 'platform', false],
    ['14', 'platform', true],
  ])('on Android %s uses the %s classes (a channel: %s)', (version, family, channel) => {
    setStorageSync('__runtime_osVersion', version);
    const tool = new NotificationTool();
    expect(tool.Notification).toBe(family);
    expect(statusLog.channels.has('channelId1')).toBe(channel);
  });

  it('does nothing off Android', () => {
    setPlatform('ios');
    const tool = new NotificationTool();
    // With no manager set, this call returns before it builds anything.
    tool.createProgress({ progress: 10 });
    expect(tool.notifyManager).toBeNull();
    expect(statusLog.posted).toEqual([]);
  });

  it('fills in its defaults, and a completion does not keep the tap action of the progress before it', () => {
    const tool = new NotificationTool();
    tool.createProgress({ progress: 5, intentList: [['type', 'updateProgress']] });
    tool.compProgressNotification({});
    // Both posts come from one reused builder: the completion never sets a ticker, so the progress
    // one remains, whereas its intent is reset to null.
    expect(statusLog.posted.map(({ id, title, content, ticker, icon, intent, autoCancel }) => ({ id, title, content, ticker, icon, intent, autoCancel }))).toEqual([
      { id: 1000, title: 'APP更新包', content: '正在下载...5%', ticker: '进度提示', icon: 'download', intent: { type: 'updateProgress' }, autoCancel: false },
      { id: 1000, title: 'APP更新包', content: '下载完毕!', ticker: '进度提示', icon: 'download-done', intent: null, autoCancel: true },
    ]);
  });
});
