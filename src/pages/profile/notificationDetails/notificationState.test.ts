/*
 * Feeds switch combinations to `notificationLines` and compares the four values in row order:
 * phone notification, do-not-disturb, sound, vibration.
 */
import { describe, expect, it } from 'vitest';
import type { SelfInfoRecord } from '@/util/IMBridge';
import { notificationLines } from './notificationState';

const values = (lines: ReturnType<typeof notificationLines>) => lines.map((l) => l.value);

describe('how a new message is announced', () => {
  // In these rows 1 means on and 2 off for sound and vibration, and a missing value counts as on.
  // Do-not-disturb or the phone's switch-off overrides both with "不提醒".
  it.each([
    ['everything on', { globalRecvMsgOpt: 0, allowBeep: 1, allowVibration: 1 }, undefined, ['已开启', '已关闭', '响铃', '震动']],
    ['sound and vibration off', { globalRecvMsgOpt: 0, allowBeep: 2, allowVibration: 2 }, undefined, ['已开启', '已关闭', '静音', '不震动']],
    ['do-not-disturb on', { globalRecvMsgOpt: 2, allowBeep: 1, allowVibration: 1 }, undefined, ['已开启', '已开启', '不提醒', '不提醒']],
    ['switched off on this phone', { globalRecvMsgOpt: 0, allowBeep: 1, allowVibration: 1 }, true, ['已关闭', '已关闭', '不提醒', '不提醒']],
    ['no business settings yet', { globalRecvMsgOpt: 0 }, undefined, ['已开启', '已关闭', '响铃', '震动']],
  ])('%s', (_what, info, disableNotify, expected) => {
    expect(values(notificationLines(info as Partial<SelfInfoRecord>, disableNotify))).toEqual(expected);
  });
});
