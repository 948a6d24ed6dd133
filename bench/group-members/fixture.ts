/** The members of a large group as the SDK lists them: the owner, a handful of admins, then everyone else by joining. */
import type { GroupMemberRecord } from '@/util/IMBridge';
import { GIVEN, rng, SURNAMES } from '../conversation-list/fixture';

export const GROUP_ID = '3900000001';
export const OWNER_ID = '1000000001';

export function makeMembers(count: number, seed = 23): GroupMemberRecord[] {
  const random = rng(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const userID = i === 0 ? OWNER_ID : String(2000000000 + i);
    const nickname = i === 0 ? '陈明' : pick(SURNAMES) + pick(GIVEN) + (random() < 0.6 ? pick(GIVEN) : '');
    return {
      groupID: GROUP_ID,
      userID,
      nickname,
      faceURL: '',
      roleLevel: i === 0 ? 100 : i <= 5 ? 60 : 20,
      joinTime: start + i * 60_000,
      joinSource: 2,
      muteEndTime: 0,
    } as GroupMemberRecord;
  });
}
