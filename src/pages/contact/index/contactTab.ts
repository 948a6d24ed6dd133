/**
 * The contacts tab's rows: the four menu rows with their badges, and the organisation rows (the
 * root first, then each of the user's own departments) with the query that opens the tree.
 */
import { buildUrl } from '@platform/runtime/url';
import { ContactMenuTypes } from '@/constant';
import type { DepartmentChildAnswer } from '@/api';
import type { SelfInfoRecord } from '@/util/IMBridge';
import { Screens } from '@/constant/screens';


export type MenuType = 'NewFriend' | 'NewGroup' | 'MyFriend' | 'MyGroup';

export interface ContactMenu {
  idx: number;
  type: MenuType;
  title: string;
  icon: string;
  badge: number;
}

/** The two blocks of rows: applications, then the own friends and groups. */
export function contactMenus(counts: { friendApplications: number; groupApplications: number }): ContactMenu[][] {
  return [
    [
      { idx: 0, type: ContactMenuTypes.NewFriend, title: '新的好友', icon: 'contact_new_friend', badge: counts.friendApplications },
      { idx: 1, type: ContactMenuTypes.NewGroup, title: '新的群组', icon: 'contact_new_group', badge: counts.groupApplications },
    ],
    [
      { idx: 2, type: ContactMenuTypes.MyFriend, title: '我的好友', icon: 'contact_my_friend', badge: 0 },
      { idx: 3, type: ContactMenuTypes.MyGroup, title: '我的群组', icon: 'contact_my_groups', badge: 0 },
    ],
  ];
}

/** The screen a menu row opens. */
export function menuTarget(type: MenuType): string {
  switch (type) {
    case 'NewFriend':
    case 'NewGroup':
      return buildUrl(Screens.ApplicationList, { applicationType: type });
    case 'MyFriend':
      return Screens.FriendList;
    case 'MyGroup':
      return Screens.GroupList;
  }
}

/** A count badge: nothing at 0, the number up to 99, "99+" above. */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '';
  return count > 99 ? '99+' : String(Math.floor(count));
}

export interface OrgRow {
  title: string;
  /** Only on the first row: the organisation's picture. */
  icon?: string;
  departmentID: string;
}

/**
 * The root row, then one row per own membership in its order (none skipped, so a department met
 * twice shows twice). Undefined while the store holds no root: the rows shown stay as they were.
 */
export function organizationRows(root: Partial<DepartmentChildAnswer>, self: Partial<SelfInfoRecord>): OrgRow[] | undefined {
  const current = root.current;
  if (!current) return undefined;
  const rows: OrgRow[] = [{ title: current.name ?? '', icon: current.faceURL ?? '', departmentID: current.departmentID ?? '' }];
  const members = Array.isArray(self.members) ? self.members : [];
  for (const membership of members) {
    const department = membership?.department;
    rows.push({ title: department?.name ?? '', departmentID: department?.departmentID ?? '' });
  }
  return rows;
}

/** What the organisation rows pass on to the tree; the contacts tab gives none of it. */
export interface OrgRowPassOn {
  checkedUserInfoList?: unknown[];
  checkedGroupInfoList?: unknown[];
  disabledUserIDList?: string[];
  groupID?: string;
}

/** The tree at a row's department, titled with the root's name; absent keys stay out of the query. */
export function organizationUrl(rootName: string, row: OrgRow, passOn: OrgRowPassOn = {}): string {
  const json = (value: unknown) => (value === undefined ? undefined : JSON.stringify(value));
  return buildUrl(Screens.Orgnization, {
    title: rootName,
    departmentID: row.departmentID,
    checkedUserInfoList: json(passOn.checkedUserInfoList),
    checkedGroupInfoList: json(passOn.checkedGroupInfoList),
    disabledUserIDList: json(passOn.disabledUserIDList),
    groupID: passOn.groupID,
  });
}
