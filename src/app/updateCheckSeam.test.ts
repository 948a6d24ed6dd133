/*
 * Checks who answers a manual update check: the hook handed to the app or, when it has none, the
 * app itself. Requests and replies both travel over the page event bus, so setPageListener has to
 * run before the emit, and `answers` counts the replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageEvents } from '@platform/runtime/events';
import { feedbackLog } from '@platform/runtime/feedback';
import { PageEvents } from '@/constant';
import { createOrvantaApp } from './App';
import { setUpShellTest, type ShellTest } from './testSupport';

let t: ShellTest;
let answers: number;

beforeEach(() => {
  t = setUpShellTest();
  answers = 0;
  pageEvents.on(PageEvents.CheckForUpdateResp, () => answers++);
});

describe('the manual update check', () => {
  it('runs the update check of the build with the page event argument', () => {
    const checkVersion = vi.fn();
    createOrvantaApp({ store: t.store, hooks: { checkVersion } }).setPageListener();
    pageEvents.emit(PageEvents.CheckForUpdate, true);
    expect(checkVersion).toHaveBeenCalledWith(true);
    // The hook is a bare mock that emits nothing, so 0 shows the app leaves the reply to it.
    expect(answers).toBe(0);
  });

  it('is answered at once, with a failure toast, in a build without the update check', () => {
    createOrvantaApp({ store: t.store }).setPageListener();
    pageEvents.emit(PageEvents.CheckForUpdate, true);
    expect(answers).toBe(1);
    expect(feedbackLog.lastToast?.title).toBe('获取版本信息失败！');
  });
});
