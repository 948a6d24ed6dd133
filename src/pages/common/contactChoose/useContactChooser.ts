/**
 * The contact chooser's state and actions: the mode read from the query, the three views, the
 * choice, the searches, and what confirming does in each mode. The screen binds it to its
 * template and lifecycle; everything outside (store, navigation, toasts, timers, the screen
 * beneath) comes in through `deps`, so it runs in a test without a screen.
 */
import { computed, ref, shallowRef, toRaw } from 'vue';
import { buildUrl } from '@platform/runtime/url';
import { ContactChooseTypes, PageEvents } from '@/constant';
import { Screens } from '@/constant/screens';
import type { ListRecord } from '@/components/listRecord';
import type { AppStore } from '@/store';
import type { ConversationRecord } from '@/util/IMBridge';
import { useIndexedList } from '@/composables/useIndexedList';
import { reportFailure } from '@/util/reportFailure';
import {
  chooserShape,
  disabledGroupIDs,
  filterConversations,
  filterFriends,
  filterGroups,
  idSet,
  recentConversations,
  targetsOf,
  toggleEntry,
  type ChooseType,
  type RowMarks,
  type Selection,
} from './chooserModes';
import { BAD_QUERY_TEXT, readChooserQuery } from './chooserQuery';
import { inviteToGroup, membersAmong, outcomeText, sendCardToOpenChat, sendToAll, type ChooserContent } from './chooserSend';

/** Confirmations close the chooser this long after their toast. */
export const CLOSE_DELAY = 1000;

export interface PageBelow {
  getCheckedUsers?: (checked: unknown) => unknown;
  scrollToBottom?: () => unknown;
}

export interface ChooserDeps {
  store: Pick<AppStore, 'dispatch' | 'getters'>;
  toast(title: string): void;
  navigateTo(url: string): Promise<unknown>;
  /** One screen back, as long as the chooser is still the top screen. */
  goBack(): void;
  /** What the screen directly beneath the chooser exposed. */
  pageBelow(): PageBelow | undefined;
  later(ms: number, fn: () => void): void;
  emit(event: string, payload: unknown): void;
}

/** 0 the main view, 1 the friends, 2 the groups. */
export type ChooserTab = 0 | 1 | 2;

interface IndexedFriends {
  indexList: string[];
  dataList: ListRecord[][];
}

export function useContactChooser(deps: ChooserDeps) {
  const { store } = deps;
  const getters = store.getters;

  const type = ref<ChooseType | undefined>();
  const shape = computed(() => chooserShape(type.value ?? ''));
  const activeTab = ref<ChooserTab>(0);
  const keyword = ref('');
  const groupID = ref('');
  const content = shallowRef<ChooserContent>({ type: undefined, forwardMessage: '', mergeInfo: '', cardInfo: {}, text: '', filePath: '' });
  const selection = shallowRef<Selection>({ users: [], groups: [] });
  const disabledUserIDList = ref<string[]>([]);
  const originConversations = shallowRef<ConversationRecord[]>([]);
  const showConfirmModal = ref(false);
  const comfirmLoading = ref(false);
  /** The friend whose card the confirmation offers (mode Card). */
  const cardInfo = shallowRef<ListRecord>({});

  // The store replaces its lists, never changes them in place: read them raw, as a whole.
  const friends = computed(() => toRaw(getters.storeFriendList) as unknown as ListRecord[]);
  const groups = computed(() => toRaw(getters.storeGroupList) as unknown as ListRecord[]);
  const disabledGroupIDList = computed(() => disabledGroupIDs(type.value ?? '', toRaw(getters.storeGroupList)));

  const marks = computed<RowMarks>(() => ({
    checkedUsers: idSet(selection.value.users, 'userID'),
    checkedGroups: idSet(selection.value.groups, 'groupID'),
    disabledUsers: new Set(disabledUserIDList.value),
    disabledGroups: new Set(disabledGroupIDList.value),
  }));
  const targets = computed(() => targetsOf(selection.value));

  // The letters of the friend list take the pinyin table: worked out when the list changes, not per keystroke.
  const { indexed: indexedFriends } = useIndexedList<ListRecord>(friends);
  // With a keyword: one section "#" of the hits in store order (none when nothing matches).
  const friendSections = computed<IndexedFriends>(() => {
    if (keyword.value === '') return indexedFriends.value;
    const hits = filterFriends(friends.value, keyword.value) as ListRecord[];
    return hits.length ? { indexList: ['#'], dataList: [hits] } : { indexList: [], dataList: [] };
  });
  const friendCount = computed(() => friendSections.value.dataList.reduce((n, section) => n + section.length, 0));
  const shownGroups = computed(() => filterGroups(groups.value, keyword.value) as ListRecord[]);
  const shownConversations = computed(() => filterConversations(originConversations.value, keyword.value) as unknown as ListRecord[]);

  function load(query: Record<string, string | undefined>) {
    const read = readChooserQuery(query);
    if (read.invalid.length) {
      reportFailure(`contact chooser: unusable query values (${read.invalid.join(', ')})`);
      deps.toast(BAD_QUERY_TEXT);
    }
    type.value = read.type;
    groupID.value = read.groupID;
    content.value = { type: read.type, forwardMessage: read.forwardMessage, mergeInfo: read.mergeInfo, cardInfo: read.cardInfo, text: read.text, filePath: read.filePath };
    cardInfo.value = read.cardInfo;
    selection.value = { users: read.checkedUserInfoList, groups: read.checkedGroupInfoList };
    originConversations.value = recentConversations(toRaw(getters.storeConversationList));
    const self = getters.storeCurrentUserID;
    disabledUserIDList.value = self ? [self] : [];
    if (read.type === ContactChooseTypes.Invite && read.groupID) void disableMembers(read.groupID);
  }

  /** Friends who already are in the group cannot be invited. */
  async function disableMembers(group: string) {
    const ids = friends.value.map((f) => f.userID).filter((id): id is string => typeof id === 'string' && id !== '');
    if (!ids.length) return;
    const members = await membersAmong(group, ids);
    if (members.length) disabledUserIDList.value = [...members, ...disabledUserIDList.value];
  }

  function toggle(entry: ListRecord) {
    selection.value = toggleEntry(selection.value, entry);
  }

  function openTab(tab: 1 | 2) {
    keyword.value = '';
    activeTab.value = tab;
  }

  function openOrganization() {
    keyword.value = '';
    const url = buildUrl(Screens.Orgnization, {
      title: getters.storeOrganizationData.current?.name ?? '',
      departmentID: '',
      checkedUserInfoList: JSON.stringify(selection.value.users),
      checkedGroupInfoList: JSON.stringify(selection.value.groups),
      disabledUserIDList: JSON.stringify(disabledUserIDList.value),
      groupID: groupID.value,
      chooseType: type.value ?? '',
    });
    void deps.navigateTo(url).catch((err) => reportFailure('opening the organisation failed', err));
  }

  /** Back on a sub-list returns to the main view and is consumed (true); on the main view it is not. */
  function back(): boolean {
    if (activeTab.value === 0) return false;
    activeTab.value = 0;
    return true;
  }

  /** A tap on a friend in mode Card opens the confirmation for that friend's card. */
  function friendTap(entry: ListRecord) {
    if (type.value !== ContactChooseTypes.Card) return;
    cardInfo.value = { ...entry };
    showConfirmModal.value = true;
  }

  /** The card confirmation's confirm: waits for the send, then says how it went and closes. */
  async function modalConfirm(): Promise<void> {
    const sent = await sendCardToOpenChat(store, cardInfo.value);
    deps.toast(sent ? '发送成功' : '发送失败');
    showConfirmModal.value = false;
    deps.later(CLOSE_DELAY, () => {
      deps.pageBelow()?.scrollToBottom?.();
      deps.goBack();
    });
  }

  function handBack(checked: unknown) {
    const below = deps.pageBelow();
    if (typeof below?.getCheckedUsers === 'function') below.getCheckedUsers(checked);
    else reportFailure('the screen beneath the chooser takes no choice');
  }

  async function confirm(): Promise<void> {
    if (activeTab.value !== 0) {
      activeTab.value = 0;
      return;
    }
    if (comfirmLoading.value) return;
    comfirmLoading.value = true;
    const { users, groups: chosenGroups } = selection.value;
    switch (type.value) {
      case ContactChooseTypes.GetList:
        handBack([...users, ...chosenGroups]);
        comfirmLoading.value = false;
        deps.goBack();
        return;
      case ContactChooseTypes.GetListWithGroup:
        handBack([users, chosenGroups]);
        comfirmLoading.value = false;
        deps.goBack();
        return;
      case ContactChooseTypes.Invite: {
        const ok = await inviteToGroup(
          groupID.value,
          targets.value.map((t) => String(t.userID ?? '')),
        );
        if (ok) {
          deps.toast('操作成功');
          deps.later(CLOSE_DELAY, deps.goBack);
        } else {
          deps.toast('操作失败');
        }
        comfirmLoading.value = false;
        return;
      }
      default: {
        if (!shape.value.sends) {
          // A mode the chooser does not know: there is nothing it could send.
          deps.toast(BAD_QUERY_TEXT);
          comfirmLoading.value = false;
          return;
        }
        const outcomes = await sendToAll(store, targets.value, content.value);
        deps.emit(PageEvents.MutipleCheckUpdate, false);
        deps.toast(outcomeText(outcomes));
        comfirmLoading.value = false;
        deps.later(CLOSE_DELAY, deps.goBack);
      }
    }
  }

  /** The organisation screen's choice replaces the chooser's. */
  function orgConfirm(users: unknown, chosenGroups: unknown) {
    selection.value = {
      users: Array.isArray(users) ? users.map((u) => ({ ...u })) : [],
      groups: Array.isArray(chosenGroups) ? chosenGroups.map((g) => ({ ...g })) : [],
    };
  }

  return {
    type,
    shape,
    activeTab,
    keyword,
    groupID,
    selection,
    targets,
    marks,
    disabledUserIDList,
    disabledGroupIDList,
    originConversations,
    friendSections,
    friendCount,
    shownGroups,
    shownConversations,
    showConfirmModal,
    comfirmLoading,
    cardInfo,
    load,
    toggle,
    openTab,
    openOrganization,
    back,
    friendTap,
    modalConfirm,
    confirm,
    orgConfirm,
  };
}

export type ContactChooser = ReturnType<typeof useContactChooser>;
