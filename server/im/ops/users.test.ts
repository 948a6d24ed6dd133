// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startIm, textMessage, si, type Harness } from '../test/harness.js';

/**
 * Runs profile operations through connected clients and checks both the answers and the events
 * other users receive. Each test starts its own service and leaves it in `h`, which the hook
 * closes afterwards. The first follows one nickname change along every kind of relation, the
 * second looks at what a profile lookup gives away.
 */
let h: Harness;
afterEach(async () => h?.close());

describe('profiles', () => {
  it('tells the user, friends, chat partners and fellow members about a new nickname', async () => {
    h = await startIm();
    h.users('me', 'friend', 'peer');
    const me = await h.connect('me');
    const friend = await h.connect('friend');
    const peer = await h.connect('peer');
    await me.ok('addFriend', { toUserID: 'friend', reqMsg: '' });
    await friend.ok('acceptFriendApplication', { toUserID: 'me', handleMsg: '' });
    // Gives the peer a single conversation with 'me', whose `showName` is checked below; the peer
    // is no friend, so only this and the group link them.
    await me.ok('sendMessage', { recvID: 'peer', groupID: '', message: textMessage('x', 'hi') });
    await me.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['peer'], groupInfo: { groupType: 2, groupName: 'G' } });
    await me.ok('setSelfInfo', { nickname: '新名字' });
    // An exact match: the event carries the user's ID and the changed field, nothing else.
    expect(await me.next('onSelfInfoUpdated')).toEqual({ userID: 'me', nickname: '新名字' });
    expect(await friend.next('onFriendInfoChanged')).toMatchObject({ userID: 'me', nickname: '新名字' });
    expect((await peer.next('onConversationChanged', (d: any[]) => d[0].conversationID === si('me', 'peer')))[0].showName).toBe('新名字');
    expect(await peer.next('onGroupMemberInfoChanged')).toMatchObject({ userID: 'me', nickname: '新名字' });
    expect((await me.ok('getSelfUserInfo')).nickname).toBe('新名字');
  });

  it('answers public profiles, with friend records for friends only, and skips unknown IDs', async () => {
    h = await startIm();
    h.users('me', 'friend', 'stranger');
    h.im.upsertUser({ userID: 'stranger', nickname: 'S', faceURL: 'f', password: 'hunter2', department: '研发' });
    const me = await h.connect('me');
    const friend = await h.connect('friend');
    await me.ok('addFriend', { toUserID: 'friend', reqMsg: '' });
    await friend.ok('acceptFriendApplication', { toUserID: 'me', handleMsg: '' });
    const info = await me.ok('getUsersInfo', ['friend', 'stranger', 'nobody']);
    // Three IDs asked, two answered: 'nobody' is left out rather than failing the call.
    expect(info).toHaveLength(2);
    expect(info[0].friendInfo).toMatchObject({ userID: 'friend', remark: '' });
    // Exact on purpose: a `friendInfo`, `department` or `password` key would fail it.
    expect(info[1]).toEqual({ publicInfo: { userID: 'stranger', nickname: 'S', faceURL: 'f' } });
    const stranger = await h.connect('stranger');
    const self = await stranger.ok('getSelfUserInfo');
    expect(self).toMatchObject({ userID: 'stranger', department: '研发', globalRecvMsgOpt: 0 });
    expect(self.password).toBeUndefined();
  });
});
