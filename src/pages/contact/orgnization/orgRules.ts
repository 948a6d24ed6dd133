/**
 * The organisation screen's rules, without the screen: which mode a query opens, the breadcrumbs
 * and rows of an answer, the members of a search answer, and how a tap changes the choice.
 */
import { parseQueryJson } from '@platform/runtime/url';
import { ContactChooseTypes } from '@/constant';
import type { BusinessUserRecord, DepartmentChildAnswer, DepartmentRecord } from '@/api';
import { idOf, type ListRecord } from '@/components/listRecord';

/** Browse from the contacts tab, choose for the contact chooser, or send one member's card into the chat. */
export type OrgMode = 'browse' | 'choose' | 'card';

export const UNGROUPED_ID = '$ungrouped';

export interface OrgQuery {
  mode: OrgMode;
  departmentID: string;
  checkedUserInfoList: ListRecord[];
  checkedGroupInfoList: ListRecord[];
  disabledUserIDList: string[];
  groupID: string;
  /** Keys whose JSON could not be read. */
  invalid: string[];
}

function isRecord(value: unknown): value is ListRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function readOrgQuery(query: Record<string, string | undefined>): OrgQuery {
  const invalid: string[] = [];
  const list = (key: string): unknown[] => {
    const text = query[key];
    if (text === undefined || text === '') return [];
    const value = parseQueryJson<unknown>(text);
    if (Array.isArray(value)) return value;
    invalid.push(key);
    return [];
  };
  const card = query.chooseType === ContactChooseTypes.Card;
  const choosing = !card && query.disabledUserIDList !== undefined;
  return {
    mode: card ? 'card' : choosing ? 'choose' : 'browse',
    departmentID: query.departmentID ?? '',
    checkedUserInfoList: list('checkedUserInfoList').filter(isRecord),
    checkedGroupInfoList: list('checkedGroupInfoList').filter(isRecord),
    disabledUserIDList: list('disabledUserIDList').filter((id): id is string => typeof id === 'string' && id !== ''),
    groupID: query.groupID ?? '',
    invalid,
  };
}

/** A member as the screen shows it: the user record, and the membership whose position it shows. */
export interface OrgMember {
  user: ListRecord & { userID?: string; nickname?: string; faceURL?: string };
  member: ListRecord & { position?: string };
}

export interface NavEntry {
  title: string;
  departmentID: string;
}

/** What a department answer puts on the screen. */
export interface Level {
  navList: NavEntry[];
  departments: DepartmentRecord[];
  members: OrgMember[];
}

const entry = (d: Partial<DepartmentRecord> | undefined): NavEntry => ({ title: d?.name ?? '', departmentID: d?.departmentID ?? '' });

export function levelOf(answer: Partial<DepartmentChildAnswer> | null | undefined): Level {
  const parents = Array.isArray(answer?.parents) ? answer.parents : [];
  return {
    navList: [...parents.map(entry), entry(answer?.current)],
    departments: Array.isArray(answer?.departments) ? answer.departments : [],
    members: Array.isArray(answer?.members) ? (answer.members.filter((m) => isRecord(m?.user)) as OrgMember[]) : [],
  };
}

/**
 * The members of a search answer, in its order: each user laid over their first membership (the
 * user record wins), with that membership's position; a user without one shows no position.
 */
export function searchMembers(users: readonly Partial<BusinessUserRecord>[] | undefined): OrgMember[] {
  return (Array.isArray(users) ? users : []).filter(isRecord).map((user) => {
    const first = Array.isArray(user.members) && isRecord(user.members[0]) ? (user.members[0] as ListRecord) : {};
    return { user: { ...first, ...user }, member: first };
  });
}

/** The sub-departments shown as rows: every one but the people without a department. */
export function departmentRows(departments: readonly DepartmentRecord[]): DepartmentRecord[] {
  return departments.filter((d) => d.departmentID !== UNGROUPED_ID);
}

/** "研发中心（13人）": the name, then the member count, 0 when absent. */
export function departmentLabel(d: Partial<DepartmentRecord>): string {
  return `${d.name ?? ''}（${typeof d.memberNum === 'number' ? d.memberNum : 0}人）`;
}

export const memberID = (m: OrgMember): string => idOf(m.user, 'userID') ?? '';

/** A member's check box: out of the choice when chosen (by user ID), else appended. */
export function toggleUser(checked: readonly ListRecord[], user: ListRecord): ListRecord[] {
  const id = idOf(user, 'userID');
  if (id === undefined) return [...checked];
  return checked.some((c) => idOf(c, 'userID') === id) ? checked.filter((c) => idOf(c, 'userID') !== id) : [...checked, { ...user }];
}

/** True when no shown member is both free to choose and not chosen (also when none is shown). */
export function allSelected(members: readonly OrgMember[], checkedIDs: ReadonlySet<string>, disabled: ReadonlySet<string>): boolean {
  return members.every((m) => disabled.has(memberID(m)) || checkedIDs.has(memberID(m)));
}

/**
 * "全选": with everything chosen, every shown member and every disabled user leaves the choice;
 * otherwise each shown member free to choose and not yet chosen is appended, in the shown order.
 */
export function selectAll(checked: readonly ListRecord[], members: readonly OrgMember[], disabled: ReadonlySet<string>): ListRecord[] {
  const checkedIDs = new Set(checked.map((c) => idOf(c, 'userID')).filter((id): id is string => !!id));
  if (allSelected(members, checkedIDs, disabled)) {
    const shown = new Set(members.map(memberID));
    return checked.filter((c) => {
      const id = idOf(c, 'userID') ?? '';
      return !shown.has(id) && !disabled.has(id);
    });
  }
  const added = members.filter((m) => !disabled.has(memberID(m)) && !checkedIDs.has(memberID(m)) && memberID(m) !== '');
  return [...checked, ...added.map((m) => ({ ...m.user }))];
}

/** A removal in the footer: a user record by user ID, a group record by group ID. */
export function removeChoice(users: readonly ListRecord[], groups: readonly ListRecord[], item: ListRecord): { users: ListRecord[]; groups: ListRecord[] } {
  const userID = idOf(item, 'userID');
  if (userID !== undefined) return { users: users.filter((u) => idOf(u, 'userID') !== userID), groups: [...groups] };
  const groupID = idOf(item, 'groupID');
  return { users: [...users], groups: groups.filter((g) => idOf(g, 'groupID') !== groupID) };
}

/** Group members answered first, then the users disabled before, each once. */
export function mergeDisabled(members: readonly string[], previous: readonly string[]): string[] {
  return [...new Set([...members, ...previous])];
}

/** The card a member's tap offers to send. */
export function cardOf(user: OrgMember['user']): ListRecord {
  return { faceURL: user.faceURL ?? '', nickname: user.nickname ?? '', userID: user.userID ?? '' };
}
