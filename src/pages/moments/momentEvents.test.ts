/*
 * Sends page events one at a time to the handlers of listEventHandlers and checks the resulting
 * list or the number of reloads. Each run starts from a fresh one-post list, so no expectation
 * depends on an earlier event.
 */
import { describe, expect, it } from 'vitest';
import type { MomentRecord } from '@/api/moments';
import { PageEvents } from '@/constant/pageEvents';
import { listEventHandlers } from './momentEvents';

const post = (id: string): MomentRecord =>
  ({ workMomentID: id, userID: 'x', nickname: '', faceURL: '', deptName: '', createTime: 0, content: { type: 0, text: '', metas: [] }, permission: 0, likeUsers: [], comments: [{ commentID: 'c1', userID: 'x', nickname: 'X', content: 'hi' }], atUsers: [], permissionUsers: [] });

function run(onlyFromDetails: boolean, name: string, payload: unknown) {
  let list = [post('a')];
  let reloads = 0;
  // `change` applies the handler's updater to the local list at once, so the values returned below
  // already show the event's effect.
  const handlers = new Map(listEventHandlers({ self: () => ({ userID: 'me', nickname: '我' }), change: (fn) => (list = fn(list)), reload: () => reloads++, onlyFromDetails }));
  handlers.get(name as never)?.(payload);
  return { list, reloads };
}

describe('page events on a list of posts', () => {
  // The last number is how many posts remain. Only the third row keeps its post: the list demands
  // details and the payload says false. In the first row the same false does not matter.
  it.each([
    ['the feed', false, PageEvents.DeleteMoments, { workMomentID: 'a', fromDetails: false }, 0],
    ['one user’s posts, from details', true, PageEvents.DeleteMoments, { workMomentID: 'a', fromDetails: true }, 0],
    ['one user’s posts, not from details', true, PageEvents.DeleteMoments, { workMomentID: 'a', fromDetails: false }, 1],
  ])('%s: a deletion from %#', (_who, only, name, payload, left) => {
    expect(run(only, name, payload).list).toHaveLength(left);
  });

  it('appends a comment, removes one, likes, reloads, and shrugs at malformed payloads', () => {
    expect(run(false, PageEvents.PushNewComment, { workMomentID: 'a', comment: { commentID: 'c2', userID: 'me', nickname: '我', content: 'x' } }).list[0]?.comments).toHaveLength(2);
    expect(run(false, PageEvents.DeleteComment, { workMomentID: 'a', commentID: 'c1' }).list[0]?.comments).toEqual([]);
    expect(run(false, PageEvents.OperateLike, { workMomentID: 'a', likedBefore: false }).list[0]?.likeUsers).toEqual([{ userID: 'me', nickname: '我' }]);
    // The payload has no fromDetails, which counts as not from details, so the like is dropped.
    expect(run(true, PageEvents.OperateLike, { workMomentID: 'a', likedBefore: false }).list[0]?.likeUsers).toEqual([]);
    expect(run(false, PageEvents.RefreshMoments, undefined).reloads).toBe(1);
    // The first three are read as an empty payload. The object passes the post ID check, since 5
    // is truthy, but stops for lack of a commentID.
    for (const bad of [null, 'x', 7, { workMomentID: 5 }]) expect(run(false, PageEvents.DeleteComment, bad).list[0]?.comments).toHaveLength(1);
  });
});
