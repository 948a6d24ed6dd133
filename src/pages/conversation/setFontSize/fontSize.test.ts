/*
 * Checks the slider's mapping between positions and sizes, the order of effects when a size is
 * confirmed, and the preview messages. The dependencies are small fakes that write into one list.
 */
import { describe, expect, it, vi } from 'vitest';
import { finishEdit, getInvertMaping, preveiwList, sizeOf } from './fontSize';

describe('chat font size', () => {
  it.each([
    ['14px', 50],
    ['10px', 0],
    ['16px', 75],
    ['18px', 100],
    ['', 50],
    [undefined, 50],
    ['15px', 50],
  ])('a stored %s opens the slider at %s', (stored, position) => {
    expect(getInvertMaping(stored)).toBe(position);
    // The round trip is checked just for sizes from the table: '15px' opens at 50, and 50 gives
    // back '14px', not the input.
    if (stored && ['10px', '14px', '16px', '18px'].includes(stored)) expect(sizeOf(position)).toBe(stored);
  });

  it('confirming 100 stores "18px", commits it and relaunches at the conversation tab, in that order', async () => {
    // One list shared by the three fakes makes their relative order part of the assertion;
    // separate lists would lose it.
    const calls: string[] = [];
    await finishEdit(
      {
        setStorage: (key, value) => void calls.push(`storage ${key}=${value}`),
        commit: (size) => void calls.push(`commit ${size}`),
        reLaunch: vi.fn(async (url: string) => void calls.push(`relaunch ${url}`)),
      },
      100,
    );
    expect(calls).toEqual(['storage RootFontSize=18px', 'commit 18px', 'relaunch /pages/conversation/conversationList/index']);
  });

  it('previews three fixed texts, the first as the own message with the first default avatar', () => {
    const list = preveiwList('u1', 1);
    expect(list.map((m) => [m.isSender, m.textElem?.content, m.senderFaceUrl, m.sendID === 'u1'])).toEqual([
      [true, '预览字体大小', 'ic_avatar_01', true],
      [false, '拖动下面滑块，可设置字体大小', 'ic_avatar_02', false],
      [false, '设置后，会改变聊天和工作圈的字体大小。', 'ic_avatar_02', false],
    ]);
  });
});
