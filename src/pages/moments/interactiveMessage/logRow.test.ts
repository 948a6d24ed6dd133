/*
 * Feeds log records of each handled type to `logRow` and compares the actor, the line and the
 * thumbnail.
 */
import { describe, expect, it } from 'vitest';
import type { MomentLogRecord } from '@/api/moments';
import { logRow } from './logRow';

/**
 * The base record belongs to 陈明 with face `fa`, while the likers and commenters below are 林悦 with
 * `fb`, so a mix-up of post owner and actor would show.
 */
const entry = (type: number, extra: Partial<MomentLogRecord> = {}) =>
  ({ type, workMomentID: 'w', userID: 'a', nickname: '陈明', faceURL: 'fa', deptName: '', createTime: 1, content: { type: 0, text: '', metas: [] }, permission: 0, likeUsers: [], comments: [], atUsers: [], permissionUsers: [], ...extra }) as MomentLogRecord;

describe('interaction rows', () => {
  // Types 1 and 3 take the actor from the first like or comment, and type 2 from the record
  // itself. A filled `replyUserID` is what turns a comment into a reply. With no liker the name is
  // empty, yet the line still names the owner.
  it.each([
    ['a like', entry(1, { likeUsers: [{ userID: 'b', nickname: '林悦', faceURL: 'fb' }] }), { face: 'fb', name: '林悦', line: '点赞了陈明' }],
    ['a plain comment', entry(3, { comments: [{ commentID: 'c', userID: 'b', nickname: '林悦', replyUserID: '', content: '好', faceURL: 'fb' }] }), { name: '林悦', line: '评论了陈明：好' }],
    ['a reply', entry(3, { comments: [{ commentID: 'c', userID: 'b', nickname: '林悦', replyUserID: 'a', content: '嗯', faceURL: 'fb' }] }), { line: '回复了陈明：嗯' }],
    ['a mention', entry(2), { face: 'fa', name: '陈明', line: '提到了你' }],
    ['a like without a liker', entry(1), { name: '', line: '点赞了陈明' }],
  ])('reads %s', (_what, e, expected) => {
    // A partial match: fields a row does not list are not checked.
    expect(logRow(e)).toMatchObject(expected);
  });

  it('shows the first picture of a post with media and none without', () => {
    expect(logRow(entry(2, { content: { type: 0, text: '', metas: [{ thumb: 't1', original: 'o1' }, { thumb: 't2', original: 'o2' }] } })).thumb).toBe('t1');
    expect(logRow(entry(2)).thumb).toBe('');
  });
});
