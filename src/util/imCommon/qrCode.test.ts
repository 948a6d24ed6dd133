/*
 * Feeds texts to scanQrCodeResult and checks the outcome through the screen stack and the last
 * toast, both set up anew before each case. A recognised text must leave exactly one screen on the
 * stack, while an unrecognised one must leave none and show the toast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { settle, stackScreens, useMemoryRouter } from '@/app/testSupport';
import { AddFriendQrCodePrefix, AddGroupQrCodePrefix, ScanLoginQrCodePrefix } from '@/constant';
import { scanQrCodeResult } from './qrCode';

beforeEach(() => {
  useMemoryFeedback();
  useMemoryRouter();
});

describe('scanQrCodeResult', () => {
  it.each([
    ['a user', `${AddFriendQrCodePrefix}u1`, 'pages/common/userCard/index', { sourceID: 'u1', isScan: 'true' }],
    ['a group', `${AddGroupQrCodePrefix}g1`, 'pages/common/groupCard/index', { sourceID: 'g1', isScan: 'true' }],
    ['a sign-in', `${ScanLoginQrCodePrefix}biz-9`, 'pages/login/scanLogin', { bizId: 'biz-9' }],
    ['a user with text before the prefix', `xx${AddFriendQrCodePrefix}u1`, 'pages/common/userCard/index', { sourceID: 'xxu1', isScan: 'true' }],
    [
      'an ID holding "&", "=" and "%"',
      `${AddGroupQrCodePrefix}g1&isScan=false&x=%41`,
      'pages/common/groupCard/index',
      { sourceID: 'g1&isScan=false&x=%41', isScan: 'true' },
    ],
  ])('opens the screen of %s with the rest as one query value', async (_, text, route, query) => {
    scanQrCodeResult(text);
    // scanQrCodeResult gives back no promise, so the stack can be read only after settle has let
    // the navigation finish.
    await settle();
    expect(stackScreens()).toEqual([{ route, query }]);
  });

  // The bare prefix does match a route, but removing it leaves an empty ID, so it ends in the same
  // toast as unknown text.
  it.each([[undefined], [''], ['hello world'], [AddFriendQrCodePrefix]])('says that %j holds nothing known', async (text) => {
    scanQrCodeResult(text);
    await settle();
    expect(stackScreens()).toEqual([]);
    expect(feedbackLog.lastToast?.title).toBe('未识别到有效内容');
  });
});
