/**
 * The organisation screen's state and actions in its three modes. Loads and searches take turns:
 * only the answer to the latest of them reaches the screen, and the loading cover stays until it
 * has. Everything outside (the servers, the SDK, navigation, toasts, timers, the screens beneath)
 * comes in through `deps`, so it runs in a test without a screen.
 */
import { computed, ref, shallowRef } from 'vue';
import { buildUrl } from '@platform/runtime/url';
import type { DepartmentChildAnswer, DepartmentRecord, UserListAnswer } from '@/api';
import { idOf, type ListRecord } from '@/components/listRecord';
import type { CardOutcome } from '@/pages/common/contactChoose/chooserSend';
import { latestOnly } from '@/util/latest';
import { Screens } from '@/constant/screens';
import { reportFailure } from '@/util/reportFailure';
import {
  allSelected,
  cardOf,
  departmentRows,
  levelOf,
  memberID,
  mergeDisabled,
  readOrgQuery,
  removeChoice,
  searchMembers,
  selectAll as selectAllOf,
  toggleUser,
  type NavEntry,
  type OrgMember,
  type OrgMode,
} from './orgRules';

/** The card is sent: the chat comes back this long after the toast. */
export const CLOSE_DELAY = 1000;
export const BAD_QUERY_TEXT = '数据解析失败';

export interface ScreenBelow {
  orgConfirm?: (users: ListRecord[], groups: ListRecord[]) => unknown;
  scrollToBottom?: () => unknown;
}

export interface OrganizationDeps {
  getDepartment(departmentID: string): Promise<DepartmentChildAnswer>;
  search(keyword: string): Promise<UserListAnswer>;
  /** The users among `userIDs` who are members of the group. */
  groupMembersAmong(groupID: string, userIDs: string[]): Promise<string[]>;
  sendCard(cardInfo: ListRecord): Promise<CardOutcome>;
  toast(text: string): void;
  navigateTo(url: string): Promise<unknown>;
  /** What the screen `depth` places beneath this one exposed (1: the chooser, 2: the chat under it). */
  screenBelow(depth: number): ScreenBelow | undefined;
  /** Back `delta` screens, as long as this screen is still on top. */
  goBack(delta: number): void;
  later(ms: number, fn: () => void): void;
}

export function useOrganization(deps: OrganizationDeps) {
  const mode = ref<OrgMode>('browse');
  const navList = shallowRef<NavEntry[]>([]);
  const departments = shallowRef<DepartmentRecord[]>([]);
  const members = shallowRef<OrgMember[]>([]);
  const keyword = ref('');
  const currentDepID = ref('');
  const loading = ref(false);
  const searching = ref(false);
  const showConfirmModal = ref(false);
  const cardInfo = shallowRef<ListRecord>({});
  const checkedUserInfoList = shallowRef<ListRecord[]>([]);
  const checkedGroupInfoList = shallowRef<ListRecord[]>([]);
  const disabledUserIDList = shallowRef<string[]>([]);
  const groupID = ref('');

  const showCheck = computed(() => mode.value === 'choose');
  const isCardMessage = computed(() => mode.value === 'card');
  const footerList = computed(() => [...checkedUserInfoList.value, ...checkedGroupInfoList.value]);
  const checkedIDs = computed(() => new Set(checkedUserInfoList.value.map((u) => idOf(u, 'userID')).filter((id): id is string => !!id)));
  const disabledIDs = computed(() => new Set(disabledUserIDList.value));
  const isAllSelected = computed(() => allSelected(members.value, checkedIDs.value, disabledIDs.value));
  const shownDepartments = computed(() => departmentRows(departments.value));

  const latest = latestOnly();

  /** One load or search; its answer applies only while no later one has started. */
  async function request<T>(ask: () => Promise<T>, apply: (answer: T) => void, what: string): Promise<void> {
    const ticket = latest.next();
    loading.value = true;
    try {
      const answer = await ask();
      if (latest.isLatest(ticket)) apply(answer);
    } catch (err) {
      // A failed load or search leaves the lists as they were.
      reportFailure(`${what} failed`, err);
    } finally {
      if (latest.isLatest(ticket)) loading.value = false;
    }
  }

  /** While inviting into a group, shown members who already belong to it cannot be chosen. */
  async function checkDisabledUser(): Promise<void> {
    const group = groupID.value;
    const ids = members.value.map(memberID).filter((id) => id !== '');
    if (!group || !ids.length) return;
    try {
      const inGroup = await deps.groupMembersAmong(group, ids);
      if (inGroup.length) disabledUserIDList.value = mergeDisabled(inGroup, disabledUserIDList.value);
    } catch (err) {
      reportFailure('the group member check failed', err);
    }
  }

  function getDepData(departmentID: string): Promise<void> {
    currentDepID.value = departmentID;
    return request(
      () => deps.getDepartment(departmentID),
      (answer) => {
        const level = levelOf(answer);
        departments.value = level.departments;
        members.value = level.members;
        navList.value = level.navList;
        void checkDisabledUser();
      },
      'loading the department',
    );
  }

  function searchMember(): Promise<void> {
    searching.value = true;
    const text = keyword.value;
    return request(
      () => deps.search(text),
      (answer) => {
        departments.value = [];
        members.value = searchMembers(answer?.users);
        void checkDisabledUser();
      },
      'the organisation search',
    );
  }

  /** Every change of the search box: an empty box brings the department back, any text searches at once. */
  function keywordsChange(text: string): Promise<void> {
    keyword.value = text;
    if (text === '') {
      searching.value = false;
      return getDepData(currentDepID.value);
    }
    return searchMember();
  }

  function load(query: Record<string, string | undefined>): Promise<void> {
    const read = readOrgQuery(query);
    if (read.invalid.length) {
      reportFailure(`organisation: unusable query values (${read.invalid.join(', ')})`);
      deps.toast(BAD_QUERY_TEXT);
    }
    mode.value = read.mode;
    checkedUserInfoList.value = read.checkedUserInfoList;
    checkedGroupInfoList.value = read.checkedGroupInfoList;
    disabledUserIDList.value = read.disabledUserIDList;
    groupID.value = read.groupID;
    return getDepData(read.departmentID);
  }

  /** A breadcrumb: another department loads; the current one does nothing. */
  function navClick(nav: NavEntry) {
    if (nav.departmentID !== currentDepID.value) void getDepData(nav.departmentID);
  }

  function departmentClick(department: DepartmentRecord) {
    void getDepData(department.departmentID);
  }

  function toggleMember(member: OrgMember) {
    if (disabledIDs.value.has(memberID(member))) return;
    checkedUserInfoList.value = toggleUser(checkedUserInfoList.value, member.user);
  }

  /** A tap on a member's row: nothing when disabled; choose, open the card, or offer the member's card. */
  function memberClick(member: OrgMember) {
    const id = memberID(member);
    if (!id || disabledIDs.value.has(id)) return;
    if (mode.value === 'choose') return toggleMember(member);
    if (mode.value === 'card') {
      cardInfo.value = cardOf(member.user);
      showConfirmModal.value = true;
      return;
    }
    void deps.navigateTo(buildUrl(Screens.UserCard, { sourceID: id })).catch((err) => reportFailure('opening the user card failed', err));
  }

  function selectAll() {
    checkedUserInfoList.value = selectAllOf(checkedUserInfoList.value, members.value, disabledIDs.value);
  }

  function removeItem(item: ListRecord) {
    const next = removeChoice(checkedUserInfoList.value, checkedGroupInfoList.value, item);
    checkedUserInfoList.value = next.users;
    checkedGroupInfoList.value = next.groups;
  }

  /** Hand the choice to the chooser beneath (copies of both lists) and go back to it. */
  function confirm() {
    const below = deps.screenBelow(1);
    if (typeof below?.orgConfirm === 'function') {
      below.orgConfirm(
        checkedUserInfoList.value.map((u) => ({ ...u })),
        checkedGroupInfoList.value.map((g) => ({ ...g })),
      );
    } else {
      reportFailure('the screen beneath the organisation takes no choice');
    }
    deps.goBack(1);
  }

  /** The navigation bar's arrow: in choose mode it answers the chooser, otherwise it only goes back. */
  function navBack() {
    if (mode.value === 'choose') confirm();
    else deps.goBack(1);
  }

  /**
   * The card confirmation's confirm: waits for the card's send and says how it went. A card that
   * could not be made keeps the confirmation open (false); otherwise it closes, and a moment later
   * the chat, two screens down, is on top and scrolled to its newest message.
   */
  async function modalConfirm(): Promise<boolean> {
    const outcome = await deps.sendCard(cardInfo.value);
    if (outcome === 'notCreated') {
      deps.toast('发送失败');
      return false;
    }
    deps.toast(outcome === 'sent' ? '发送成功' : '发送失败');
    showConfirmModal.value = false;
    deps.later(CLOSE_DELAY, () => {
      deps.screenBelow(2)?.scrollToBottom?.();
      deps.goBack(2);
    });
    return true;
  }

  return {
    mode,
    navList,
    departments,
    shownDepartments,
    members,
    keyword,
    currentDepID,
    loading,
    searching,
    showCheck,
    isCardMessage,
    showConfirmModal,
    cardInfo,
    checkedUserInfoList,
    checkedGroupInfoList,
    disabledUserIDList,
    groupID,
    footerList,
    checkedIDs,
    disabledIDs,
    isAllSelected,
    load,
    getDepData,
    searchMember,
    keywordsChange,
    navClick,
    departmentClick,
    memberClick,
    toggleMember,
    selectAll,
    removeItem,
    confirm,
    navBack,
    modalConfirm,
  };
}

export type Organization = ReturnType<typeof useOrganization>;
