/**
 * Find one group by its exact ID, or one user by ID (a friend from the store) or by whatever the
 * business server's search matches; answers the card to open, or "none".
 */
type Rec = Record<string, unknown>;

export interface FindDeps {
  joinedGroups(): readonly Rec[];
  friends(): readonly Rec[];
  groupsInfo(groupIDs: string[]): Promise<unknown>;
  searchUsers(keyword: string): Promise<{ total?: unknown; users?: unknown } | undefined>;
  usersInfo(userIDs: string[]): Promise<unknown>;
}

export type FindResult = { kind: 'group' | 'user'; record: Rec } | { kind: 'none' };

const first = (list: unknown): Rec | undefined => (Array.isArray(list) && list[0] && typeof list[0] === 'object' ? (list[0] as Rec) : undefined);

/** Throws when a call on the way fails: the screen then shows the result row again. */
export async function findTarget(deps: FindDeps, keyword: string, isSearchGroup: boolean): Promise<FindResult> {
  if (isSearchGroup) {
    const group = deps.joinedGroups().find((g) => g.groupID === keyword) ?? first(await deps.groupsInfo([keyword]));
    return group && group.groupID ? { kind: 'group', record: group } : { kind: 'none' };
  }
  const friend = deps.friends().find((f) => f.userID === keyword);
  if (friend) return { kind: 'user', record: friend };
  const answer = await deps.searchUsers(keyword);
  const user = Number(answer?.total) > 0 ? first(answer?.users) : undefined;
  if (!user || typeof user.userID !== 'string') return { kind: 'none' };
  const info = first(await deps.usersInfo([user.userID]));
  const base = (info?.friendInfo as Rec | undefined) ?? (info?.publicInfo as Rec | undefined) ?? {};
  return { kind: 'user', record: { ...base, ...user } };
}
