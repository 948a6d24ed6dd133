/**
 * The user card's records and what changes them: the user's own load, their organisation rows,
 * the own role in the group they were opened from, the admin switch, and the SDK's friend and
 * member events while the card is open. The loads run side by side, each writing its own fields.
 */
import { computed, ref, shallowRef } from 'vue';
import { parseQueryJson } from '@platform/runtime/url';
import type { DepartmentChildAnswer, UserListAnswer } from '@/api';
import { GroupMemberRole, type FriendRecord, type GroupMemberRecord, type SelfInfoRecord } from '@/util/IMBridge';
import { reportFailure } from '@/util/reportFailure';
import {
  avatarText,
  getJoinGroupTime,
  getJoinSource,
  getMuteTime,
  getShowName,
  manageRights,
  mergeBusinessHit,
  mergeIfSame,
  organizationRowsOf,
  userRecordOf,
  type CardUser,
  type OrganizationRow,
} from './cardRules';

export interface UserCardDeps {
  getUsersInfo(userID: string): Promise<unknown>;
  businessSearch(userID: string): Promise<UserListAnswer>;
  userDepartments(userID: string): Promise<UserListAnswer>;
  /** The own role level in a group, or undefined when it cannot be read. */
  ownRoleIn(groupID: string): Promise<number | undefined>;
  setMemberRole(groupID: string, userID: string, roleLevel: number): Promise<unknown>;
  getters: {
    readonly storeFriendList: readonly FriendRecord[];
    readonly storeSelfInfo: Partial<SelfInfoRecord>;
    readonly storeCurrentMemberInGroup: Partial<GroupMemberRecord>;
    readonly storeOrganizationData: Partial<DepartmentChildAnswer>;
  };
  toast(text: string): void;
  now?: () => number;
}

export function useUserCard(deps: UserCardDeps) {
  const sourceID = ref('');
  const sourceUserInfo = shallowRef<CardUser>({});
  const isLoading = ref(false);
  const organizationData = shallowRef<OrganizationRow[]>([]);
  const memberInfo = shallowRef<Partial<GroupMemberRecord> | null>(null);
  const showSetRole = ref(false);
  const showSetMuteMember = ref(false);
  const switchLoading = ref(false);
  const disableAdd = ref(false);

  const isFriend = computed(() => deps.getters.storeFriendList.some((f) => f.userID === sourceID.value));
  const isSelf = computed(() => !!sourceID.value && sourceID.value === deps.getters.storeSelfInfo.userID);
  const isAdmin = computed(() => memberInfo.value?.roleLevel === GroupMemberRole.Admin);
  const showName = computed(() => getShowName(sourceUserInfo.value));
  const avatarDesc = computed(() => avatarText(sourceUserInfo.value));
  const companyName = computed(() => deps.getters.storeOrganizationData.current?.name ?? '');
  const showAdd = computed(() => !isFriend.value && !isSelf.value && !disableAdd.value);
  const showManage = computed(() => !isSelf.value && (showSetRole.value || showSetMuteMember.value));
  const joinGroupTime = computed(() => getJoinGroupTime(memberInfo.value));
  const joinSource = computed(() => getJoinSource(memberInfo.value));
  const muteTime = computed(() => getMuteTime(memberInfo.value, deps.now?.() ?? Date.now()));

  /** The SDK's record of the user, with the business record of the same user over it. */
  async function getSourceUserInfo(): Promise<void> {
    const id = sourceID.value;
    isLoading.value = true;
    let record: CardUser;
    try {
      record = userRecordOf(await deps.getUsersInfo(id));
    } catch (err) {
      reportFailure('GetUsersInfo failed', err);
      isLoading.value = false;
      return;
    }
    try {
      record = mergeBusinessHit(record, await deps.businessSearch(id), id);
    } catch (err) {
      reportFailure('the business user search failed', err);
    }
    isLoading.value = false;
    sourceUserInfo.value = record;
  }

  async function getOrganizationData(): Promise<void> {
    try {
      organizationData.value = organizationRowsOf(await deps.userDepartments(sourceID.value), companyName.value);
    } catch (err) {
      reportFailure('the organisation rows could not be read', err);
    }
  }

  /** The own role in the member's group decides the management rows. */
  async function checkCurrentMember(member: Partial<GroupMemberRecord>): Promise<void> {
    const current = deps.getters.storeCurrentMemberInGroup;
    let ownRole: number | undefined;
    if (member.groupID && current.groupID === member.groupID) ownRole = current.roleLevel;
    else if (member.groupID) ownRole = await deps.ownRoleIn(member.groupID).catch(() => undefined);
    const rights = manageRights(ownRole, member.roleLevel);
    showSetRole.value = rights.showSetRole;
    showSetMuteMember.value = rights.showSetMuteMember;
  }

  function load(query: Record<string, string | undefined>): void {
    disableAdd.value = parseQueryJson(query.disableAdd) === true;
    if (query.sourceID) {
      sourceID.value = query.sourceID;
      void getSourceUserInfo();
    } else {
      const given = parseQueryJson<unknown>(query.sourceInfo);
      const record = given && typeof given === 'object' && !Array.isArray(given) ? (given as CardUser) : {};
      sourceID.value = typeof record.userID === 'string' ? record.userID : '';
      sourceUserInfo.value = { ...record };
    }
    const member = parseQueryJson<unknown>(query.memberInfo);
    if (member && typeof member === 'object' && !Array.isArray(member)) {
      memberInfo.value = member as Partial<GroupMemberRecord>;
      void checkCurrentMember(memberInfo.value);
    }
    if (sourceID.value) void getOrganizationData();
  }

  /** The admin switch asks; it shows the new role once the member event brings it. */
  async function changeMemberRole(on: boolean): Promise<void> {
    const groupID = memberInfo.value?.groupID;
    if (!groupID || switchLoading.value) return;
    switchLoading.value = true;
    try {
      await deps.setMemberRole(groupID, sourceUserInfo.value.userID ?? sourceID.value, on ? GroupMemberRole.Admin : GroupMemberRole.Nomal);
    } catch (err) {
      reportFailure('SetGroupMemberRoleLevel failed', err);
      deps.toast('设置失败');
    } finally {
      switchLoading.value = false;
    }
  }

  /** OnFriendInfoChanged: a new remark or nickname of the shown user shows at once. */
  function onFriendInfoChanged(friend: unknown): void {
    const merged = mergeIfSame({ ...sourceUserInfo.value, userID: sourceID.value }, friend, ['userID']);
    if (merged) sourceUserInfo.value = merged;
  }

  /** OnGroupMemberInfoChanged: only for the member record the card holds (same user, same group). */
  function onGroupMemberInfoChanged(member: unknown): void {
    if (!memberInfo.value) return;
    const merged = mergeIfSame(memberInfo.value as CardUser, member, ['userID', 'groupID']);
    if (merged) memberInfo.value = merged as Partial<GroupMemberRecord>;
  }

  return {
    sourceID,
    sourceUserInfo,
    isLoading,
    organizationData,
    memberInfo,
    showSetRole,
    showSetMuteMember,
    switchLoading,
    disableAdd,
    isFriend,
    isSelf,
    isAdmin,
    showName,
    avatarDesc,
    companyName,
    showAdd,
    showManage,
    joinGroupTime,
    joinSource,
    muteTime,
    load,
    changeMemberRole,
    onFriendInfoChanged,
    onGroupMemberInfoChanged,
  };
}

export type UserCard = ReturnType<typeof useUserCard>;
