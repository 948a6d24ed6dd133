/**
 * The searches of the own friends and joined groups, asked of the IM SDK. The keyword goes as
 * typed (an empty one too); a search keeps its last results until a later one answers, and a
 * failed or outdated answer changes nothing.
 */
import { ref, shallowRef } from 'vue';
import { imCall, IMMethods, type FriendRecord, type GroupRecord } from '@/util/IMBridge';
import { latestOnly } from '@/util/latest';
import { reportFailure } from '@/util/reportFailure';

/** Friends found by nickname or remark, never by user ID. */
export function friendSearchOptions(keyword: string) {
  return { keywordList: [keyword], isSearchUserID: false, isSearchNickname: true, isSearchRemark: true };
}

/** Joined groups found by group ID or by name. */
export function groupSearchOptions(keyword: string) {
  return { keywordList: [keyword], isSearchGroupID: true, isSearchGroupName: true };
}

export async function searchFriends(keyword: string): Promise<FriendRecord[]> {
  const { data } = await imCall(IMMethods.SearchFriends, friendSearchOptions(keyword));
  return Array.isArray(data) ? data : [];
}

export async function searchGroups(keyword: string): Promise<GroupRecord[]> {
  const { data } = await imCall(IMMethods.SearchGroups, groupSearchOptions(keyword));
  return Array.isArray(data) ? data : [];
}

export function useContactSearch<T>(search: (keyword: string) => Promise<T[]>) {
  const keyword = ref('');
  const searchResults = shallowRef<T[]>([]);
  /** Some search has answered. */
  const searched = ref(false);
  const latest = latestOnly();

  async function run(): Promise<void> {
    const ticket = latest.next();
    try {
      const found = await search(keyword.value);
      if (!latest.isLatest(ticket)) return;
      searchResults.value = found;
      searched.value = true;
    } catch (err) {
      reportFailure('the contact search failed', err);
    }
  }

  return { keyword, searchResults, searched, run };
}
