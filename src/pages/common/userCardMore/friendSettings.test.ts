import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { parseUrl } from '@platform/runtime/url';
import type { BlacklistRecord } from '@/util/IMBridge';
import { recommendUrl, remarkUrl, removeText, useFriendSettings, type FriendSettingsDeps } from './friendSettings';

const bob = { userID: 'bob', nickname: '王建国', remark: '老王', faceURL: '' };

/**
 * `over` is spread last, so an override replaces its logging default and writes nothing to `log`
 * itself; after a refusal only the toast is left there.
 */
function settings(over: Partial<FriendSettingsDeps> = {}) {
  const log: string[] = [];
  const blacks = shallowRef<BlacklistRecord[]>([]);
  const s = useFriendSettings({
    blackList: () => blacks.value,
    addBlack: async (id) => void log.push(`AddBlack ${id}`),
    removeBlack: async (id) => void log.push(`RemoveBlack ${id}`),
    deleteFriend: async (id) => void log.push(`DeleteFriend ${id}`),
    toast: (t) => log.push(`toast ${t}`),
    ...over,
  });
  // `change` returns before any call while the record has no userID, so the record has to be set
  // first.
  s.sourceInfo.value = bob;
  return { s, log, blacks };
}

describe('friend settings', () => {
  it('the block switch asks the SDK and shows the block list as the store has it', async () => {
    const { s, log, blacks } = settings();
    await s.change(true);
    expect(log).toEqual(['AddBlack bob']);
    expect(s.isBlacked.value).toBe(false);
    // A new array is assigned because a shallowRef does not react to a push into the old one.
    blacks.value = [{ userID: 'bob', nickname: '王建国', faceURL: '' } as BlacklistRecord];
    expect(s.isBlacked.value).toBe(true);
    await s.change(false);
    expect(log.at(-1)).toBe('RemoveBlack bob');
  });

  it('a refused block says "操作失败" and leaves the switch free', async () => {
    const { s, log } = settings({ addBlack: () => Promise.reject({ errCode: 1004 }) });
    await s.change(true);
    expect(log).toEqual(['toast 操作失败']);
    expect(s.blackLoading.value).toBe(false);
  });

  it('ending the friendship names the person by nickname, never by remark, and closes the dialog whatever the answer', async () => {
    expect(removeText(bob)).toBe('确定要解除与王建国的好友关系吗？');
    const ok = settings();
    ok.s.showConfirm.value = true;
    await ok.s.confirmRemove();
    expect([ok.log, ok.s.showConfirm.value]).toEqual([['DeleteFriend bob', 'toast 操作成功'], false]);
    const refused = settings({ deleteFriend: () => Promise.reject({ errCode: 1004 }) });
    refused.s.showConfirm.value = true;
    await refused.s.confirmRemove();
    expect([refused.log, refused.s.showConfirm.value]).toEqual([['toast 操作失败'], false]);
  });

  it('hands the record on: the remark editor in remark mode, the chooser sharing its card', () => {
    const remark = parseUrl(remarkUrl(bob));
    // The boolean `isRemark` comes back from the URL as the string 'true'.
    expect(remark).toEqual({ route: 'pages/common/markOrIDPage/index', query: { isRemark: 'true', sourceInfo: JSON.stringify(bob) } });
    const share = parseUrl(recommendUrl(bob));
    expect(share.route).toBe('pages/common/contactChoose/index');
    expect(share.query.type).toBe('ShareCard');
    expect(JSON.parse(share.query.cardInfo!)).toEqual(bob);
  });
});
