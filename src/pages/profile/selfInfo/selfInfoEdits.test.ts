/*
 * Tests the profile texts, the edits of name, gender and birthday, and the avatar flow from
 * permission to upload. The mocks append to one shared `calls` list, which lets a test check the
 * order across SDK, business server and reload, while `toasts` records what the user is told. The
 * default mocks all succeed, so each failure test overrides just the step it wants to break. The
 * edits answer true only after a complete save; false is what keeps a dialog open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeError } from '@platform/runtime/apiError';
import { birthText, createSelfInfoEdits, genderText, isPicture, orDash, PARTLY_SAVED_TEXT, previousValues, type SelfInfoDeps } from './selfInfoEdits';

let deps: SelfInfoDeps & { toasts: string[]; calls: string[] };

/**
 * Builds a chooser answer with the path in both lists, as `updateAvatar` prefers `tempFiles` and
 * falls back to `tempFilePaths`. The name is the part after the last slash.
 */
function picked(path: string, type: string) {
  return { tempFilePaths: [path], tempFiles: [{ path, type, size: 10, name: path.split('/').pop()! }] };
}

beforeEach(() => {
  const toasts: string[] = [];
  const calls: string[] = [];
  deps = {
    toasts,
    calls,
    currentUserID: () => 'u1',
    // These are the values that the restore tests expect to be sent back to the SDK.
    selfInfo: () => ({ nickname: '陈明', faceURL: 'http://files.test/old.png', gender: 1, birth: 600_000_000_000 }),
    setSelfInfo: vi.fn(async () => void calls.push('sdk')),
    businessInfoUpdate: vi.fn(async () => void calls.push('business')),
    reloadBusinessInfo: vi.fn(async () => void calls.push('reload')),
    requestPermission: vi.fn(async (name: string) => void calls.push(`permission ${name}`)),
    chooseImage: vi.fn(async () => picked('_temp/picked/1/me.png', 'image/png')),
    uploadFile: vi.fn(async () => ({ url: 'http://files.test/object/1/me.png' })),
    uuid: () => 'uuid-1',
    showToast: ({ title }) => void toasts.push(title),
  };
});

describe('the profile rows', () => {
  // Any value other than 0 and 1 falls through to "女", which the row with 7 pins down.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [7, '女'],
  ])('gender %s shows %s', (gender, text) => expect(genderText(gender)).toBe(text));

  it('shows a birthday as a local date, and "-" without one; an empty phone or mail as "-"', () => {
    // Months count from 0, so 2 is March. The date is built and formatted in local time, so the
    // result does not depend on the machine's time zone.
    expect(birthText(new Date(1992, 2, 8, 15).getTime())).toBe('1992-03-08');
    // `undefined` and "x" become NaN, while 0 and -5 fail the test for being above zero.
    for (const none of [0, undefined, -5, 'x']) expect(birthText(none)).toBe('-');
    expect([orDash(''), orDash(undefined), orDash('a@b.cn')]).toEqual(['-', '-', 'a@b.cn']);
  });
});

describe('changing the own profile', () => {
  it('sends a name trimmed, to the SDK, then the business server, then reloads', async () => {
    expect(await createSelfInfoEdits(deps).updateNickname('  陈明明 ')).toBe(true);
    expect(deps.setSelfInfo).toHaveBeenCalledWith({ nickname: '陈明明' });
    expect(deps.businessInfoUpdate).toHaveBeenCalledWith({ userID: 'u1', nickname: '陈明明' });
    // The order matters: the SDK is changed first because its old value can be given back if the
    // business server then refuses.
    expect(deps.calls).toEqual(['sdk', 'business', 'reload']);
    expect(deps.toasts).toEqual(['修改成功']);
  });

  // An update of 0 is refused for a birthday, while gender 0 is a valid choice and is tested as
  // such further down.
  it.each([
    ['a name of blanks only', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateNickname('   '), '请输入姓名'],
    ['no gender', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateGender(undefined), '请选择性别'],
    ['no birthday', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateBirth(undefined), '请选择日期'],
    ['a birthday not above 0', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateBirth(0), '请选择日期'],
  ])('refuses %s before anything is sent, keeping the modal', async (_what, run, toast) => {
    expect(await run(createSelfInfoEdits(deps))).toBe(false);
    expect(deps.calls).toEqual([]);
    expect(deps.toasts).toEqual([toast]);
  });

  // Gender 0 must get through: a plain truthiness check in `updateGender` would refuse it.
  it.each([
    ['gender', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateGender(0), { gender: 0 }],
    ['birthday', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateBirth(700_000_000_000), { birth: 700_000_000_000 }],
  ])('sends the %s as its one field', async (_what, run, field) => {
    expect(await run(createSelfInfoEdits(deps))).toBe(true);
    expect(deps.setSelfInfo).toHaveBeenCalledWith(field);
    expect(deps.businessInfoUpdate).toHaveBeenCalledWith({ userID: 'u1', ...field });
  });

  it('says "修改失败", sends nothing further and reloads nothing when the SDK refuses', async () => {
    // The first step fails, so nothing has changed yet and there is nothing to restore.
    vi.mocked(deps.setSelfInfo).mockRejectedValueOnce({ errCode: 1001, errMsg: 'no' });
    expect(await createSelfInfoEdits(deps).updateNickname('陈明远')).toBe(false);
    expect(deps.toasts).toEqual(['修改失败']);
    expect(deps.businessInfoUpdate).not.toHaveBeenCalled();
    expect(deps.reloadBusinessInfo).not.toHaveBeenCalled();
  });

  // The last column is the call that undoes the change. It holds only the edited field, with its
  // value from `selfInfo()`; for the name, "陈明远" is sent and "陈明" goes back.
  it.each([
    ['name', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateNickname('陈明远'), { nickname: '陈明' }],
    ['gender', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateGender(2), { gender: 1 }],
    ['birthday', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateBirth(700_000_000_000), { birth: 600_000_000_000 }],
    ['avatar', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateAvatar(), { faceURL: 'http://files.test/old.png' }],
  ])('gives the SDK the old %s back when the business server refuses, and says "修改失败"', async (_what, run, before) => {
    vi.mocked(deps.businessInfoUpdate).mockRejectedValueOnce({ errCode: 500, errMsg: 'down' });
    expect(await run(createSelfInfoEdits(deps))).toBe(false);
    // The last SDK call must be the restore, not the change itself.
    expect(vi.mocked(deps.setSelfInfo).mock.calls.at(-1)).toEqual([before]);
    // Two SDK calls, the change and its restore, against one business call: the refused request is
    // not repeated.
    expect([vi.mocked(deps.setSelfInfo).mock.calls.length, vi.mocked(deps.businessInfoUpdate).mock.calls.length]).toEqual([2, 1]);
    expect(deps.toasts).toEqual(['修改失败']);
    expect(deps.reloadBusinessInfo).not.toHaveBeenCalled();
  });

  it('says the profile was partly saved, keeping the dialog, when the old value cannot be given back', async () => {
    // Refuses every call, not just the next one, because the second half of this test relies on it
    // as well.
    vi.mocked(deps.businessInfoUpdate).mockRejectedValue({ errCode: 500, errMsg: 'down' });
    // The first SDK call takes the change and the second, the restore, fails.
    vi.mocked(deps.setSelfInfo).mockResolvedValueOnce(undefined).mockRejectedValueOnce({ errCode: 1001, errMsg: 'offline' });
    expect(await createSelfInfoEdits(deps).updateNickname('陈明远')).toBe(false);
    expect(deps.toasts).toEqual([PARTLY_SAVED_TEXT]);

    // A profile without a name has nothing to go back to (the SDK refuses an empty name).
    const nameless = { ...deps, selfInfo: () => ({ nickname: '' }), toasts: [] as string[] };
    // The spread copied the old `showToast`, which still writes to the first list, so it is
    // replaced to fill the new one.
    nameless.showToast = ({ title }) => void nameless.toasts.push(title);
    // Drops the calls recorded so far, so that the check below sees only this edit: one call, with
    // no restore after it.
    vi.mocked(deps.setSelfInfo).mockClear();
    expect(await createSelfInfoEdits(nameless).updateNickname('陈明远')).toBe(false);
    expect(vi.mocked(deps.setSelfInfo).mock.calls).toEqual([[{ nickname: '陈明远' }]]);
    expect(nameless.toasts).toEqual([PARTLY_SAVED_TEXT]);
  });

  // A missing or wrongly typed old value becomes an empty string or 0, so the field can still be
  // reset. Only a blank name gives `undefined`, which `save` treats as a restore that cannot be
  // done.
  it.each([
    [{ faceURL: 'x' }, {}, { faceURL: '' }],
    [{ gender: 2 }, { gender: undefined }, { gender: 0 }],
    [{ birth: 5 }, { birth: 'soon' }, { birth: 0 }],
    [{ nickname: 'b' }, { nickname: '  ' }, undefined],
  ])('the value before a change of %j, from %j, is %j', (field, info, before) => {
    expect(previousValues(field, info)).toEqual(before);
  });
});

describe('changing the avatar', () => {
  it('asks for the camera, then storage, uploads the picture under its name and type, and sets its address', async () => {
    expect(await createSelfInfoEdits(deps).updateAvatar()).toBe(true);
    // Only the first two calls matter here; the saving steps follow them in the same list.
    expect(deps.calls.slice(0, 2)).toEqual(['permission CAMERA', 'permission READ_EXTERNAL_STORAGE']);
    // `contentType` is the file ending "png", cut from the name, not the MIME type "image/png"
    // that the chooser reported.
    expect(deps.uploadFile).toHaveBeenCalledWith({ filepath: '_temp/picked/1/me.png', name: 'me.png', contentType: 'png', uuid: 'uuid-1' });
    expect(deps.setSelfInfo).toHaveBeenCalledWith({ faceURL: 'http://files.test/object/1/me.png' });
    expect(deps.businessInfoUpdate).toHaveBeenCalledWith({ userID: 'u1', faceURL: 'http://files.test/object/1/me.png' });
    expect(deps.toasts).toEqual(['修改成功']);
  });

  it('goes on when a permission request fails, and ends silently when the chooser is cancelled', async () => {
    // Both permission requests fail, and the chooser must still open.
    vi.mocked(deps.requestPermission).mockRejectedValue(new Error('denied'));
    // The word "cancel" in the error is what makes the flow end without a toast.
    vi.mocked(deps.chooseImage).mockRejectedValueOnce(new RuntimeError('chooseImage', 'cancel'));
    expect(await createSelfInfoEdits(deps).updateAvatar()).toBe(false);
    expect(deps.chooseImage).toHaveBeenCalled();
    expect(deps.toasts).toEqual([]);
    expect(deps.uploadFile).not.toHaveBeenCalled();
  });

  // The first two rows get past the chooser and are stopped by `isPicture`; in the last one the
  // chooser itself rejects. That error does not mention a cancel, so it gets the same message.
  it.each([
    ['a file of another type', async () => picked('_temp/picked/1/notes.txt', 'text/plain')],
    ['a file without a type or a picture ending', async () => picked('_temp/picked/1/notes', '')],
    ['a pick the chooser refused as no picture', async () => Promise.reject(new RuntimeError('chooseImage', 'none of the picked files is of an allowed type'))],
  ])('refuses %s with a message and uploads nothing', async (_what, answer) => {
    vi.mocked(deps.chooseImage).mockImplementationOnce(answer);
    expect(await createSelfInfoEdits(deps).updateAvatar()).toBe(false);
    expect(deps.uploadFile).not.toHaveBeenCalled();
    expect(deps.toasts).toEqual(['请选择图片作为头像']);
  });

  // An empty address is turned into an error inside the upload step, so both rows end on the same
  // path, before anything is saved.
  it.each([
    ['fails', () => Promise.reject({ errCode: 10005, errMsg: 'upload failed' })],
    ['answers no address', async () => ({ url: '' })],
  ])('keeps the old avatar and says so when the upload %s', async (_what, answer) => {
    vi.mocked(deps.uploadFile).mockImplementationOnce(answer as SelfInfoDeps['uploadFile']);
    expect(await createSelfInfoEdits(deps).updateAvatar()).toBe(false);
    expect(deps.setSelfInfo).not.toHaveBeenCalled();
    expect(deps.businessInfoUpdate).not.toHaveBeenCalled();
    expect(deps.toasts).toEqual(['修改失败']);
  });

  // A reported type decides alone, so "a/b.png" with a non-image type is refused despite its
  // ending. The ending counts only when the type is empty, and its case is ignored, as "b.JPG"
  // shows.
  it.each([
    [{ path: 'a/b.JPG', type: '' }, true],
    [{ path: 'a/b.heic', type: '' }, true],
    [{ path: 'a/b.png', type: 'application/octet-stream' }, false],
    [{ path: 'a/b', type: 'image/webp' }, true],
  ])('%j is a picture: %s', (file, yes) => expect(isPicture(file)).toBe(yes));
});
