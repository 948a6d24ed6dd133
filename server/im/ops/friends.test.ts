// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, si, type Harness } from '../test/harness.js';

/**
 * Plays out friend applications, remarks, removals and blocks between connected users, checking
 * the answers along with the events on each side. The first group follows the normal course of
 * these operations, the second checks that a user can read and change only their own side of a
 * friendship. The service in `h` is started anew for each test, either directly or through
 * `friendsAnnBen`, and closed afterwards.
 */
let h: Harness;
afterEach(async () => h?.close());

describe('friends', () => {
  it('applies, accepts with a friend-added notice, renames and deletes', async () => {
    h = await startIm();
    h.users('ann', 'ben');
    const ann = await h.connect('ann');
    const ben = await h.connect('ben');
    await ann.ok('addFriend', { toUserID: 'ben', reqMsg: '我是安' });
    const received = await ben.next('onFriendApplicationAdded');
    expect(received).toMatchObject({ fromUserID: 'ann', toUserID: 'ben', reqMsg: '我是安', handleResult: 0 });
    // Checked on its own because `toMatchObject` ignores extra keys and would let a `groupID`
    // pass.
    expect('groupID' in received).toBe(false);
    // The applicant hears of the application as well, so other sessions of the same user can show
    // it.
    expect((await ann.next('onFriendApplicationAdded')).toUserID).toBe('ben');

    // Here `toUserID` names the applicant, not the user who accepts.
    await ben.ok('acceptFriendApplication', { toUserID: 'ann', handleMsg: '' });
    expect((await ann.next('onFriendApplicationAccepted')).handleResult).toBe(1);
    expect((await ann.next('onFriendAdded')).userID).toBe('ben');
    expect((await ben.next('onFriendAdded')).userID).toBe('ann');
    // Accepting also delivers a message into the chat of the two, which is why a new conversation
    // shows up right after it.
    const [notice] = await ann.next('onRecvNewMessages');
    expect(notice.contentType).toBe(1201);
    expect((await ann.next('onNewConversation'))[0].conversationID).toBe(si('ann', 'ben'));
    expect((await ann.ok('getFriendList')).map((f: any) => f.friendInfo.userID)).toEqual(['ben']);
    expect((await ann.call('addFriend', { toUserID: 'ben', reqMsg: '' })).errCode).toBe(ErrCode.AlreadyExists);

    await ann.ok('setFriendRemark', { toUserID: 'ben', remark: '老本' });
    expect((await ann.next('onFriendInfoChanged')).remark).toBe('老本');
    // The remark serves as the name of the chat, so a second event follows for the conversation.
    expect((await ann.next('onConversationChanged'))[0].showName).toBe('老本');
    // One character is enough, as keywords match anywhere in the text.
    expect((await ann.ok('searchFriends', { keywordList: ['老'], isSearchUserID: false, isSearchNickname: true, isSearchRemark: true }))[0].userID).toBe('ben');

    await ann.ok('deleteFriend', 'ben');
    expect((await ann.next('onFriendDeleted')).userID).toBe('ben');
    expect(await ann.ok('getFriendList')).toEqual([]);
  });

  it('gives a new application a new createTime, and lists both directions with every state', async () => {
    h = await startIm();
    h.users('ann', 'ben');
    const ann = await h.connect('ann');
    const ben = await h.connect('ben');
    await ann.ok('addFriend', { toUserID: 'ben', reqMsg: 'first' });
    await ben.ok('refuseFriendApplication', { toUserID: 'ann', handleMsg: '' });
    expect((await ann.next('onFriendApplicationRejected')).handleResult).toBe(-1);
    const [refused] = await ben.ok('getFriendApplicationListAsRecipient');
    await ann.ok('addFriend', { toUserID: 'ben', reqMsg: 'again' });
    // Taking the first entry works because a repeated application replaces the refused one instead
    // of adding a second row.
    const [again] = await ben.ok('getFriendApplicationListAsRecipient');
    expect(again).toMatchObject({ reqMsg: 'again', handleResult: 0 });
    // The test does not move the clock between the two applications, so the later time depends on
    // `freshCreateTime` and not on elapsed time.
    expect(again.createTime).toBeGreaterThan(refused.createTime);
    expect((await ann.ok('getFriendApplicationListAsApplicant'))[0].toUserID).toBe('ben');
  });

  it('keeps a block list with its events', async () => {
    h = await startIm();
    h.users('ann', 'ben');
    const ann = await h.connect('ann');
    await ann.ok('addBlack', 'ben');
    expect((await ann.next('onBlackAdded')).userID).toBe('ben');
    expect((await ann.ok('getBlackList')).map((b: any) => b.userID)).toEqual(['ben']);
    await ann.ok('removeBlack', 'ben');
    expect((await ann.next('onBlackDeleted')).userID).toBe('ben');
    // A second removal finds no row and is refused, not quietly accepted.
    expect((await ann.call('removeBlack', 'ben')).errCode).toBe(ErrCode.NotFound);
  });
});

describe('who may read and change a friend record', () => {
  // Starts the service with Ann and Ben as friends and Cai as a stranger to both. It assigns the
  // shared `h`, so tests that use it must not start another service.
  async function friendsAnnBen() {
    h = await startIm();
    h.users('ann', 'ben', 'cai');
    const [ann, ben, cai] = await Promise.all([h.connect('ann'), h.connect('ben'), h.connect('cai')]);
    await ann.ok('addFriend', { toUserID: 'ben', reqMsg: '' });
    await ben.ok('acceptFriendApplication', { toUserID: 'ann', handleMsg: '' });
    return { ann, ben, cai };
  }

  it('keeps a remark to its owner: only the owner hears of it, reads it, or finds the friend by it', async () => {
    const { ann, ben, cai } = await friendsAnnBen();
    await ann.ok('setFriendRemark', { toUserID: 'ben', remark: '本哥' });
    expect((await ann.next('onFriendInfoChanged')).remark).toBe('本哥');
    // Waits for events still under way; without this the empty list could just mean that the event
    // had not arrived yet.
    await ben.settle();
    expect(ben.all('onFriendInfoChanged')).toEqual([]);

    const [annSees] = await ann.ok('getUsersInfo', ['ben']);
    expect(annSees.friendInfo.remark).toBe('本哥');
    const [caiSees] = await cai.ok('getUsersInfo', ['ben']);
    expect(caiSees.friendInfo).toBeUndefined();
    // `toEqual` allows no further fields, so a stranger gets exactly ID, nickname and face.
    expect(caiSees.publicInfo).toEqual({ userID: 'ben', nickname: expect.any(String), faceURL: expect.any(String) });
    const [benSees] = await ben.ok('getUsersInfo', ['ann']);
    // Each direction of the friendship has its own remark: the one Ann gave Ben does not show in
    // Ben's record of Ann.
    expect(benSees.friendInfo.remark).toBe('');

    const byRemark = { keywordList: ['本哥'], isSearchUserID: false, isSearchNickname: true, isSearchRemark: true };
    expect((await ann.ok('searchFriends', byRemark)).map((f: any) => f.userID)).toEqual(['ben']);
    // Ben cannot learn of the remark by searching for it, since the search covers only his own
    // records.
    expect(await ben.ok('searchFriends', byRemark)).toEqual([]);
    // An empty keyword matches every friend, so the empty answer shows that people who are not
    // Cai's friends stay out of the search.
    expect(await cai.ok('searchFriends', { ...byRemark, keywordList: [''] })).toEqual([]);
  });

  it('refuses a remark, a removal or a block where there is nothing of the caller to change', async () => {
    const { ann, cai } = await friendsAnnBen();
    expect((await cai.call('setFriendRemark', { toUserID: 'ben', remark: 'x' })).errCode).toBe(ErrCode.NotFound);
    expect((await cai.call('deleteFriend', 'ben')).errCode).toBe(ErrCode.NotFound);
    // Any error will do here; the point is that blocking oneself does not succeed.
    expect((await ann.call('addBlack', 'ann')).errCode).not.toBe(0);
    // Ann blocking Ben changes Ann's block list only.
    await ann.ok('addBlack', 'ben');
    expect(await cai.ok('getBlackList')).toEqual([]);
  });
});
