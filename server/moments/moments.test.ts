// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, data, signIn, startTestServers, tokenHeader, type Session, type TestServers } from '../testing.js';

let s: TestServers;
let a: Session; // 陈明, the publisher
let b: Session; // 林悦, in the group
let c: Session; // 王建国, outside it
// The servers start once for the whole file, so posts, log entries and notices left by one test
// are still there for the next. Tests therefore look for the IDs they made themselves, or clear
// the log or notice list before they count.
beforeAll(async () => {
  s = await startTestServers();
  [a, b, c] = await Promise.all([signIn(s, 'chenming'), signIn(s, 'linyue'), signIn(s, 'wangjianguo')]);
  // Puts a and b in the group and leaves c out. The audience cases below rest on this split.
  s.im.groups.set('g-team', [a.userID, b.userID]);
});
afterAll(async () => {
  await s.close();
});

/**
 * Only the fields these tests read; the record the server sends has more.
 */
type Post = { workMomentID: string; userID: string; likeUsers: Array<{ userID: string }>; comments: Array<{ commentID: string; content: string }>; permissionUsers: unknown[] };
/**
 * Gives back the raw answer without checking it, for calls whose error code is itself the thing
 * under test.
 */
const wm = (who: Session, path: string, body: unknown) => call(s.urls.account, `/office/work_moment${path}`, { body, headers: tokenHeader(who) });
/**
 * For calls that must succeed: a non-zero code fails the test with the response text as its
 * message, and otherwise the data is unwrapped. T is the caller's claim about the shape and is not
 * checked at run time.
 */
const ok = async <T = Record<string, unknown>>(who: Session, path: string, body: unknown): Promise<T> => {
  const r = await wm(who, path, body);
  expect(r.body.errCode, r.text).toBe(0);
  return data<T>(r);
};
/**
 * `extra` is spread last, so it replaces the empty lists given before it. The publisher is a in
 * each case.
 */
const publish = async (permission: number, extra: Record<string, unknown> = {}) =>
  (await ok<{ workMomentID: string }>(a, '/add', { content: { type: 0, text: `p${permission}`, metas: [] }, permission, atUserIDs: [], permissionGroupIDs: [], permissionUserIDs: [], ...extra })).workMomentID;
/**
 * Asks for 100 posts, the most the route allows and more than this file publishes, so a missing ID
 * means the post is hidden and not merely on a later page.
 */
const feedIDs = async (who: Session) => (await ok<{ workMoments: Post[] }>(who, '/find/recv', { pagination: { pageNumber: 1, showNumber: 100 } })).workMoments.map((p) => p.workMomentID);
/**
 * `who` is the reader and `of` the author; visibility is judged for `who`.
 */
const userPostIDs = async (who: Session, of: Session) =>
  (await ok<{ workMoments: Post[] }>(who, '/find/send', { userID: of.userID, pagination: { pageNumber: 1, showNumber: 100 } })).workMoments.map((p) => p.workMomentID);

describe('work-circle visibility', () => {
  // This table is built before beforeAll has run, when a, b and c are still unset, so the rows
  // must spell user IDs out. The expectations take '1000000002' to be b and '1000000003' to be c.
  it.each([
    ['public', 0, {}, { b: true, c: true }],
    ['private', 1, {}, { b: false, c: false }],
    ['only the chosen user', 2, { permissionUserIDs: ['1000000003'] }, { b: false, c: true }],
    ['only the chosen group', 2, { permissionGroupIDs: ['g-team'] }, { b: true, c: false }],
    ['hidden from the chosen user', 3, { permissionUserIDs: ['1000000002'] }, { b: false, c: true }],
    ['hidden from the chosen group', 3, { permissionGroupIDs: ['g-team'] }, { b: false, c: true }],
  ] as const)('%s: every read agrees, and the publisher always sees it', async (_what, permission, extra, sees) => {
    const id = await publish(permission, extra);
    // The publisher is expected to see the post in each row, even where the audience names only c.
    for (const [who, expected] of [[a, true], [b, sees.b], [c, sees.c]] as const) {
      expect((await feedIDs(who)).includes(id)).toBe(expected);
      expect((await userPostIDs(who, a)).includes(id)).toBe(expected);
      expect((await wm(who, '/get', { workMomentID: id })).body.errCode).toBe(expected ? 0 : 1004);
      // Nobody acts on a post they may not see.
      expect((await wm(who, '/like', { workMomentID: id, like: true })).body.errCode).toBe(expected ? 0 : 1004);
      expect((await wm(who, '/comment/add', { workMomentID: id, content: 'hi' })).body.errCode).toBe(expected ? 0 : 1004);
    }
  });

  it('follows group membership at the time of the read', async () => {
    // Nobody is in 'g-late' yet. Publishing accepts it all the same, because only user IDs are
    // looked up there.
    const id = await publish(2, { permissionGroupIDs: ['g-late'] });
    expect(await feedIDs(c)).not.toContain(id);
    // Only the membership changes between the two reads, so the second one passes only if groups
    // are looked up anew for each request.
    s.im.groups.set('g-late', [c.userID]);
    expect(await feedIDs(c)).toContain(id);
    s.im.groups.delete('g-late');
  });

  it('tells only the publisher whom the audience names', async () => {
    // Hidden from b, so c can read the post. The reader must still not learn that someone was shut
    // out, and gets an empty list.
    const id = await publish(3, { permissionUserIDs: ['1000000002'] });
    expect((await ok<{ workMoment: Post }>(a, '/get', { workMomentID: id })).workMoment.permissionUsers).toHaveLength(1);
    expect((await ok<{ workMoment: Post }>(c, '/get', { workMomentID: id })).workMoment.permissionUsers).toEqual([]);
  });

  it('takes up to nine entries in a post of either kind, pictures or videos, and no tenth', async () => {
    // Each entry has its own number in its addresses, so the comparison below also catches entries
    // that are swapped or repeated.
    const metas = (n: number) => Array.from({ length: n }, (_, i) => ({ thumb: `https://files.example/c${i}.jpg`, original: `https://files.example/v${i}.mp4` }));
    for (const type of [0, 1]) {
      // The text is empty, which is allowed because the post has media. The audience and reminder
      // lists are left out to go through the route's defaults.
      const body = (n: number) => ({ content: { type, text: '', metas: metas(n) }, permission: 0 });
      const id = (await ok<{ workMomentID: string }>(a, '/add', body(9))).workMomentID;
      const shown = (await ok<{ workMoment: { content: { type: number; metas: unknown[] } } }>(b, '/get', { workMomentID: id })).workMoment.content;
      expect(shown).toMatchObject({ type, metas: metas(9) });
      expect((await wm(a, '/add', body(10))).body.errCode).toBe(1001);
    }
  });

  it('refuses posts without content, media that is not a web address, and unknown users', async () => {
    // Valid as it stands, so each variant below is refused for the one thing it changes. The bad
    // address and permission 4 fall to the route's schema, the blank text and the unknown user to
    // the service; the caller sees 1001 for both.
    const base = { content: { type: 0, text: 'x', metas: [] }, permission: 0 };
    for (const body of [
      { ...base, content: { type: 0, text: '  ', metas: [] } },
      { ...base, content: { type: 0, text: 'x', metas: [{ thumb: 'javascript:alert(1)', original: 'javascript:alert(1)' }] } },
      { ...base, permission: 4 },
      { ...base, atUserIDs: ['nobody'] },
    ]) {
      expect((await wm(a, '/add', body)).body.errCode).toBe(1001);
    }
  });
});

describe('work-circle interactions', () => {
  it('answers the comment with the ID the server gave it, and replies name the user answered', async () => {
    const id = await publish(0);
    const made = await ok<{ commentID: string; replyNickname: string }>(b, '/comment/add', { workMomentID: id, content: '你好', replyUserID: a.userID });
    // A UUID with its dashes taken out: 32 hex digits.
    expect(made.commentID).toMatch(/^[0-9a-f]{32}$/);
    expect(made.replyNickname).toBe('陈明');
    const post = (await ok<{ workMoment: Post }>(a, '/get', { workMomentID: id })).workMoment;
    expect(post.comments.map((x) => x.commentID)).toEqual([made.commentID]);
    expect((await wm(b, '/comment/add', { workMomentID: id, content: '' })).body.errCode).toBe(1001);
  });

  it('lets comments be deleted by their writer and by the publisher, by nobody else', async () => {
    const id = await publish(0);
    const first = await ok<{ commentID: string }>(b, '/comment/add', { workMomentID: id, content: 'one' });
    const second = await ok<{ commentID: string }>(b, '/comment/add', { workMomentID: id, content: 'two' });
    // The post is public, so c can see it and is refused for lack of permission (1002), not told
    // that it does not exist (1004).
    expect((await wm(c, '/comment/del', { workMomentID: id, commentID: first.commentID })).body.errCode).toBe(1002);
    await ok(b, '/comment/del', { workMomentID: id, commentID: first.commentID });
    await ok(a, '/comment/del', { workMomentID: id, commentID: second.commentID });
    expect((await ok<{ workMoment: Post }>(a, '/get', { workMomentID: id })).workMoment.comments).toEqual([]);
    expect((await wm(b, '/del', { workMomentID: id })).body.errCode).toBe(1002);
    await ok(a, '/del', { workMomentID: id });
    // Once deleted, the post is "not found" even for its publisher.
    expect((await wm(a, '/get', { workMomentID: id })).body.errCode).toBe(1004);
  });

  it('logs likes, comments, replies and reminders for the people concerned, counts them unread and clears them', async () => {
    // Earlier tests liked and commented on posts of a, so both logs are emptied to let the counts
    // below start at zero.
    await ok(a, '/unread/clear', { type: 3 });
    await ok(b, '/unread/clear', { type: 3 });
    const id = await publish(0, { atUserIDs: [b.userID] });
    await ok(b, '/like', { workMomentID: id, like: true });
    await ok(b, '/like', { workMomentID: id, like: true }); // a second like is no second entry
    // One comment makes two entries: one for a as publisher and one for b as the user answered.
    await ok(c, '/comment/add', { workMomentID: id, content: '赞', replyUserID: b.userID });
    // The like by b and the comment by c make 2; the repeated like adds nothing.
    expect((await ok<{ total: number }>(a, '/unread/count', {})).total).toBe(2);
    const logs = (await ok<{ workMoments: Array<Post & { type: number; comments: Array<{ replyUserID: string }> }> }>(a, '/logs', { pagination: { pageNumber: 1, showNumber: 20 } })).workMoments;
    // Newest first: the comment (3) came after the like (1).
    expect(logs.map((l) => l.type)).toEqual([3, 1]);
    expect(logs[1]?.likeUsers.map((u) => u.userID)).toEqual([b.userID]);
    // 林悦 was reminded and answered.
    const theirs = (await ok<{ workMoments: Array<{ type: number }> }>(b, '/logs', {})).workMoments.map((l) => l.type);
    expect(theirs).toEqual([3, 2]);
    // Taking the like back takes its entry away.
    await ok(b, '/like', { workMomentID: id, like: false });
    expect((await ok<{ total: number }>(a, '/unread/count', {})).total).toBe(1);
    // Type 1 only marks entries as read, so the count drops to 0 while the comment's entry stays
    // in the log. Type 3 below removes it.
    await ok(a, '/unread/clear', { type: 1 });
    expect((await ok<{ total: number }>(a, '/unread/count', {})).total).toBe(0);
    expect((await ok<{ workMoments: unknown[] }>(a, '/logs', {})).workMoments).toHaveLength(1);
    await ok(a, '/unread/clear', { type: 3 });
    expect((await ok<{ workMoments: unknown[] }>(a, '/logs', {})).workMoments).toEqual([]);
    // The schema lets any integer through; the service refuses 7.
    expect((await wm(a, '/unread/clear', { type: 7 })).body.errCode).toBe(1001);
  });

  it('reminds only people who may see the post', async () => {
    await ok(c, '/unread/clear', { type: 3 });
    await publish(2, { permissionGroupIDs: ['g-team'], atUserIDs: [c.userID] });
    expect((await ok<{ total: number }>(c, '/unread/count', {})).total).toBe(0);
  });

  it('pushes "wm_" notices after the change, only to those who may see the post', async () => {
    const id = await publish(2, { permissionGroupIDs: ['g-team'] });
    // Empties the array in place, so that only notices made from here on are looked at.
    s.im.businessNotices.length = 0;
    await ok(b, '/like', { workMomentID: id, like: true });
    const updates = s.im.businessNotices.filter((n) => n.key === 'wm_update');
    expect(new Set(updates.map((n) => n.toUserID))).toEqual(new Set([a.userID, b.userID]));
    expect(JSON.parse(updates[0]!.data).body).toMatchObject({ workMomentID: id, likeUsers: [{ userID: b.userID }] });
    // The like is logged for the publisher alone; b, who made it, gets an update but no log
    // notice.
    expect(s.im.businessNotices.filter((n) => n.key === 'wm_log').map((n) => n.toUserID)).toEqual([a.userID]);
    // A refused change sends nothing.
    s.im.businessNotices.length = 0;
    await wm(c, '/like', { workMomentID: id, like: true });
    expect(s.im.businessNotices).toEqual([]);
  });

  it('pages the feed newest first and needs a signed-in caller', async () => {
    // Published one after another, so the array order is the order of creation.
    const ids = [await publish(0), await publish(0), await publish(0)];
    const first = (await ok<{ workMoments: Post[] }>(c, '/find/recv', { pagination: { pageNumber: 1, showNumber: 2 } })).workMoments;
    const second = (await ok<{ workMoments: Post[] }>(c, '/find/recv', { pagination: { pageNumber: 2, showNumber: 2 } })).workMoments;
    // Two pages of 2 hold four posts, and the fourth is from an earlier test, hence the slice. The
    // IDs are copied before being reversed, as reverse() works in place.
    expect([...first, ...second].slice(0, 3).map((p) => p.workMomentID)).toEqual([...ids].reverse());
    const anonymous = await call(s.urls.account, '/office/work_moment/find/recv', { body: {} });
    expect(anonymous.body.errCode).not.toBe(0);
  });
});
