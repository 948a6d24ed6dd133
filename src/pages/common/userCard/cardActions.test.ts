/*
 * Checks the card's call, phone and chat actions with the device and navigation replaced by small
 * recorders. The actions catch failures from the plugin, the permission request and the
 * conversation themselves, so the tests await them normally and read the outcome from toasts and
 * logs. The phone tests share a helper whose single log also shows the order of the steps.
 */
import { describe, expect, it } from 'vitest';
import { callPhone, CALL_CHOICES, sendMessage, startCall, type PhoneDeps } from './cardActions';

describe('"音视频通话"', () => {
  it.each([
    ['voice', 0, false],
    ['video', 1, true],
  ])('starts a one-to-one %s call with the user', async (_kind, picked, video) => {
    const calls: unknown[][] = [];
    let offered: string[] = [];
    // pick stores the offered items and then answers with the row's index. Index 1 means video, so
    // the first argument of the call is true only for the second row.
    await startCall(
      { startLiveChat: (...a) => void calls.push(a), pick: async (items) => ((offered = items), picked), toast: () => undefined },
      'ann',
      'me',
    );
    expect(offered).toEqual([...CALL_CHOICES]);
    // The group ID is empty and the invitee list holds just the peer, which makes it a one-to-one
    // call.
    expect(calls).toEqual([[video, ['ann'], '', 'me']]);
  });

  it('says calls are not available without the call plugin, asking nothing, and a cancelled choice calls nobody', async () => {
    const toasts: string[] = [];
    let asked = 0;
    // The counter rises only if the choice is opened. It stays 0 because the plugin is checked
    // before pick, so the user is not asked for something that cannot start.
    await startCall({ startLiveChat: undefined, pick: async () => ++asked, toast: (t) => toasts.push(t) }, 'ann', 'me');
    expect([asked, toasts]).toEqual([0, ['当前设备不支持音视频通话']]);
    const calls: unknown[] = [];
    // A rejected pick stands for closing the sheet. startCall returns quietly, without a toast,
    // since the user chose to stop.
    await startCall({ startLiveChat: (...a) => void calls.push(a), pick: () => Promise.reject(new Error('cancel')), toast: (t) => toasts.push(t) }, 'ann', 'me');
    expect(calls).toEqual([]);
  });

  it('survives a plugin that throws', async () => {
    const toasts: string[] = [];
    const boom = () => {
      throw new Error('native crash');
    };
    // The throw is synchronous and happens inside startCall's try block, so the promise still
    // resolves and the user gets a toast.
    await expect(startCall({ startLiveChat: boom, pick: async () => 0, toast: (t) => toasts.push(t) }, 'ann', 'me')).resolves.toBeUndefined();
    expect(toasts).toEqual(['通话发起失败']);
  });
});

describe('"手机号"', () => {
  function phone(over: Partial<PhoneDeps> = {}) {
    const log: string[] = [];
    const deps: PhoneDeps = {
      isAndroid: true,
      // The comma expression logs the request and then answers 1, the value callPhone takes as
      // granted.
      requestAndroidPermission: async (name) => (log.push(`ask ${name}`), 1),
      // Runs the follow-up right after logging the text, so "settings" can only appear behind the
      // toast it belongs to.
      errorToast: (text, afterwards) => {
        log.push(`toast ${text}`);
        afterwards?.();
      },
      openPermissionSettings: () => log.push('settings'),
      dial: async (n) => void log.push(`dial ${n}`),
      ...over,
    };
    return { deps, log };
  }

  it('says there is no number, and dials nothing', async () => {
    const { deps, log } = phone();
    await callPhone(deps, '');
    expect(log).toEqual(['toast 电话号码不存在']);
  });

  it('asks Android for the call permission first; refused, it says so and opens the settings after the toast', async () => {
    const granted = phone();
    await callPhone(granted.deps, '13800000002');
    expect(granted.log).toEqual(['ask android.permission.CALL_PHONE', 'dial 13800000002']);
    // This override answers 0 without logging, so the refused log starts with the toast and has no
    // "ask" entry.
    const refused = phone({ requestAndroidPermission: async () => 0 });
    await callPhone(refused.deps, '13800000002');
    expect(refused.log).toEqual(['toast 需要打开相关权限', 'settings']);
    // Off Android the permission step is skipped entirely, so the log holds the dial alone.
    const ios = phone({ isAndroid: false });
    await callPhone(ios.deps, '13800000002');
    expect(ios.log).toEqual(['dial 13800000002']);
  });
});

describe('"发消息"', () => {
  it('opens the single chat, going back to the tab when the card came from a group, and says when the chat cannot be had', async () => {
    const opened: unknown[][] = [];
    const toasts: string[] = [];
    await sendMessage({ openConversation: async (...a) => void opened.push(a), toast: (t) => toasts.push(t) }, 'ann', true);
    // The 1 is the single-chat session type. The last value passes on whether the card was opened
    // from a group, which decides where the chat's back button leads.
    expect(opened).toEqual([['ann', 1, true]]);
    await sendMessage({ openConversation: () => Promise.reject({ errCode: 1004 }), toast: (t) => toasts.push(t) }, 'ann', false);
    expect(toasts).toEqual(['获取会话信息失败']);
  });
});
