/** Friends and groups as an organisation user may have them: thousands of colleagues, hundreds of groups. */
import type { FriendRecord, GroupRecord } from '@/util/IMBridge';
import { GIVEN, rng, SURNAMES } from '../conversation-list/fixture';

const TEAMS = ['项目周会', '产品设计组', '华东销售', '研发二部', '年会筹备', '客户成功', '财务共享中心', '品质保障', 'Alpha', 'Beta'];
const LATIN = ['Alice', 'Bob', 'Carol', 'David', 'Emma', 'Frank', 'Grace', 'Henry'];

/**
 * Every draw comes from one generator in a fixed order, so adding or moving a `random()` call
 * changes the names that follow for a given seed.
 */
export function makeFriends(count: number, seed = 11): FriendRecord[] {
  const random = rng(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  return Array.from({ length: count }, (_, i) => {
    const latin = random() < 0.05;
    // Only the Latin names carry the index; the Chinese ones can repeat, so friends are told apart
    // by `userID`, 2000000005 for `i` = 5.
    const nickname = latin ? `${pick(LATIN)} ${i}` : pick(SURNAMES) + pick(GIVEN) + (random() < 0.6 ? pick(GIVEN) : '');
    return { userID: String(2000000000 + i), nickname, faceURL: '', remark: random() < 0.1 ? `${nickname}（客户）` : '' } as FriendRecord;
  });
}

/**
 * The index ends each group name, keeping names distinct though only ten team names are shared
 * out.
 */
export function makeGroups(count: number, seed = 13): GroupRecord[] {
  const random = rng(seed);
  return Array.from({ length: count }, (_, i) => ({
    groupID: String(3000000000 + i),
    groupName: `${TEAMS[Math.floor(random() * TEAMS.length)]}${i}`,
    faceURL: '',
    memberCount: 3 + Math.floor(random() * 200),
    status: random() < 0.03 ? 3 : 0,
  }) as GroupRecord);
}
