/*
 * Checks the pure functions that change, merge and render listed posts, and the asynchronous
 * filling of faces. Several expectations use toBe on purpose: unchanged posts, and sometimes the
 * whole list, must stay the same objects, because that identity is part of the contract. Results
 * of one step are often fed to the next, so the order inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import type { MomentRecord } from '@/api/moments';
import { appendComment, fillFaces, likeLine, madeComment, mentionLine, mergeNotice, momentText, noticeBody, operateLike, removeComment, removePost } from './momentsList';

/**
 * `extra` is spread last, so it can override any default, including the userID derived from the
 * id.
 */
const post = (id: string, extra: Partial<MomentRecord> = {}): MomentRecord => ({
  workMomentID: id,
  userID: `u-${id}`,
  nickname: `n-${id}`,
  faceURL: '',
  deptName: '',
  createTime: 0,
  content: { type: 0, text: '', metas: [] },
  permission: 0,
  likeUsers: [],
  comments: [],
  atUsers: [],
  permissionUsers: [],
  ...extra,
});
const self = { userID: 'me', nickname: '我' };
const people = (n: number) => Array.from({ length: n }, (_, i) => ({ userID: `p${i}`, nickname: `P${i}` }));

describe('changes to the listed posts', () => {
  it('appends and removes comments, removes posts, and leaves unlisted ones alone', () => {
    const list = [post('a'), post('b')];
    const withComment = appendComment(list, 'b', { commentID: 'c1', userID: 'x', nickname: 'X', content: 'hi' });
    expect(withComment[1]?.comments.map((c) => c.commentID)).toEqual(['c1']);
    // Only the array and the changed post are copied; the neighbour keeps its identity.
    expect(withComment[0]).toBe(list[0]);
    // The repeated commentID leaves the post as it is, but the list around it is still copied,
    // hence toEqual and not toBe.
    expect(appendComment(withComment, 'b', { commentID: 'c1', userID: 'x', nickname: 'X', content: 'hi' })).toEqual(withComment);
    // With no such post the search ends before any copying, so the very same array comes back.
    expect(appendComment(list, 'zz', { commentID: 'c', userID: 'x', nickname: 'X', content: '' })).toBe(list);
    expect(removeComment(withComment, 'b', 'c1')[1]?.comments).toEqual([]);
    expect(removeComment(withComment, 'b', 'nope')).toEqual(withComment);
    expect(removePost(list, 'a').map((p) => p.workMomentID)).toEqual(['b']);
  });

  it('adds the own like at the end and takes it back; taking back a like never given changes nothing', () => {
    const list = [post('a', { likeUsers: [{ userID: 'x', nickname: 'X' }] })];
    const liked = operateLike(list, 'a', false, self);
    expect(liked[0]?.likeUsers).toEqual([{ userID: 'x', nickname: 'X' }, { userID: 'me', nickname: '我' }]);
    expect(operateLike(liked, 'a', true, self)[0]?.likeUsers).toEqual([{ userID: 'x', nickname: 'X' }]);
    // The array is a new one here, so identity is checked on the post inside it.
    expect(operateLike(list, 'a', true, self)[0]).toBe(list[0]);
    // The second like finds the own userID already present; the count stays at x plus me.
    expect(operateLike(liked, 'a', false, self)[0]?.likeUsers).toHaveLength(2);
  });

  // The rows end at different guards: the key test, the catch around JSON.parse, the optional
  // access on a parsed null, the post ID test, the type test on data, and the first test on the
  // event itself.
  it.each([
    ['a key without wm_', { key: 'other', data: JSON.stringify({ body: { workMomentID: 'a' } }) }],
    ['data that is not JSON', { key: 'wm_update', data: '{oops' }],
    ['JSON null', { key: 'wm_update', data: 'null' }],
    ['a body without a post ID', { key: 'wm_update', data: JSON.stringify({ body: { likeUsers: [] } }) }],
    ['no data', { key: 'wm_update' }],
    ['no event', null],
  ])('ignores a notice with %s', (_what, event) => {
    expect(noticeBody(event)).toBeNull();
  });

  it('merges exactly the fields of a wm_ body into the listed post and never adds a post', () => {
    // Post b has null comments although the notice is about a, to show that a merge also completes
    // the lists of the other posts.
    const list = [post('a', { content: { type: 0, text: 'keep', metas: [] } }), { ...post('b'), comments: null } as unknown as MomentRecord];
    const body = noticeBody({ key: 'wm_update', data: JSON.stringify({ body: { workMomentID: 'a', likeUsers: [{ userID: 'x', nickname: 'X' }] } }) })!;
    const merged = mergeNotice(list, body);
    expect(merged[0]?.likeUsers).toEqual([{ userID: 'x', nickname: 'X' }]);
    expect(merged[0]?.content.text).toBe('keep');
    expect(merged[1]?.comments).toEqual([]);
    // Returned untouched even though b still lacks its comments: the check for a listed post comes
    // before any filling.
    expect(mergeNotice(list, { workMomentID: 'new' })).toBe(list);
    // All three posts already have their lists, so only b, the one the body names, may be replaced
    // by a new object.
    const complete = [post('a'), post('b'), post('c')];
    const once = mergeNotice(complete, { workMomentID: 'b', comments: [] });
    expect(once.map((p, i) => p === complete[i])).toEqual([true, false, true]);
  });
});

describe('what a post shows', () => {
  it('escapes colleagues’ text, links only web addresses and keeps line breaks', () => {
    const html = momentText('<img src=x onerror=alert(1)>\nsee https://a.example/x and javascript:alert(1)');
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img');
    expect(html).toContain('<br>');
    expect(html).toContain('href="https://a.example/x"');
    // Exactly one anchor proves that the javascript: text was not turned into a link.
    expect(html.match(/<a /g)).toHaveLength(1);
  });

  it('shows five likers in the feed and all with the count past five on the details screen', () => {
    // Six likers lie just past the limit of five and two mentions lie below it, so one post covers
    // both the shortened and the full line.
    const six = post('a', { likeUsers: people(6), atUsers: people(2) });
    expect(likeLine(six, false)).toBe('P0、P1、P2、P3、P4');
    expect(likeLine(six, true)).toBe('P0、P1、P2、P3、P4、P5等6人点赞');
    expect(likeLine(post('b'), true)).toBe('');
    expect(mentionLine(six, false)).toBe('提到了：P0、P1');
    expect(mentionLine(post('b'), false)).toBe('');
  });

  it('takes the comment ID the server answered and marks a reply', () => {
    expect(madeComment({ commentID: 'srv1' }, self, 'hi', { userID: 'x', nickname: 'X' }, 'local')).toEqual({
      commentID: 'srv1', userID: 'me', nickname: '我', content: 'hi', replyUserID: 'x', replyNickname: 'X',
    });
    // An answer without an ID falls back to the last argument, and with nobody replied to the two
    // reply fields are not set.
    expect(madeComment({}, self, 'hi', null, 'local')).toEqual({ commentID: 'local', userID: 'me', nickname: '我', content: 'hi' });
  });
});

describe('filling faces', () => {
  it('uses the cache, asks once per missing face, and a failed lookup leaves only that post faceless', async () => {
    const asked: string[] = [];
    const cache: Record<string, string> = { 'u-a': 'face-a' };
    const lookUp = async (userID: string) => {
      asked.push(userID);
      if (userID === 'u-b') throw new Error('offline');
      return `face-${userID}`;
    };
    // Post a is served from the cache, b's lookup throws and leaves '', c is looked up and cached,
    // and d is passed over because it has its own face.
    const filled = await fillFaces([post('a'), post('b'), post('c'), post('d', { faceURL: 'own' })], cache, lookUp);
    expect(filled.map((p) => p.faceURL)).toEqual(['face-a', '', 'face-u-c', 'own']);
    // The fixed order can be asserted because the lookups run one after another in list order.
    expect(asked).toEqual(['u-b', 'u-c']);
    expect(cache['u-c']).toBe('face-u-c');
  });
});
