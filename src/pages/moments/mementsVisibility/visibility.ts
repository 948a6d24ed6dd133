/**
 * The visibility screen's state. Loading sets the permission from the query and only arms the
 * clearing rule; every later change of the permission empties both chosen lists and marks the
 * screen changed (after the current step, so the chooser opens with the lists as they were).
 */
import { reactive } from 'vue';
import { visibilityName, type ChosenGroup, type ChosenUser, type VisibilityAnswer } from '../momentsRelease/release';

function listFrom<T>(text: string | undefined, key: 'userID' | 'groupID'): T[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object' && typeof (x as Record<string, unknown>)[key] === 'string') as T[]) : [];
  } catch {
    return [];
  }
}

export function createVisibility(query: Record<string, string | undefined>) {
  const permission = [0, 1, 2, 3].includes(Number(query.permission)) ? Number(query.permission) : 0;
  const users = listFrom<ChosenUser>(query.choosedUserInfoList, 'userID');
  const groups = listFrom<ChosenGroup>(query.choosedGroupInfoList, 'groupID');
  const starting: VisibilityAnswer = { permission, choosedUserInfoList: users, choosedGroupInfoList: groups, choosedNameStr: query.choosedNameStr ?? visibilityName(permission, users, groups) };
  const state = reactive({ permission, users: [...users], groups: [...groups], changed: false });

  function setPermission(next: number): void {
    if (next === state.permission) return;
    state.permission = next;
    state.users = [];
    state.groups = [];
    state.changed = true;
  }

  /** Choosing who may (or may not) see: the lists the chooser opens with are those before the change. */
  function chooseMember(maySee = true): { checkedUserInfoList: ChosenUser[]; checkedGroupInfoList: ChosenGroup[] } {
    const checked = { checkedUserInfoList: [...state.users], checkedGroupInfoList: [...state.groups] };
    setPermission(maySee ? 2 : 3);
    state.changed = true;
    return checked;
  }

  function getCheckedUsers(answer: unknown): void {
    const [u, g] = Array.isArray(answer) ? answer : [];
    state.users = Array.isArray(u) ? u.map((x: ChosenUser) => ({ ...x })) : [];
    state.groups = Array.isArray(g) ? g.map((x: ChosenGroup) => ({ ...x })) : [];
  }

  const current = (): VisibilityAnswer => ({
    choosedUserInfoList: [...state.users],
    choosedGroupInfoList: [...state.groups],
    permission: state.permission,
    choosedNameStr: visibilityName(state.permission, state.users, state.groups),
  });

  return { state, starting, setPermission, chooseMember, getCheckedUsers, current };
}
