/*
 * Checks the options sent for friend and group searches, and that the search state survives failed
 * and late answers, with each search held open until the test settles it.
 */
import { describe, expect, it } from 'vitest';
import { friendSearchOptions, groupSearchOptions, useContactSearch } from './contactSearch';

describe('the contact searches', () => {
  it('find friends by nickname or remark but never by user ID, and groups by ID and by name', () => {
    expect(friendSearchOptions('王')).toEqual({ keywordList: ['王'], isSearchUserID: false, isSearchNickname: true, isSearchRemark: true });
    expect(groupSearchOptions('')).toEqual({ keywordList: [''], isSearchGroupID: true, isSearchGroupName: true });
  });

  it('keep the last results until a later search answers: a failure and an outdated answer change nothing', async () => {
    // Settles the search of a keyword: an array resolves it, an Error rejects it. Searching the
    // same keyword again would replace its entry.
    const waiting = new Map<string, (hits: string[] | Error) => void>();
    const search = useContactSearch<string>(
      (keyword) => new Promise((resolve, reject) => waiting.set(keyword, (hits) => (hits instanceof Error ? reject(hits) : resolve(hits)))),
    );
    search.keyword.value = '王';
    const first = search.run();
    waiting.get('王')!(['王建国']);
    await first;
    expect([search.searchResults.value, search.searched.value]).toEqual([['王建国'], true]);

    search.keyword.value = '王建';
    const slow = search.run();
    search.keyword.value = '王建国';
    const fast = search.run();
    waiting.get('王建国')!(['王建国']);
    await fast;
    // The older search answers last. Its ticket is outdated by then, so run returns before it
    // touches searchResults.
    waiting.get('王建')!(['王建', '王建国']);
    await slow;
    expect(search.searchResults.value).toEqual(['王建国']);

    search.keyword.value = 'x';
    const failing = search.run();
    waiting.get('x')!(new Error('SearchFriends failed'));
    // run catches the rejection itself, so this await does not throw.
    await failing;
    expect(search.searchResults.value).toEqual(['王建国']);
  });
});
