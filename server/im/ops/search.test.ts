// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { coreOf } from '../internals.js';
import { migrateIm } from '../schema.js';
import { startIm, textMessage, si, type Client, type Harness } from '../test/harness.js';

/**
 * Runs searchLocalMessages against a newly started service in every test, through signed-in
 * clients. The helper people starts the harness and keeps it in h, so a test calls it before
 * anything else, and afterEach closes it. Requests are built from a full set of defaults, and the
 * grouped answer is mostly flattened into client message IDs, so that one comparison checks both
 * the hits and their order. The cases cover matching, paging, filters, visibility and the upkeep
 * of the index.
 */
let h: Harness;
// The optional call keeps the cleanup from failing when no harness was ever assigned.
afterEach(async () => h?.close());

const AB = si('alice', 'bob');

/**
 * With pageIndex and count at 0 paging is off and every hit is answered. The overrides are spread
 * last, so they win over these defaults.
 */
const options = (over: Record<string, unknown>) => ({
  conversationID: '',
  keywordList: [],
  keywordListMatchType: 0,
  senderUserIDList: [],
  messageTypeList: [],
  searchTimePosition: 0,
  searchTimePeriod: 0,
  pageIndex: 0,
  count: 0,
  ...over,
});
const search = (c: Client, over: Record<string, unknown>) => c.ok('searchLocalMessages', options(over));
/** The client message IDs found, over every conversation, in answer order. */
const found = async (c: Client, over: Record<string, unknown>): Promise<string[]> =>
  (await search(c, over)).searchResultItems.flatMap((item: any) => item.messageList.map((m: any) => m.clientMsgID));
const send = (from: Client, to: { recvID?: string; groupID?: string }, clientMsgID: string, content: string) =>
  from.ok('sendMessage', { recvID: to.recvID ?? '', groupID: to.groupID ?? '', message: textMessage(clientMsgID, content) });

/** A client for each of these users, signed in. */
async function people<const T extends readonly string[]>(...ids: T): Promise<{ -readonly [I in keyof T]: Client }> {
  h = await startIm();
  h.users(...ids);
  // Promise.all keeps the order of the IDs whichever connection is ready first, so destructuring
  // into a, b and c matches the names passed in.
  return (await Promise.all(ids.map((id) => h.connect(id)))) as { -readonly [I in keyof T]: Client };
}

describe('searchLocalMessages', () => {
  it('finds texts and file names among what the caller sees, grouped by conversation and paged', async () => {
    const [a, b] = await people('alice', 'bob');
    // Sent one after another, because the answers below depend on which message is newest.
    for (let i = 1; i <= 3; i++) await send(a, { recvID: 'bob' }, `q${i}`, `quarterly report ${i}`);
    await a.ok('sendMessage', {
      recvID: 'bob',
      groupID: '',
      message: { clientMsgID: 'f1', contentType: 105, fileElem: { fileName: 'Report.pdf', sourceUrl: 'http://x/r.pdf', fileSize: 3, fileType: 'application/pdf' } },
    });
    // Bob deletes q2 for himself only: of the four messages he is left with three hits, while
    // alice still gets all four.
    await b.ok('deleteMessage', { conversationID: AB, clientMsgID: 'q2' });
    const all = await search(b, { keywordList: ['report'] });
    expect(all.searchResultItems).toHaveLength(1);
    expect(all.searchResultItems[0]).toMatchObject({ conversationID: AB, conversationType: 1, showName: 'alice-name', messageCount: 3 });
    // Newest first, so the file sent last leads. It matches although its name is written
    // "Report.pdf" and the keyword is in lower case.
    expect(all.searchResultItems[0].messageList.map((m: any) => m.clientMsgID)).toEqual(['f1', 'q3', 'q1']);
    expect(await found(b, { conversationID: AB, messageTypeList: [105], pageIndex: 1, count: 20 })).toEqual(['f1']);
    // Alice's four hits are f1, q3, q2, q1; page 2 of size 2 is the slice from 2 to 4, which gives
    // q2 and q1. Both counts stay at 4, because they cover all hits and not just the page.
    const page2 = await search(a, { conversationID: AB, keywordList: ['report'], pageIndex: 2, count: 2 });
    expect(page2.searchResultItems[0].messageList.map((m: any) => m.clientMsgID)).toEqual(['q2', 'q1']);
    expect(page2).toMatchObject({ totalCount: 4 });
    expect(page2.searchResultItems[0].messageCount).toBe(4);
  });

  it('finds substrings of Chinese text of one, two, three and more characters, in one chat and in all', async () => {
    // Carol is only needed as a receiver, so her client is not picked up.
    const [a, b] = await people('alice', 'bob', 'carol');
    await send(a, { recvID: 'bob' }, 'm1', '今天下午的评审会还按原计划吗？');
    await send(b, { recvID: 'alice' }, 'm2', '对，三点在三楼会议室。');
    await send(a, { recvID: 'carol' }, 'm3', '评审会改到明天上午');
    await send(a, { recvID: 'carol' }, 'm4', 'Hello 世界');
    // An empty conversationID searches every chat, which brings in m3 and m4 from the chat with
    // carol; with AB they drop out. The keywords run from one character to five, and "HELLO 世"
    // shows that case is ignored and that a space inside a keyword is part of the text to find.
    const cases: Array<[keyword: string, conversationID: string, ids: string[]]> = [
      ['会', '', ['m3', 'm2', 'm1']],
      ['会', AB, ['m2', 'm1']],
      ['评审', '', ['m3', 'm1']],
      ['评审会', '', ['m3', 'm1']],
      ['评审会', AB, ['m1']],
      ['三楼会议室', '', ['m2']],
      ['hello', '', ['m4']],
      ['HELLO 世', '', ['m4']],
      ['审核', '', []],
    ];
    for (const [keyword, conversationID, ids] of cases) {
      expect(await found(a, { keywordList: [keyword], conversationID }), `${keyword} in ${conversationID || 'every chat'}`).toEqual(ids);
    }
    // Any of the keywords, or all of them.
    expect(await found(a, { keywordList: ['三楼', '明天上午'] })).toEqual(['m3', 'm2']);
    // Match type 1 asks for every keyword. m1 has 评审 but not 明天, so only m3 is left; in the next
    // search m3 has 评审会 but not 原计划, so only m1 is.
    expect(await found(a, { keywordList: ['评审', '明天'], keywordListMatchType: 1 })).toEqual(['m3']);
    expect(await found(a, { keywordList: ['评审会', '原计划'], keywordListMatchType: 1 })).toEqual(['m1']);
  });

  it('finds nothing for words that are all blank, in one chat and in all, while a blank beside a word is only dropped', async () => {
    const [a] = await people('alice', 'bob');
    await send(a, { recvID: 'bob' }, 'm1', '周报 已发');
    await send(a, { recvID: 'bob' }, 'm2', '收到');
    // Each of these lists has entries, but all of them trim to nothing. That must give an empty
    // answer and not fall through to a search without words, which would list both messages.
    for (const keywordList of [[' '], ['  '], ['\t', ' \n '], ['', '']]) {
      for (const conversationID of ['', AB]) {
        const answer = await search(a, { keywordList, conversationID });
        expect(answer, `${JSON.stringify(keywordList)} in ${conversationID || 'every chat'}`).toEqual({ totalCount: 0, searchResultItems: [] });
      }
    }
    // The blank is dropped before the search, so 周报 alone decides: m1 has it and m2 does not.
    expect(await found(a, { keywordList: [' ', '周报'] })).toEqual(['m1']);
    // No words at all is a search by kind alone, as the picture and file lists make it.
    expect(await found(a, { keywordList: [], messageTypeList: [101] })).toEqual(['m2', 'm1']);
  });

  it('takes keywords literally: wildcards, quotes and query words find only themselves', async () => {
    const [a] = await people('alice', 'bob');
    // The index of a text gives its ID, t0 to t7. Some texts come in pairs that differ just where
    // a wildcard would blur them: if "_" stood for any character, a_b would also find "axb", and
    // if "%" did, "0%" would also find "100 完成". Quotes, OR, NEAR and the star have a meaning of
    // their own in FTS5 queries.
    const texts = ['100% 完成', '100 完成', 'a_b', 'axb', 'say "hi" now', 'one OR two', 'NEAR(x y)', 'star*'];
    for (const [i, t] of texts.entries()) await send(a, { recvID: 'bob' }, `t${i}`, t);
    const cases: Array<[keyword: string, ids: string[]]> = [
      ['%', ['t0']],
      ['0%', ['t0']],
      ['_', ['t2']],
      ['a_b', ['t2']],
      ['"hi"', ['t4']],
      ['"', ['t4']],
      ['OR two', ['t5']],
      ['NEAR(', ['t6']],
      ['r*', ['t7']],
      ['*', ['t7']],
    ];
    for (const [keyword, ids] of cases) expect(await found(a, { keywordList: [keyword] }), keyword).toEqual(ids);
  });

  it('pages exactly: a full page of 20, then an empty one', async () => {
    const [a] = await people('alice', 'bob');
    // Exactly as many matches as one page holds. The message sent after them does not match, and
    // would stand first if it were wrongly counted.
    for (let i = 0; i < 20; i++) await send(a, { recvID: 'bob' }, `p${i}`, `周报 ${i}`);
    await send(a, { recvID: 'bob' }, 'other', '别的事');
    const first = await found(a, { conversationID: AB, keywordList: ['周报'], pageIndex: 1, count: 20 });
    expect(first).toHaveLength(20);
    expect(first[0]).toBe('p19');
    // The slice from 20 to 40 of 20 hits is empty, and without a hit no conversation group is
    // built either.
    const second = await search(a, { conversationID: AB, keywordList: ['周报'], pageIndex: 2, count: 20 });
    expect(second.searchResultItems).toEqual([]);
  });

  it('lists messages by kind, by sender and within a time window', async () => {
    const [a, b] = await people('alice', 'bob');
    const picture = (cid: string) => ({ clientMsgID: cid, contentType: 102, pictureElem: { sourcePicture: { url: `http://x/${cid}.png` } } });
    // The clock is moved by hand so that the two pictures lie ten days apart, one on each side of
    // the 15 January used below.
    h.clock.set(Date.UTC(2025, 0, 10));
    await a.ok('sendMessage', { recvID: 'bob', groupID: '', message: picture('pic1') });
    h.clock.set(Date.UTC(2025, 0, 20));
    await b.ok('sendMessage', { recvID: 'alice', groupID: '', message: picture('pic2') });
    await send(a, { recvID: 'bob' }, 'txt', 'not a picture');
    expect(await found(a, { conversationID: AB, messageTypeList: [102], pageIndex: 1, count: 50 })).toEqual(['pic2', 'pic1']);
    expect(await found(a, { conversationID: AB, messageTypeList: [102], senderUserIDList: ['alice'] })).toEqual(['pic1']);
    // The search takes its times in seconds while Date.UTC gives milliseconds.
    const jan15 = Date.UTC(2025, 0, 15) / 1000;
    // The window ends at the position and reaches back by the period: ten days before 15 January
    // is 5 January. The picture of the 10th lies inside, the one of the 20th after its end.
    expect(await found(a, { messageTypeList: [102], searchTimePosition: jan15, searchTimePeriod: 10 * 86400 })).toEqual(['pic1']);
    // Without kinds and keywords, only messages that have words.
    expect(await found(a, {})).toEqual(['txt']);
  });

  it('never shows what the searcher may not see: other chats, deleted, revoked, cleared, local records, after leaving', async () => {
    const [a, b, c] = await people('alice', 'bob', 'carol');
    await send(a, { recvID: 'bob' }, 'ab-kept', '机密 kept');
    await send(a, { recvID: 'bob' }, 'ab-deleted', '机密 deleted by bob');
    await send(a, { recvID: 'bob' }, 'ab-revoked', '机密 revoked');
    // The three ways out of a chat differ in reach: this deletion hides the message from bob only,
    // the revoke takes it from both, and the local record is seen by alice alone.
    await b.ok('deleteMessage', { conversationID: AB, clientMsgID: 'ab-deleted' });
    await a.ok('revokeMessage', { conversationID: AB, clientMsgID: 'ab-revoked' });
    await a.ok('insertSingleMessageToLocalStorage', { message: textMessage('ab-local', '机密 local'), recvID: 'bob', sendID: 'alice' });

    const g = await a.ok('createGroup', { memberUserIDs: ['bob', 'carol'], groupInfo: { groupName: '小组' } });
    const GC = `sg_${g.groupID}`;
    await send(a, { groupID: g.groupID }, 'g-before', '机密 before carol left');
    // Carol leaves between the two group messages, so she keeps the first and must not find the
    // second.
    await c.ok('quitGroup', g.groupID);
    await send(a, { groupID: g.groupID }, 'g-after', '机密 after carol left');

    // Alice sees everything but the revoked message, including her local record and the one that
    // bob deleted for himself.
    expect(await found(a, { keywordList: ['机密'] })).toEqual(['g-after', 'g-before', 'ab-local', 'ab-deleted', 'ab-kept']);
    expect(await found(b, { keywordList: ['机密'] })).toEqual(['g-after', 'g-before', 'ab-kept']);
    expect(await found(c, { keywordList: ['机密'] })).toEqual(['g-before']);
    // The same limit has to hold for a keyword of a single character.
    expect(await found(c, { keywordList: ['机'] })).toEqual(['g-before']);
    expect(await found(c, { keywordList: ['机密'], conversationID: GC })).toEqual(['g-before']);
    // Naming a conversation she has no part in is refused with a code, not answered with an empty
    // list. It uses call here because the code is what is checked.
    expect((await c.call('searchLocalMessages', options({ keywordList: ['机密'], conversationID: AB }))).errCode).toBe(ErrCode.NoPermission);

    // Clearing empties bob's view of this one chat; his hits in the group stay.
    await b.ok('clearConversationAndDeleteAllMsg', { conversationID: AB });
    expect(await found(b, { keywordList: ['机密'] })).toEqual(['g-after', 'g-before']);
    expect(await found(b, { keywordList: ['机'], conversationID: AB })).toEqual([]);
  });

  it('keeps the index in step with revokes and removed local records, and builds it for messages stored before it', async () => {
    const [a] = await people('alice', 'bob');
    await send(a, { recvID: 'bob' }, 'r1', '需求文档 v1');
    await a.ok('insertSingleMessageToLocalStorage', { message: textMessage('l1', '需求文档 local'), recvID: 'bob', sendID: 'alice' });
    expect(await found(a, { keywordList: ['需求文档'] })).toEqual(['l1', 'r1']);
    // The two ways a row loses its words: a revoke empties the search text of a row that stays,
    // and deleting a local record removes the row itself.
    await a.ok('revokeMessage', { conversationID: AB, clientMsgID: 'r1' });
    await a.ok('deleteMessage', { conversationID: AB, clientMsgID: 'l1' });
    expect(await found(a, { keywordList: ['需求文档'] })).toEqual([]);
    const db = coreOf(h.im).sql.db;
    // An empty search answer alone could also come from filtering out stale entries, so the table
    // of words is counted directly.
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_message_words').get()).toEqual({ n: 0 });
    // The index agrees with its rows (FTS5 raises an error when it does not).
    const checkIndex = () => db.prepare("INSERT INTO im_message_search (im_message_search, rank) VALUES ('integrity-check', 1)").run();
    expect(checkIndex).not.toThrow();

    await send(a, { recvID: 'bob' }, 'r2', '需求文档 v2');
    // A database from before the index (its migration is the one before the event streams'): no index table, no triggers.
    db.exec(`DROP TABLE im_message_search; DROP TABLE im_message_words; DROP TRIGGER im_message_search_added;
      DROP TRIGGER im_message_search_changed; DROP TRIGGER im_message_search_removed;
      UPDATE im_meta SET value = CAST(value AS INTEGER) - 2 WHERE key = 'schema_version'`);
    // With the stored version lowered, the migration runs the later steps again: it has to create
    // the tables and triggers and fill in what is already stored. r2 is found only if that filling
    // worked.
    migrateIm(db);
    expect(await found(a, { keywordList: ['需求文档'] })).toEqual(['r2']);
    // Sent after the migration, so this one reaches the index only through the newly created
    // triggers.
    await send(a, { recvID: 'bob' }, 'r3', '需求文档 v3');
    expect(await found(a, { keywordList: ['需求文档'] })).toEqual(['r3', 'r2']);
    expect(checkIndex).not.toThrow();
  });

  it('refuses too many or too long keywords', async () => {
    const [a] = await people('alice', 'bob');
    // One keyword over the limit of 10, and below it one character over the limit of 100.
    expect((await a.call('searchLocalMessages', options({ keywordList: Array.from({ length: 11 }, (_, i) => `k${i}`) }))).errCode).toBe(ErrCode.ArgsError);
    expect((await a.call('searchLocalMessages', options({ keywordList: ['字'.repeat(101)] }))).errCode).toBe(ErrCode.ArgsError);
  });
});
