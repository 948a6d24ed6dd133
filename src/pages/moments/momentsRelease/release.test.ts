/*
 * Drives the release state through its returned methods with fake dependencies, and records
 * toasts, published requests and calls of done in a log. Uploads held open by a deferred promise
 * make the in-between states observable. The usual path is to pick files, let their uploads
 * settle, then publish; the tests also break that path with failures, deletions and early taps.
 */
import { describe, expect, it } from 'vitest';
import { createRelease, uploadName, visibilityName, type ReleaseDeps } from './release';

/**
 * The Promise executor runs synchronously, so `resolve` is assigned before the object is returned.
 */
function deferred() {
  let resolve!: (v: string) => void;
  const promise = new Promise<string>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default each dependency succeeds; `over` is spread last and replaces only what a test wants
 * to fail or delay.
 */
function setup(type = 0, over: Partial<ReleaseDeps> = {}) {
  const log = { toasts: [] as string[], published: [] as unknown[], done: 0 };
  const deps: ReleaseDeps = {
    upload: async (path) => `https://files.example/${path.split('/').pop()}`,
    videoCover: async (path) => `${path}.jpg`,
    publish: async (r) => void log.published.push(r),
    toast: (t) => void log.toasts.push(t),
    done: () => void log.done++,
    ...over,
  };
  return { r: createRelease(type, deps), log };
}

describe('publishing', () => {
  it('names an upload after the last "/" and types it by the last "."', () => {
    expect(uploadName('/a/b/photo.jpeg')).toEqual({ name: 'photo.jpeg', contentType: 'jpeg' });
  });

  it('is enabled by one character or one picture, never by blanks alone', async () => {
    const { r } = setup();
    expect(r.canPublish()).toBe(false);
    r.state.text = '   ';
    expect(r.canPublish()).toBe(false);
    r.state.text = 'x';
    expect(r.canPublish()).toBe(true);
    r.state.text = '';
    // Must be awaited: while the entry is still uploading, canPublish stays false.
    await r.afterRead(['/p/a.jpg'], 'image');
    expect(r.canPublish()).toBe(true);
  });

  it('holds "发布" while an upload runs, and sends a picture’s address as thumb and original', async () => {
    const slow = deferred();
    const { r, log } = setup(0, { upload: () => slow.promise });
    // Deliberately not awaited. The entry is listed as uploading before afterRead returns, so the
    // text set next is not enough to allow publishing.
    const picked = r.afterRead(['/p/a.jpg'], 'image');
    r.state.text = 'x';
    expect(r.canPublish()).toBe(false);
    // Returns before locking anything, which is why the later publish can still go through.
    await r.publish();
    expect(log.published).toEqual([]);
    slow.resolve('https://f/a.jpg');
    await picked;
    await r.publish();
    expect(log.published).toEqual([
      { content: { type: 0, metas: [{ thumb: 'https://f/a.jpg', original: 'https://f/a.jpg' }], text: 'x' }, permission: 0, atUserIDs: [], permissionGroupIDs: [], permissionUserIDs: [] },
    ]);
    expect(log.toasts).toEqual(['发布成功！']);
    expect(log.done).toBe(1);
  });

  it('sends a video with its cover as thumb and the video as original', async () => {
    const { r } = setup(1);
    await r.afterRead(['/v/clip.mp4'], 'video');
    // The cover path /v/clip.mp4.jpg is uploaded first, then the clip itself; the fake upload
    // keeps only the last path segment.
    expect(r.request().content.metas).toEqual([{ thumb: 'https://files.example/clip.mp4.jpg', original: 'https://files.example/clip.mp4' }]);
  });

  it('takes up to nine videos, picked one at a time, as it takes nine pictures, and sends each with its cover', async () => {
    const { r } = setup(1);
    // The tenth call finds room for 9 - 9 = 0 files, so it adds no entry and starts no upload.
    for (let i = 1; i <= 10; i++) await r.afterRead([`/v/clip${i}.mp4`], 'video');
    expect(r.state.entries.map((e) => e.url)).toEqual(Array.from({ length: 9 }, (_, i) => `/v/clip${i + 1}.mp4`));
    expect(r.canAdd()).toBe(false);
    expect(r.request().content.metas[8]).toEqual({ thumb: 'https://files.example/clip9.mp4.jpg', original: 'https://files.example/clip9.mp4' });
    r.removeEntry(0);
    expect(r.canAdd()).toBe(true);
  });

  it('marks a video whose cover cannot be read failed, and does not publish until it is removed or retried', async () => {
    let coverFails = true;
    const { r, log } = setup(1, { videoCover: async (p) => { if (coverFails) throw new Error('no cover'); return `${p}.jpg`; } });
    await r.afterRead(['/v/clip.mp4'], 'video');
    expect(r.state.entries[0]?.status).toBe('failed');
    // A failed entry does not make canPublish false; publish gets past that check and stops at the
    // failed one, which is what shows the toast.
    await r.publish();
    expect(log.published).toEqual([]);
    expect(log.toasts).toEqual(['有文件上传失败，请删除或重试后再发布']);
    coverFails = false;
    // The flag was flipped first, so the same entry runs again from reading its cover and ends as
    // a success.
    await r.retry(0);
    expect(r.state.entries[0]?.status).toBe('success');
    await r.publish();
    expect(log.published).toHaveLength(1);
  });

  it('lands an upload only on its own entry; a deleted entry stays deleted', async () => {
    const first = deferred();
    const second = deferred();
    const queue = [first, second];
    // Uploads start in the order of the paths, so the first promise belongs to 1.jpg and the
    // second to 2.jpg.
    const { r } = setup(0, { upload: () => queue.shift()!.promise });
    const picked = r.afterRead(['/p/1.jpg', '/p/2.jpg'], 'image');
    // Removal shifts 2.jpg to index 0 while both uploads run. Results must therefore follow the
    // entry object, not its position; by index, an address could land on the wrong picture.
    r.removeEntry(0);
    second.resolve('https://f/2.jpg');
    first.resolve('https://f/1.jpg');
    await picked;
    expect(r.state.entries.map((e) => [e.url, e.thumb, e.status])).toEqual([['/p/2.jpg', 'https://f/2.jpg', 'success']]);
  });

  it('gives "发布" back after a failed publish and keeps everything typed', async () => {
    const { r, log } = setup(0, { publish: async () => Promise.reject(new Error('down')) });
    r.state.text = 'keep me';
    await r.publish();
    expect(log.toasts).toEqual(['发布失败！']);
    expect(r.state.text).toBe('keep me');
    expect(r.state.publishing).toBe(false);
    // Needs the lock released as well: clearing `publishing` alone would leave the button dead
    // after a failure.
    expect(r.canPublish()).toBe(true);
  });

  it('takes at most nine entries', async () => {
    const { r } = setup();
    await r.afterRead(Array.from({ length: 12 }, (_, i) => `/p/${i}.jpg`), 'image');
    expect(r.state.entries).toHaveLength(9);
  });

  it('empties the reminders when the visibility becomes private', () => {
    const { r } = setup();
    r.setReminders([{ userID: 'u1', nickname: 'A' }]);
    // Permission 1 is the one value that clears the reminders.
    r.getWhoCanSee({ permission: 1, choosedUserInfoList: [], choosedGroupInfoList: [], choosedNameStr: '私密' });
    expect(r.state.remindUserInfoList).toEqual([]);
    expect(r.request().permission).toBe(1);
  });

  // User names come before group names, and permission 3 with nobody chosen gives an empty string
  // rather than a label.
  it.each([
    [0, [], [], '公开'],
    [1, [], [], '私密'],
    [2, [{ userID: 'u', nickname: '甲' }], [{ groupID: 'g', groupName: '组' }], '甲、组'],
    [3, [], [], ''],
  ] as const)('names visibility %s', (permission, users, groups, name) => {
    expect(visibilityName(permission, [...users], [...groups])).toBe(name);
  });
});
