import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@platform/runtime/app';
import { feedbackLog, useMemoryFeedback } from '@platform/runtime/feedback';
import { permissionLog, requestPermission, setPermissionAnswer, useMemoryPermissions } from '@platform/runtime/permissions';
import { useMemoryStorage } from '@platform/runtime/storage';
import { createAppStore, type AppStore } from '@/store';
import type { PermissionName } from '@/store/types';

const overlays: string[] = [];
vi.mock('@/components/PermissionOverlay/permissionOverlay', () => ({
  createPermissionOverlay: (title: string) => ({
    show: () => overlays.push(`show ${title}`),
    close: () => overlays.push(`close ${title}`),
  }),
}));
vi.mock('@platform/runtime/permissions', async (original) => {
  const real = await original<typeof import('@platform/runtime/permissions')>();
  return { ...real, requestPermission: vi.fn(real.requestPermission) };
});

let store: AppStore;

function androidStore(): AppStore {
  setPlatform('android');
  return createAppStore();
}

beforeEach(() => {
  useMemoryStorage();
  useMemoryFeedback();
  useMemoryPermissions();
  overlays.length = 0;
  store = androidStore();
});

const request = (name: PermissionName) => store.dispatch('permission/requestPermissions', name);

describe('on Android', () => {
  it('explains again after a refusal for this time, and not after a grant', async () => {
    setPermissionAnswer('CAMERA', 'undetermined');
    await expect(request('CAMERA')).resolves.toBe(0);
    setPermissionAnswer('CAMERA', 'granted');
    await expect(request('CAMERA')).resolves.toBe(1);
    await expect(request('CAMERA')).resolves.toBe(1);
    expect(overlays).toEqual(['show 摄像头权限说明', 'close 摄像头权限说明', 'show 摄像头权限说明', 'close 摄像头权限说明']);
    expect(permissionLog.requests).toEqual(['CAMERA', 'CAMERA', 'CAMERA']);
  });

  it('offers the settings after a refusal for good and explains no more', async () => {
    setPermissionAnswer('RECORD_AUDIO', 'denied');
    await expect(request('RECORD_AUDIO')).resolves.toBe(-1);
    expect(feedbackLog.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' }),
    ]);
    feedbackLog.answerModal('confirm');
    await vi.waitFor(() => expect(permissionLog.settingsOpened).toBe(1));
    overlays.length = 0;
    await request('RECORD_AUDIO');
    expect(overlays).toEqual([]);
  });

  it('resolves -1 when the system request itself fails', async () => {
    vi.mocked(requestPermission).mockRejectedValueOnce({ code: 12, message: 'no activity' });
    await expect(request('READ_EXTERNAL_STORAGE')).resolves.toBe(-1);
    expect(store.state.permission.READ_EXTERNAL_STORAGE).toBe(true);
    expect(feedbackLog.modals).toHaveLength(1);
    expect(overlays.at(-1)).toBe('close 存储空间/照片权限说明');
  });

  it('explains the location before every request and remembers nothing for it', async () => {
    const before = { ...store.state.permission, mapping: undefined };
    await request('ACCESS_FINE_LOCATION');
    await request('ACCESS_FINE_LOCATION');
    expect(overlays.filter((o) => o.startsWith('show'))).toHaveLength(2);
    expect({ ...store.state.permission, mapping: undefined }).toEqual(before);
  });

  it('fails for a permission it cannot explain', async () => {
    await expect(request('BLUETOOTH' as PermissionName)).rejects.toThrow();
  });
});

it('grants at once on iOS, whatever the system says', async () => {
  setPlatform('ios');
  store = createAppStore();
  setPermissionAnswer('CAMERA', 'denied');
  await expect(request('CAMERA')).resolves.toBe(1);
  expect(overlays).toEqual([]);
  expect(permissionLog.requests).toEqual([]);
  setPlatform('android');
});
