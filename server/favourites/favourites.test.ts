// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, data, signIn, startTestServers, tokenHeader, type Session, type TestServers } from '../testing.js';

/**
 * Shared by all tests, which run in order on the same data: the second needs "t1" saved by the
 * first, and the third needs the first account's list filled and the second's still empty.
 */
let s: TestServers;
let a: Session;
let b: Session;
beforeAll(async () => {
  s = await startTestServers();
  [a, b] = await Promise.all([signIn(s, 'chenming'), signIn(s, 'linyue')]);
});
afterAll(async () => {
  await s.close();
});

/**
 * The same arguments give the same string, so a stored message can be compared with a freshly
 * built one. `unknownField` stands for anything the server does not know and must still keep.
 */
const message = (clientMsgID: string, contentType: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ clientMsgID, contentType, sendID: '1000000002', seq: 3, unknownField: { kept: true }, ...extra });

/**
 * `msgType` is also written into the message as its `contentType`, while `customMsgType` travels
 * beside the message and does not appear in its text.
 */
const add = (who: Session, clientMsgID: string, msgType: number, customMsgType = 0) =>
  call(s.urls.account, '/collection/addCollection', {
    body: { msgType, msgData: message(clientMsgID, msgType), clientMsgID, customMsgType },
    headers: tokenHeader(who),
  });

type Page = { list: Array<{ id: number; msgData: string; createTime: number }> };
/**
 * Zero for either type means no filter, as the first test shows by getting all five back; `q`
 * overrides single fields.
 */
const list = async (who: Session, q: Record<string, number> = {}) =>
  data<Page>(
    await call(s.urls.account, '/collection/getCollectionListByUser', {
      body: { page: 1, pageSize: 20, msgType: 0, customMsgType: 0, ...q },
      headers: tokenHeader(who),
    }),
  ).list;

describe('favourites', () => {
  it('keeps the message verbatim, newest first, filtered by kind and paged', async () => {
    for (const [id, type, custom] of [
      ['t1', 101, 0],
      ['p1', 102, 0],
      ['link1', 110, 1500],
      ['call1', 110, 901],
      ['t2', 101, 0],
    ] as const) {
      expect((await add(a, id, type, custom)).body.errCode).toBe(0);
      // Creation times are in whole seconds, so a full second between saves gives each entry its
      // own time and the order is definite.
      s.clock.advance(1000);
    }
    const all = await list(a);
    expect(all.map((f) => JSON.parse(f.msgData).clientMsgID)).toEqual(['t2', 'call1', 'link1', 'p1', 't1']);
    // Compared as a string, so even reordered keys would fail.
    expect(all[0]?.msgData).toBe(message('t2', 101));
    // Present-day times are about 1.7e9 in seconds and 1.7e12 in milliseconds, so this bound tells
    // the two apart.
    expect(all[0]?.createTime).toBeLessThan(1e11); // seconds
    expect((await list(a, { msgType: 101 })).map((f) => JSON.parse(f.msgData).clientMsgID)).toEqual(['t2', 't1']);
    // "call1" has the same `msgType` but custom type 901, so both filters must apply together.
    expect((await list(a, { msgType: 110, customMsgType: 1500 })).map((f) => JSON.parse(f.msgData).clientMsgID)).toEqual(['link1']);
    // Five entries in pages of two are t2 and call1, then link1 and p1, then t1 alone.
    expect((await list(a, { pageSize: 2, page: 3 })).map((f) => JSON.parse(f.msgData).clientMsgID)).toEqual(['t1']);
  });

  // "t1" was the oldest entry until now, so finding it first proves that it moved.
  it('saves the same message once: saving it again moves it to the top', async () => {
    await add(a, 't1', 101);
    const all = await list(a);
    expect(all.filter((f) => JSON.parse(f.msgData).clientMsgID === 't1')).toHaveLength(1);
    expect(JSON.parse(all[0]?.msgData ?? '{}').clientMsgID).toBe('t1');
  });

  it("belongs to its owner: others neither see nor delete it", async () => {
    const mine = await list(a);
    expect(await list(b)).toEqual([]);
    const victim = mine[0]?.id as number;
    const del = (who: Session, id: number) => call(s.urls.account, '/collection/delCollection', { body: { id }, headers: tokenHeader(who) });
    // Deleting another's entry gives the same code as deleting one already gone, as the owner's
    // second attempt below shows.
    expect((await del(b, victim)).body.errCode).toBe(1004);
    expect((await list(a)).some((f) => f.id === victim)).toBe(true);
    expect((await del(a, victim)).body.errCode).toBe(0);
    expect((await del(a, victim)).body.errCode).toBe(1004);
    expect((await list(a)).some((f) => f.id === victim)).toBe(false);
  });

  // "[1]" is valid JSON, so this case needs a check that the message is an object and not merely
  // that it parses.
  it.each([
    ['msgData that is not JSON', { msgType: 101, msgData: 'not json', clientMsgID: 'x', customMsgType: 0 }],
    ['msgData that is a list', { msgType: 101, msgData: '[1]', clientMsgID: 'x', customMsgType: 0 }],
    ['a missing msgType', { msgData: '{}', clientMsgID: 'x', customMsgType: 0 }],
  ])('refuses %s and stores nothing', async (_what, body) => {
    // Comparing counts keeps the test independent of what earlier tests left in the list.
    const before = (await list(a)).length;
    const r = await call(s.urls.account, '/collection/addCollection', { body, headers: tokenHeader(a) });
    expect(r.body.errCode).toBe(1001);
    expect((await list(a)).length).toBe(before);
  });
});
