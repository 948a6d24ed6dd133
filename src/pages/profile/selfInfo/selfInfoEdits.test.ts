import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RuntimeError } from '@platform/runtime/apiError';
import { birthText, createSelfInfoEdits, genderText, isPicture, orDash, type SelfInfoDeps } from './selfInfoEdits';

let deps: SelfInfoDeps & { toasts: string[]; calls: string[] };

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
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [7, '女'],
  ])('gender %s shows %s', (gender, text) => expect(genderText(gender)).toBe(text));

  it('shows a birthday as a local date, and "-" without one; an empty phone or mail as "-"', () => {
    expect(birthText(new Date(1992, 2, 8, 15).getTime())).toBe('1992-03-08');
    for (const none of [0, undefined, -5, 'x']) expect(birthText(none)).toBe('-');
    expect([orDash(''), orDash(undefined), orDash('a@b.cn')]).toEqual(['-', '-', 'a@b.cn']);
  });
});

describe('changing the own profile', () => {
  it('sends a name trimmed, to the SDK, then the business server, then reloads', async () => {
    expect(await createSelfInfoEdits(deps).updateNickname('  陈明明 ')).toBe(true);
    expect(deps.setSelfInfo).toHaveBeenCalledWith({ nickname: '陈明明' });
    expect(deps.businessInfoUpdate).toHaveBeenCalledWith({ userID: 'u1', nickname: '陈明明' });
    expect(deps.calls).toEqual(['sdk', 'business', 'reload']);
    expect(deps.toasts).toEqual(['修改成功']);
  });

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

  it.each([
    ['gender', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateGender(0), { gender: 0 }],
    ['birthday', (e: ReturnType<typeof createSelfInfoEdits>) => e.updateBirth(700_000_000_000), { birth: 700_000_000_000 }],
  ])('sends the %s as its one field', async (_what, run, field) => {
    expect(await run(createSelfInfoEdits(deps))).toBe(true);
    expect(deps.setSelfInfo).toHaveBeenCalledWith(field);
    expect(deps.businessInfoUpdate).toHaveBeenCalledWith({ userID: 'u1', ...field });
  });

  it.each([
    ['the SDK', 'setSelfInfo' as const, ['修改失败'], false],
    ['the business server', 'businessInfoUpdate' as const, ['修改失败'], false],
  ])('says "修改失败" and reloads nothing when %s refuses', async (_who, step, toasts, reloaded) => {
    vi.mocked(deps[step]).mockRejectedValueOnce({ errCode: 1001, errMsg: 'no' });
    expect(await createSelfInfoEdits(deps).updateNickname('陈明')).toBe(false);
    expect(deps.toasts).toEqual(toasts);
    expect(vi.mocked(deps.reloadBusinessInfo).mock.calls.length > 0).toBe(reloaded);
  });
});

describe('changing the avatar', () => {
  it('asks for the camera, then storage, uploads the picture under its name and type, and sets its address', async () => {
    expect(await createSelfInfoEdits(deps).updateAvatar()).toBe(true);
    expect(deps.calls.slice(0, 2)).toEqual(['permission CAMERA', 'permission READ_EXTERNAL_STORAGE']);
    expect(deps.uploadFile).toHaveBeenCalledWith({ filepath: '_temp/picked/1/me.png', name: 'me.png', contentType: 'png', uuid: 'uuid-1' });
    expect(deps.setSelfInfo).toHaveBeenCalledWith({ faceURL: 'http://files.test/object/1/me.png' });
    expect(deps.businessInfoUpdate).toHaveBeenCalledWith({ userID: 'u1', faceURL: 'http://files.test/object/1/me.png' });
    expect(deps.toasts).toEqual(['修改成功']);
  });

  it('goes on when a permission request fails, and ends silently when the chooser is cancelled', async () => {
    vi.mocked(deps.requestPermission).mockRejectedValue(new Error('denied'));
    vi.mocked(deps.chooseImage).mockRejectedValueOnce(new RuntimeError('chooseImage', 'cancel'));
    expect(await createSelfInfoEdits(deps).updateAvatar()).toBe(false);
    expect(deps.chooseImage).toHaveBeenCalled();
    expect(deps.toasts).toEqual([]);
    expect(deps.uploadFile).not.toHaveBeenCalled();
  });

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

  it.each([
    [{ path: 'a/b.JPG', type: '' }, true],
    [{ path: 'a/b.heic', type: '' }, true],
    [{ path: 'a/b.png', type: 'application/octet-stream' }, false],
    [{ path: 'a/b', type: 'image/webp' }, true],
  ])('%j is a picture: %s', (file, yes) => expect(isPicture(file)).toBe(yes));
});
