/*
 * Checks that the two owner filters complement each other, so that no group is lost or listed
 * twice, and that only the first tab index selects the created groups.
 */
import { describe, expect, it } from 'vitest';
import type { GroupRecord } from '@/util/IMBridge';
import { getMyCreateGroupList, getMyJoinedGroupList, isMyCreateTab } from './groupTabs';

const g = (groupID: string, ownerUserID: string) => ({ groupID, ownerUserID }) as GroupRecord;

describe('the group tabs', () => {
  it('list each group once: owned by the user under "我创建的", by anybody else under "我加入的", in store order', () => {
    // Group d's owner is not 'me', so it counts as joined.
    const groups = [g('a', 'me'), g('b', 'ann'), g('c', 'me'), g('d', '')];
    expect(getMyCreateGroupList(groups, 'me').map((x) => x.groupID)).toEqual(['a', 'c']);
    expect(getMyJoinedGroupList(groups, 'me').map((x) => x.groupID)).toEqual(['b', 'd']);
    expect([0, 1, 2].map(isMyCreateTab)).toEqual([true, false, false]);
  });
});
