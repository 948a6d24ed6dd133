/*
 * Checks the global search against answers that arrive late, out of order or not at all. The four
 * searches are replaced by promises that stay open until a case settles them, which makes each
 * race repeatable. A case changes the keyword or scrolls, takes a waiting request by kind and
 * keyword, settles it, lets the promise callbacks run, and then reads the search state. The
 * remaining case covers how raw answers are turned into rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SearchLocalMessagesOptions } from '@/util/messageSearch/options';
import { chatLogHit, contactHits, createGlobalSearch } from './globalSearch';

/**
 * One request still waiting for its answer, with the two functions that settle its promise.
 */
type Pending = { kind: string; keyword: string; pageIndex?: number; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/** Four searches whose answers the test hands back in any order. */
function setup() {
  const pending: Pending[] = [];
  // The promise executor runs at once, so a request is listed in pending as soon as the search
  // makes it, in call order.
  const ask = (kind: string, keyword: string, pageIndex?: number) =>
    new Promise<unknown>((resolve, reject) => pending.push({ kind, keyword, pageIndex, resolve, reject }));
  const report = vi.fn();
  const search = createGlobalSearch({
    searchUsers: (keyword) => ask('users', keyword),
    searchGroups: (args) => ask('groups', args.keywordList[0]!),
    // Message and file searches share one function; a non-empty list of message types marks the
    // file search.
    searchMessages: (o: SearchLocalMessagesOptions) => ask(o.messageTypeList.length ? 'files' : 'logs', o.keywordList[0]!, o.pageIndex),
    report,
  });
  // Removes the request it returns, so pending holds only what is still unanswered. Without a page
  // index the first match of any page is taken. A missing request throws here, which names the
  // problem better than a later undefined would.
  const take = (kind: string, keyword: string, pageIndex?: number) => {
    const i = pending.findIndex((p) => p.kind === kind && p.keyword === keyword && (pageIndex === undefined || p.pageIndex === pageIndex));
    if (i < 0) throw new Error(`no pending ${kind} search for ${keyword}`);
    return pending.splice(i, 1)[0]!;
  };
  return { search, pending, take, report };
}

/**
 * Builds n file messages for each conversation. IDs such as "纪要-c1-0" show the keyword, the
 * conversation and the position, so a case can tell which answer a row came from and in what
 * order.
 */
const files = (keyword: string, n: number, conversations = 1) => ({
  searchResultItems: Array.from({ length: conversations }, (_, c) => ({
    conversationID: `c${c}`,
    messageCount: n,
    messageList: Array.from({ length: n }, (_, i) => ({ clientMsgID: `${keyword}-c${c}-${i}`, contentType: 105, sessionType: 1, fileElem: { fileName: `${keyword}${i}.pdf` } })),
  })),
});
/**
 * A timer callback runs after the promise callbacks already queued, so settled answers have
 * reached the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the global search', () => {
  it('starts four searches per change, twelve for a three-letter word typed letter by letter, and none for an empty field', () => {
    const { search, pending } = setup();
    for (const k of ['周', '周报', '周报会']) search.onChangeSearch(k);
    // Three keywords times four searches make twelve; nothing is held back between keystrokes.
    expect(pending).toHaveLength(12);
    expect(pending.slice(0, 4).map((p) => p.kind)).toEqual(['users', 'groups', 'logs', 'files']);
    expect(pending.filter((p) => p.kind === 'files').map((p) => p.pageIndex)).toEqual([1, 1, 1]);
    search.onChangeSearch('');
    search.enterSearch();
    expect(pending).toHaveLength(12);
    // The last one is the full-width space of Chinese input, which has to count as blank too.
    for (const blank of [' ', '  ', '\u3000']) {
      search.onChangeSearch(blank);
      search.enterSearch();
    }
    expect(pending).toHaveLength(12);
  });

  it('drops the answers of an earlier keyword that come back after a later one, and a failure changes nothing', async () => {
    const { search, take, report } = setup();
    search.onChangeSearch('张');
    search.onChangeSearch('张伟');
    // The later keyword is answered first, and the answers for the earlier one follow below.
    take('users', '张伟').resolve({ users: [{ userID: 'u2', nickname: '张伟', company: 'Orvanta', position: '研发总监' }] });
    take('logs', '张伟').resolve({ searchResultItems: [] });
    await flush();
    take('users', '张').resolve({ users: [{ userID: 'u1', nickname: '张三' }, { userID: 'u2', nickname: '张伟' }] });
    take('groups', '张').resolve([{ groupID: 'g1', groupName: '张家' }]);
    take('logs', '张').resolve(files('张', 3));
    take('files', '张').resolve(files('张', 20));
    await flush();
    const d = search.state.dataSource;
    // Company and position come back empty although the answer filled them in.
    expect(d.contacts).toEqual([{ userID: 'u2', nickname: '张伟', company: '', position: '' }]);
    expect(d.groups).toEqual([]);
    expect(d.chatLogs).toEqual([]);
    expect(d.documents).toEqual([]);
    // The latest file request is still out: the file tab stays busy for it.
    expect(search.state.documentsLoading).toBe(true);
    // A failed group search is reported and leaves the group list as it was, while the file search
    // next to it still delivers.
    take('groups', '张伟').reject({ errCode: 1, errMsg: 'x' });
    take('files', '张伟').resolve(files('张伟', 2));
    await flush();
    expect(report).toHaveBeenCalled();
    expect(d.groups).toEqual([]);
    expect(d.documents.map((m) => m.clientMsgID)).toEqual(['张伟-c0-0', '张伟-c0-1']);
    expect(search.state.documentsLoading).toBe(false);

    // Clearing the field keeps every list.
    search.onChangeSearch('');
    expect(search.state.dataSource.contacts).toHaveLength(1);
  });

  it('shows files of every conversation, pages them on the file tab only, one page at a time', async () => {
    const { search, take, pending } = setup();
    search.onChangeSearch('纪要');
    // Ten files in each of two conversations make twenty rows, listed conversation by
    // conversation. The page index then moves to 2, the page to ask for next.
    take('files', '纪要', 1).resolve(files('纪要', 10, 2));
    await flush();
    expect(search.state.dataSource.documents.map((m) => m.clientMsgID)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => `纪要-c0-${i}`),
      ...Array.from({ length: 10 }, (_, i) => `纪要-c1-${i}`),
    ]);
    expect(search.state).toMatchObject({ documentsHasMore: true, documentsPageIndex: 2 });
    expect(search.scrolltolower()).toBeUndefined(); // not on the file tab
    search.clickTab(4);
    expect(search.genericDataSource.value).toHaveLength(20);
    const more = search.scrolltolower();
    // The request for page 2 is still out, so a second scroll starts nothing; the pending list
    // below shows just one request.
    expect(search.scrolltolower()).toBeUndefined();
    expect(pending.filter((p) => p.kind === 'files').map((p) => p.pageIndex)).toEqual([2]);
    // An answer without any result items ends the paging: the index still moves to 3, but no more
    // pages are expected and the next scroll does nothing.
    take('files', '纪要', 2).resolve({});
    await more;
    expect(search.state).toMatchObject({ documentsHasMore: false, documentsPageIndex: 3, documentsLoading: false });
    expect(search.scrolltolower()).toBeUndefined();
  });

  it('keeps the file page after a failed one, so the next scroll asks for it again', async () => {
    const { search, take, pending } = setup();
    search.clickTab(4);
    search.onChangeSearch('纪要');
    take('files', '纪要', 1).resolve(files('纪要', 20));
    await flush();
    const failed = search.scrolltolower();
    // The failure leaves the index at 2 and clears the loading flag; if the flag stayed set, the
    // next scroll would be ignored.
    take('files', '纪要', 2).reject(new Error('offline'));
    await failed;
    expect(search.state).toMatchObject({ documentsPageIndex: 2, documentsLoading: false });
    void search.scrolltolower();
    // Both earlier requests were taken out of pending, so the single 2 is the repeated request.
    expect(pending.filter((p) => p.kind === 'files').map((p) => p.pageIndex)).toEqual([2]);
  });

  it('words a conversation with one hit by its summary and one with more by the count', () => {
    const one = chatLogHit({ conversationID: 'si_1_2', messageCount: 1, messageList: [{ clientMsgID: 'a', sessionType: 1, contentType: 101, textElem: { content: '评审会改期' }, groupID: '', sendTime: 5 } as never] }, '1');
    expect(one).toMatchObject({ latestMsg: '评审会改期', groupID: '', sendTime: 5 });
    // With three hits the text comes from the count, so the message needs no content; group ID and
    // time still come from the first message.
    const three = chatLogHit({ conversationID: 'sg_9', messageCount: 3, messageList: [{ clientMsgID: 'b', groupID: '9', sendTime: 7 } as never] });
    expect(three).toMatchObject({ latestMsg: '3条相关聊天记录', groupID: '9', sendTime: 7 });
    // An entry that is no record is dropped, and an answer of null gives an empty list.
    expect(contactHits({ users: [{ userID: 'u', company: 'x', position: 'y' }, 'junk'] })).toEqual([{ userID: 'u', company: '', position: '' }]);
    expect(contactHits(null)).toEqual([]);
  });
});
