// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CatchUpOps, ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, textMessage, si, type Client, type Harness } from '../test/harness.js';

let h: Harness;
afterEach(async () => h?.close());

/**
 * One conversation ID serves both sides, so alice and bob read the same seqs under it.
 */
const CONV = si('alice', 'bob');
/**
 * The `id` doubles as client message ID and text, so a page can be checked by its IDs alone.
 */
const send = (from: Client, to: string, id: string, group = false) =>
  from.ok('sendMessage', { recvID: group ? '' : to, groupID: group ? to : '', message: textMessage(id, id) });
/**
 * `args` is spread last, so a test can replace the conversation or the page size of 10.
 */
const range = (c: Client, args: Record<string, unknown>) => c.ok(CatchUpOps.range, { conversationID: CONV, count: 10, ...args });
/**
 * Gives undefined when the caller has no such conversation.
 */
const seqsOf = async (c: Client, conversationID = CONV) =>
  ((await c.ok(CatchUpOps.seqs, { conversationIDs: [conversationID] })) as any[]).find((s) => s.conversationID === conversationID);
const ids = (page: any) => page.messageList.map((m: any) => m.clientMsgID);

/**
 * Odd messages come from alice and even ones from bob. Each send is awaited before the next, so
 * `m1` gets seq 1, `m2` seq 2 and so on; the seq checks below rely on that. With 0 it only
 * connects the two.
 */
async function chat(n: number): Promise<{ a: Client; b: Client }> {
  h = await startIm();
  h.users('alice', 'bob', 'carol');
  const a = await h.connect('alice');
  const b = await h.connect('bob');
  for (let i = 1; i <= n; i++) await (i % 2 ? send(a, 'bob', `m${i}`) : send(b, 'alice', `m${i}`));
  return { a, b };
}

describe('seq numbers', () => {
  it('number both senders’ messages of a conversation 1, 2, 3 … and give local records none', async () => {
    const { a, b } = await chat(4);
    // The local record goes in between m4 and m5, so m5 getting seq 5 proves that it used up no
    // number.
    await a.ok('insertSingleMessageToLocalStorage', { message: textMessage('local', 'call record'), recvID: 'bob', sendID: 'alice' });
    await send(b, 'alice', 'm5');
    const page = await range(a, { fromSeq: 1 });
    expect(page.messageList.map((m: any) => [m.clientMsgID, m.seq])).toEqual([['m1', 1], ['m2', 2], ['m3', 3], ['m4', 4], ['m5', 5]]);
    expect(await seqsOf(a)).toEqual({ conversationID: CONV, minSeq: 1, maxSeq: 5 });
  });

  it('lists every conversation of the caller, also one the caller deleted from the list', async () => {
    const { a } = await chat(2);
    const groupID = (await a.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob'], groupInfo: { groupType: 2, groupName: 'G' } })).groupID;
    await send(a, groupID, 'g1', true);
    await a.ok('deleteConversationAndDeleteAllMsg', CONV);
    const all = await a.ok(CatchUpOps.seqs, {});
    expect(all.map((s: any) => s.conversationID).sort()).toEqual([CONV, `sg_${groupID}`].sort());
    // Both messages are cleared: the highest cleared seq is 2, so `minSeq` is 2 + 1 = 3 while
    // `maxSeq` stays 2. A minimum above the maximum means there is nothing left to fetch.
    expect(all.find((s: any) => s.conversationID === CONV)).toEqual({ conversationID: CONV, minSeq: 3, maxSeq: 2 });
  });
});

describe('range reads', () => {
  it('page in seq order to the newest message, each page saying how far it accounts for', async () => {
    const { b } = await chat(25);
    const pages = [];
    let from = 1;
    for (;;) {
      const page = await range(b, { fromSeq: from });
      pages.push([ids(page).length, page.filledTo, page.isEnd]);
      if (page.isEnd) break;
      // Continues from `filledTo`, not from the last message received, since seqs hidden from the
      // caller count as accounted for.
      from = page.filledTo + 1;
    }
    // The read asks for one row more than the count. From 1 and from 11 it finds 11 rows, so a
    // further page exists; from 21 it finds only 5 and ends at the newest seq, 25.
    expect(pages).toEqual([[10, 10, false], [10, 20, false], [5, 25, true]]);
    expect(ids(await range(b, { fromSeq: 4, toSeq: 6 }))).toEqual(['m4', 'm5', 'm6']);
  });

  it('count a seq the caller may not see as filled, and never one that does not exist yet', async () => {
    const { a, b } = await chat(6);
    // This hides m4 for bob only; alice still gets it below.
    await b.ok('deleteMessage', { conversationID: CONV, clientMsgID: 'm4' });
    const forBob = await range(b, { fromSeq: 3, toSeq: 5 });
    // `filledTo` is the smaller of `toSeq` 5 and the newest seq 6, so bob has no reason to ask for
    // the hidden 4 again.
    expect([ids(forBob), forBob.filledTo, forBob.isEnd]).toEqual([['m3', 'm5'], 5, true]);
    expect(ids(await range(a, { fromSeq: 3, toSeq: 5 }))).toEqual(['m3', 'm4', 'm5']);
    const beyond = await range(a, { fromSeq: 5, toSeq: 100 });
    // A `toSeq` of 100 is cut to the newest seq, 6. Reporting 100 would make a client skip
    // messages 7 to 100 once they are sent.
    expect([ids(beyond), beyond.filledTo]).toEqual([['m5', 'm6'], 6]);
    const past = await range(a, { fromSeq: 9 });
    // Starting past the end is no error: the page is empty and `filledTo` lies below `fromSeq`.
    expect([ids(past), past.filledTo, past.isEnd]).toEqual([[], 6, true]);

    await a.ok('clearConversationAndDeleteAllMsg', CONV);
    await send(b, 'alice', 'm7');
    // Clearing hides seqs 1 to 6 but does not restart the numbering, so m7 is both first and last.
    expect(await seqsOf(a)).toEqual({ conversationID: CONV, minSeq: 7, maxSeq: 7 });
    expect(ids(await range(a, { fromSeq: 1 }))).toEqual(['m7']);
  });

  it('show a newcomer nothing from before they joined, and a former member nothing after they left', async () => {
    const { a } = await chat(0);
    const { groupID } = await a.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob'], groupInfo: { groupType: 2, groupName: 'G' } });
    const gc = `sg_${groupID}`;
    for (const id of ['g1', 'g2', 'g3']) await send(a, groupID, id, true);
    await a.ok('inviteUserToGroup', { groupID, reason: '', userIDList: ['carol'] });
    const carol = await h.connect('carol');
    await send(a, groupID, 'g4', true);
    const joined = await seqsOf(carol, gc);
    // g1 to g3 alone take three seqs before carol joins. The check is a lower bound because
    // notices may take numbers too.
    expect(joined.minSeq).toBeGreaterThan(3);
    // The notice of their joining and what came after it.
    const seen = ids(await carol.ok(CatchUpOps.range, { conversationID: gc, fromSeq: 1, count: 50 }));
    expect(seen).toHaveLength(2);
    expect(seen.at(-1)).toBe('g4');

    await carol.ok('quitGroup', groupID);
    await send(a, groupID, 'g5', true);
    const left = await seqsOf(carol, gc);
    // g5 lies after the end mark set when carol left, so her `maxSeq` does not move.
    expect(left.maxSeq).toBe(joined.maxSeq);
    const page = await carol.ok(CatchUpOps.range, { conversationID: gc, fromSeq: 1, count: 50 });
    expect(ids(page)).toEqual(seen);
    // `filledTo` follows the whole conversation, including g5, which carol may not see. It
    // therefore equals alice's `maxSeq`, not carol's own.
    expect(page.filledTo).toBe((await seqsOf(a, gc)).maxSeq);
  });

  // The first three fail on the arguments: a start below 1, a count over the limit, a start that
  // is no number. The last is well formed but names a conversation alice has no part in.
  it.each([
    [{ fromSeq: 0 }, ErrCode.ArgsError],
    [{ fromSeq: 1, count: 501 }, ErrCode.ArgsError],
    [{ fromSeq: 'x' }, ErrCode.ArgsError],
    [{ fromSeq: 1, conversationID: si('bob', 'carol') }, ErrCode.NoPermission],
  ])('refuse %j', async (args, code) => {
    const { a } = await chat(1);
    expect((await a.call(CatchUpOps.range, { conversationID: CONV, ...args })).errCode).toBe(code);
  });

  it('refuse the range of a group to someone who never was a member', async () => {
    const { a } = await chat(0);
    const { groupID } = await a.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob'], groupInfo: { groupType: 2, groupName: 'G' } });
    await send(a, groupID, 'g1', true);
    const carol = await h.connect('carol');
    // A group answers with its own code, where a foreign single chat above gives NoPermission.
    expect((await carol.call(CatchUpOps.range, { conversationID: `sg_${groupID}`, fromSeq: 1 })).errCode).toBe(ErrCode.NotGroupMember);
    // Null arguments mean all of the caller's conversations, and carol has none.
    expect(await carol.ok(CatchUpOps.seqs, null)).toEqual([]);
  });
});
