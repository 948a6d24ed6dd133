/** The joined groups split into those the user created (owns) and the others, each in the store's order. */
import type { GroupRecord } from '@/util/IMBridge';

export const tabList = [{ name: '我创建的' }, { name: '我加入的' }] as const;

export function getMyCreateGroupList(groups: readonly GroupRecord[], selfID: string): GroupRecord[] {
  return groups.filter((g) => g.ownerUserID === selfID);
}

export function getMyJoinedGroupList(groups: readonly GroupRecord[], selfID: string): GroupRecord[] {
  return groups.filter((g) => g.ownerUserID !== selfID);
}

/** Index 0 selects "我创建的", any other "我加入的". */
export function isMyCreateTab(index: number): boolean {
  return index === 0;
}
