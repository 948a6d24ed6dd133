/**
 * The group member list's state and actions: the mode from the query, the member pages, the
 * search pages, choosing, the member events, confirming in each mode and the way back. The screen
 * binds it to its template and lifecycle; the store, navigation, toasts, timers and the screen
 * beneath come in through `deps`, so it runs in a test without a screen.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { buildUrl } from '@platform/runtime/url';
import { GroupMemberListTypes } from '@/constant/tables';
import { Screens } from '@/constant/screens';
import type { AppStore } from '@/store';
import IMSDK, { AllowType, imCall, IMEvents, IMMethods, type GroupMemberRecord, type IMEventObject } from '@/util/IMBridge';
import { groupRoleOf } from '@/util/imCommon/groupRole';
import { reportFailure } from '@/util/reportFailure';
import {
  AT_ALL,
  canChoose,
  footerProps,
  getChoosedData,
  KICK_QUESTION,
  readType,
  showsCheck,
  toggleID,
  transferQuestion,
  type MemberListType,
} from './memberRules';

/** Members and search results come in pages of this many. */
export const PAGE_SIZE = 20;
/** How long the success toast shows before the screen goes back. */
export const TOAST_MS = 1500;

export interface PageBelow {
  getCheckedUsers?: (users: Array<{ userID: string; nickname: string }>) => unknown;
  sendRtcInvite?: (mediaType: string, userIDs: string[]) => unknown;
}

export interface MemberListDeps {
  store: Pick<AppStore, 'getters' | 'dispatch'>;
  toast(title: string): void;
  navigateTo(url: string): Promise<unknown>;
  /** One screen back, as long as this screen is still the top one. */
  goBack(): void;
  /** What the screen directly beneath exposed. */
  pageBelow(): PageBelow | undefined;
  later(ms: number, fn: () => void): void;
}

interface PageState {
  hasMore: boolean;
  loading: boolean;
}

function memberList(data: unknown): GroupMemberRecord[] {
  return Array.isArray(data) ? (data.filter((m) => m && typeof m === 'object' && typeof m.userID === 'string') as GroupMemberRecord[]) : [];
}

/**
 * A page appended to what is loaded, less the members already there: a member whose role changed
 * moves in the server's order and may come again in a later page (each member is one row).
 */
function appendNew(loaded: readonly GroupMemberRecord[], page: readonly GroupMemberRecord[]): GroupMemberRecord[] {
  const known = new Set(loaded.map((m) => m.userID));
  return [...loaded, ...page.filter((m) => !known.has(m.userID) && known.add(m.userID))];
}

export function useGroupMemberList(deps: MemberListDeps) {
  const getters = deps.store.getters;

  const type = ref<MemberListType>(GroupMemberListTypes.Preview);
  const groupID = ref('');
  const callMediaType = ref('');
  const isRightKick = ref(false);
  const showCheck = ref(false);

  // Thousands of members may be loaded: the lists are replaced as a whole, never watched deeply.
  const groupMemberList = shallowRef<GroupMemberRecord[]>([]);
  const searchMemberList = shallowRef<GroupMemberRecord[]>([]);
  const isSearching = ref(false);
  const keyword = ref('');
  const choosedMemberIDList = shallowRef<string[]>([]);
  const searchChoosedList = shallowRef<GroupMemberRecord[]>([]);
  const choosedTransferMember = shallowRef<Partial<GroupMemberRecord>>({});
  const loadState = reactive<PageState>({ hasMore: true, loading: false });
  const searchState = reactive<PageState>({ hasMore: true, loading: false });
  const showConfirmModal = ref(false);
  /** Each search has its own number: pages of a search that has ended since are dropped. */
  let searchRun = 0;

  const selfID = computed(() => getters.storeCurrentUserID);
  const role = computed(() => groupRoleOf(getters.storeCurrentMemberInGroup));
  const memberTotal = computed(() => Number(getters.storeCurrentGroup.memberCount) || 0);
  const shownList = computed(() => (isSearching.value ? searchMemberList.value : groupMemberList.value));
  const choosedIDs = computed(() => new Set(choosedMemberIDList.value));
  const choosedData = computed(() => getChoosedData(groupMemberList.value, searchChoosedList.value, choosedMemberIDList.value));
  const footer = computed(() => footerProps(type.value, memberTotal.value));
  const confirmMessage = computed(() =>
    type.value === GroupMemberListTypes.Transfer ? transferQuestion(choosedTransferMember.value.nickname ?? '') : KICK_QUESTION,
  );

  function isChoosable(member: GroupMemberRecord): boolean {
    return canChoose(type.value, role.value, selfID.value, member);
  }

  function load(query: Record<string, string | undefined>): void {
    type.value = readType(query.type);
    groupID.value = query.groupID ?? '';
    callMediaType.value = query.callMediaType ?? '';
    isRightKick.value = type.value === GroupMemberListTypes.Kickout;
    showCheck.value = showsCheck(type.value);
    // Openers make the group current first; one that did not (an app link) gets it loaded here,
    // so that the roles and the total are this group's.
    if (groupID.value && getters.storeCurrentGroup.groupID !== groupID.value) {
      void deps.store.dispatch('conversation/getCurrentGroup', groupID.value);
      void deps.store.dispatch('conversation/getCurrentMemberInGroup', groupID.value);
    }
    void loadMembers();
  }

  async function loadMembers(): Promise<void> {
    if (loadState.loading || !loadState.hasMore) return;
    loadState.loading = true;
    try {
      const { data } = await imCall(IMMethods.GetGroupMemberList, {
        groupID: groupID.value,
        filter: 0,
        offset: groupMemberList.value.length,
        count: PAGE_SIZE,
      });
      const page = memberList(data);
      groupMemberList.value = appendNew(groupMemberList.value, page);
      loadState.hasMore = page.length === PAGE_SIZE;
    } catch (err) {
      reportFailure('loading a page of group members failed', err);
    } finally {
      loadState.loading = false;
    }
  }

  async function loadSearch(): Promise<void> {
    if (searchState.loading || !searchState.hasMore) return;
    const run = searchRun;
    searchState.loading = true;
    try {
      const { data } = await imCall(IMMethods.SearchGroupMembers, {
        groupID: groupID.value,
        keywordList: [keyword.value],
        isSearchUserID: true,
        isSearchMemberNickname: true,
        offset: searchMemberList.value.length,
        count: PAGE_SIZE,
      });
      if (run !== searchRun) return;
      const page = memberList(data);
      searchMemberList.value = appendNew(searchMemberList.value, page);
      searchState.hasMore = page.length === PAGE_SIZE;
    } catch (err) {
      reportFailure('searching group members failed', err);
    } finally {
      if (run === searchRun) searchState.loading = false;
    }
  }

  function resetSearch(): void {
    searchRun += 1;
    searchMemberList.value = [];
    searchState.hasMore = true;
    searchState.loading = false;
  }

  /** The keyboard's search key: a new search for the field's text. */
  function search(): void {
    isSearching.value = true;
    resetSearch();
    void loadSearch();
  }

  /** The field's clear control: ends a search that shows, else searches for the emptied field. */
  function clearSearch(): void {
    if (isSearching.value) {
      isSearching.value = false;
      keyword.value = '';
      resetSearch();
    } else {
      keyword.value = '';
      search();
    }
  }

  /** The shown list came within reach of its end. */
  function scrolledToEnd(): void {
    void (isSearching.value ? loadSearch() : loadMembers());
  }

  /** A tap on an allowed member while check boxes show, or its remove control in the footer. */
  function toggle(member: GroupMemberRecord): void {
    if (!showCheck.value || !isChoosable(member)) return;
    if (isSearching.value && !choosedIDs.value.has(member.userID)) searchChoosedList.value = [...searchChoosedList.value, member];
    choosedMemberIDList.value = toggleID(choosedMemberIDList.value, member.userID);
  }

  /** A tap on a member while no check boxes show. */
  function tap(member: GroupMemberRecord): void {
    if (type.value === GroupMemberListTypes.Transfer) {
      if (member.userID === selfID.value) return;
      choosedTransferMember.value = member;
      showConfirmModal.value = true;
      return;
    }
    const group = getters.storeCurrentGroup;
    if (group.lookMemberInfo === AllowType.NotAllowed) return;
    const url = buildUrl(Screens.UserCard, {
      sourceID: member.userID,
      memberInfo: JSON.stringify(member),
      disableAdd: String(group.applyMemberFriend === AllowType.NotAllowed),
    });
    deps.navigateTo(url).catch((err: unknown) => reportFailure('opening the user card failed', err));
  }

  function handBack(users: Array<{ userID: string; nickname: string }>): void {
    deps.pageBelow()?.getCheckedUsers?.(users);
    deps.goBack();
  }

  /** The footer's button. */
  function confirm(): void {
    if (type.value === GroupMemberListTypes.ChooseAt) handBack(choosedData.value);
    else if (type.value === GroupMemberListTypes.CallInvite) {
      deps.pageBelow()?.sendRtcInvite?.(callMediaType.value, choosedData.value.map((m) => m.userID));
      deps.goBack();
    } else if (type.value === GroupMemberListTypes.Kickout) showConfirmModal.value = true;
  }

  /** "所有人": the chosen members, then everyone. */
  function atAll(): void {
    handBack([...choosedData.value, { ...AT_ALL }]);
  }

  /** The dialog's confirm: the removal or the transfer; the dialog closes when it has answered. */
  async function modalConfirm(): Promise<void> {
    try {
      if (type.value === GroupMemberListTypes.Transfer) {
        const member = choosedTransferMember.value;
        await imCall(IMMethods.TransferGroupOwner, { groupID: member.groupID || groupID.value, newOwnerUserID: member.userID ?? '' });
      } else {
        const chosen = choosedData.value;
        await imCall(IMMethods.KickGroupMember, {
          groupID: chosen[0]?.groupID || groupID.value,
          reason: '',
          userIDList: chosen.map((m) => m.userID),
        });
      }
      deps.toast('操作成功');
      deps.later(TOAST_MS, () => {
        if (!back()) deps.goBack();
      });
    } catch (err) {
      reportFailure('changing the group members failed', err);
      deps.toast('操作失败');
    } finally {
      showConfirmModal.value = false;
    }
  }

  /**
   * Every way back. Opened to remove members and still choosing, the screen stays and turns into
   * the plain list (true: kept); otherwise back leaves it (false).
   */
  function back(): boolean {
    if (isRightKick.value && showCheck.value) {
      showCheck.value = false;
      type.value = GroupMemberListTypes.Preview;
      return true;
    }
    return false;
  }

  /** The member events patch the loaded members of this group, never the search results. */
  function isOfThisGroup(member: GroupMemberRecord | undefined): member is GroupMemberRecord {
    const first = groupMemberList.value[0];
    return !!member && !!first && member.groupID === first.groupID;
  }
  const memberEvents = {
    changed(member: GroupMemberRecord | undefined) {
      if (!isOfThisGroup(member)) return;
      const at = groupMemberList.value.findIndex((m) => m.userID === member.userID);
      if (at < 0) return;
      const next = [...groupMemberList.value];
      next[at] = { ...member };
      groupMemberList.value = next;
    },
    added(member: GroupMemberRecord | undefined) {
      if (!isOfThisGroup(member)) return;
      // Fewer than a page loaded: the whole group is loaded, and the newcomer belongs at its end.
      if (groupMemberList.value.length >= PAGE_SIZE || groupMemberList.value.some((m) => m.userID === member.userID)) return;
      groupMemberList.value = [...groupMemberList.value, { ...member }];
    },
    deleted(member: GroupMemberRecord | undefined) {
      if (!isOfThisGroup(member)) return;
      if (!groupMemberList.value.some((m) => m.userID === member.userID)) return;
      groupMemberList.value = groupMemberList.value.filter((m) => m.userID !== member.userID);
    },
  };

  return {
    type,
    groupID,
    callMediaType,
    isRightKick,
    showCheck,
    groupMemberList,
    searchMemberList,
    isSearching,
    keyword,
    choosedMemberIDList,
    searchChoosedList,
    choosedTransferMember,
    loadState,
    searchState,
    showConfirmModal,
    memberTotal,
    shownList,
    choosedIDs,
    choosedData,
    footer,
    confirmMessage,
    isChoosable,
    load,
    loadMembers,
    search,
    clearSearch,
    scrolledToEnd,
    toggle,
    tap,
    confirm,
    atAll,
    modalConfirm,
    back,
    memberEvents,
  };
}

/**
 * Follow the SDK's three member events into `events` while the screen is loaded; answers the
 * function that removes exactly these listeners.
 */
export function followMemberEvents(events: ReturnType<typeof useGroupMemberList>['memberEvents']): () => void {
  const handlers: Array<[string, (e: IMEventObject<GroupMemberRecord>) => void]> = [
    [IMEvents.OnGroupMemberInfoChanged, (e) => events.changed(e?.data)],
    [IMEvents.OnGroupMemberAdded, (e) => events.added(e?.data)],
    [IMEvents.OnGroupMemberDeleted, (e) => events.deleted(e?.data)],
  ];
  for (const [event, handler] of handlers) IMSDK.subscribe(event, handler);
  return () => {
    for (const [event, handler] of handlers) IMSDK.unsubscribe(event, handler);
  };
}
