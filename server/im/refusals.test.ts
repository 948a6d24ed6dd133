// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrCode } from '../../platform/im-sdk/protocol.js';
import { startIm, textMessage, type Client, type Harness } from './test/harness.js';

/**
 * Pins the error codes and exact texts that refused operations answer. One service and one group,
 * owned by alice with bob as member and carol outside, serve the whole file. That works because
 * the table's calls are all refused; a case that succeeded could change the ground for those after
 * it.
 */
let h: Harness;
let alice: Client;
let bob: Client;
let carol: Client;
let groupID: string;

beforeAll(async () => {
  h = await startIm();
  h.users('alice', 'bob', 'carol');
  alice = await h.connect('alice');
  bob = await h.connect('bob');
  carol = await h.connect('carol');
  groupID = (await alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob'], groupInfo: { groupType: 2, groupName: '周会' } })).groupID;
});
afterAll(async () => h?.close());

describe('refusals the app may show', () => {
  // Clients and arguments are wrapped in functions because the table is built while tests are
  // collected, before `beforeAll` has set `alice` or `groupID`.
  it.each<[string, () => Client, string, () => unknown, number, string]>([
    ['a send without a receiver', () => alice, 'sendMessage', () => ({ message: textMessage('r-1', '你好') }), ErrCode.ArgsError, '缺少 recvID 或 groupID'],
    ['a send to a group one is not in', () => carol, 'sendMessage', () => ({ groupID, message: textMessage('r-2', '你好') }), ErrCode.NotGroupMember, '你不是该群成员'],
    ['a member removing the owner', () => bob, 'kickGroupMember', () => ({ groupID, userIDList: ['alice'] }), ErrCode.NoPermission, '无权移除该成员'],
    ['muting oneself', () => alice, 'changeGroupMemberMute', () => ({ groupID, userID: 'alice', mutedSeconds: 60 }), ErrCode.ArgsError, '不能禁言自己'],
    ['the owner leaving', () => alice, 'quitGroup', () => groupID, ErrCode.NoPermission, '群主不能退出群聊，请先转让群主或解散群聊'],
    ['deleting someone who is no friend', () => alice, 'deleteFriend', () => 'carol', ErrCode.NotFound, '对方不是你的好友'],
    ['a group that does not exist', () => alice, 'getGroupMemberList', () => ({ groupID: 'nope', filter: 0, offset: 0, count: 20 }), ErrCode.NotFound, '群聊不存在'],
  ])('%s: in Chinese, with its code', async (_what, who, op, args, code, text) => {
    const answer = await who().call(op, args());
    // Compared as a pair, so a failure shows code and text together.
    expect([answer.errCode, answer.errMsg]).toEqual([code, text]);
  });

  it('keeps the mark the app reads in the text of a meeting that is over', async () => {
    const answer = await alice.call('signalingJoinMeeting', { roomID: '123' });
    // The part before the colon is the mark; translating or dropping it would break this check.
    expect(answer.errMsg).toBe('roomIsNotExist：会议已结束或不存在');
  });
});
