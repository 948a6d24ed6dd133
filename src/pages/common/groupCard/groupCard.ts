/**
 * The group card's data: the group from the joined list or the SDK, and its first members, which
 * are asked for only when the signed-in user is in the group (a stranger sees placeholders).
 */
import dayjs from 'dayjs';
import { GroupVerificationType, SessionType, type GroupMemberRecord, type GroupRecord } from '@/util/IMBridge';

export type CardGroup = Partial<GroupRecord>;
export const PREVIEW_MEMBERS = 6;

export interface GroupCardDeps {
  joinedGroups(): readonly CardGroup[];
  groupsInfo(groupIDs: string[]): Promise<unknown>;
  members(args: { groupID: string; filter: number; offset: number; count: number }): Promise<unknown>;
}

export const isJoined = (groups: readonly CardGroup[], groupID: string): boolean => !!groupID && groups.some((g) => g.groupID === groupID);

export interface LoadedCard {
  sourceID: string;
  group: CardGroup;
  members: Partial<GroupMemberRecord>[];
}

function parseRecord(text: string | undefined): CardGroup {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as CardGroup) } : {};
  } catch {
    return {};
  }
}

export async function loadGroupCard(deps: GroupCardDeps, query: { sourceID?: string; sourceInfo?: string }): Promise<LoadedCard> {
  let sourceID = query.sourceID ?? '';
  let group: CardGroup;
  if (sourceID) {
    const joined = deps.joinedGroups().find((g) => g.groupID === sourceID);
    if (joined) group = { ...joined };
    else {
      try {
        const list = await deps.groupsInfo([sourceID]);
        group = Array.isArray(list) && list[0] ? { ...(list[0] as CardGroup) } : {};
      } catch {
        group = {};
      }
    }
  } else {
    group = parseRecord(query.sourceInfo);
    sourceID = typeof group.groupID === 'string' ? group.groupID : '';
  }
  let members: Partial<GroupMemberRecord>[] = [];
  if (isJoined(deps.joinedGroups(), sourceID)) {
    try {
      const list = await deps.members({ groupID: sourceID, filter: 0, offset: 0, count: PREVIEW_MEMBERS });
      if (Array.isArray(list)) members = list.slice(0, PREVIEW_MEMBERS);
    } catch {
      members = [];
    }
  }
  return { sourceID, group, members };
}

/** The avatars of the member row: the real members when joined, else one placeholder per member. */
export function renderMembers(joined: boolean, members: readonly Partial<GroupMemberRecord>[], memberCount: unknown): (Partial<GroupMemberRecord> & { placeholder?: true })[] {
  if (joined) return [...members];
  const count = Math.min(PREVIEW_MEMBERS, Math.max(0, Math.floor(Number(memberCount) || 0)));
  return Array.from({ length: count }, () => ({ placeholder: true as const }));
}

export const createDate = (createTime: unknown): string => (Number(createTime) > 0 ? dayjs(Number(createTime)).format('YYYY-MM-DD') : '');

/** The query of the join request opened from the card. */
export function joinRequestQuery(group: CardGroup, sourceID: string, isScan: boolean): Record<string, string> {
  return {
    isGroup: 'true',
    sourceID,
    isScan: String(isScan),
    notNeedVerification: String(group.needVerification === GroupVerificationType.AllNot),
    sessionType: String(SessionType.WorkingGroup),
  };
}
