/*
 * Exercises the sending half of the chooser against a fake SDK and a real store: which creating
 * call each mode makes, how the copies travel to every target, how the open conversation shows
 * them, and which toast text the outcomes give. Each test starts with a new fake whose recorded
 * calls are the main evidence, since a message is first created and then sent, and both steps
 * leave their arguments there. Where the state between start and answer matters, sends are held
 * back and answered by the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageEvents } from '@platform/runtime/events';
import { ContactChooseTypes } from '@/constant';
import { settle, type FakeImSdk } from '@/store/testSupport/fakeImSdk';
import { IMMethods, type MessageRecord } from '@/util/IMBridge';
import { createMessagesFor, outcomeText, sendCardToOpenChat, sendToAll, type ChooserContent } from './chooserSend';
import { ann, chooserStore, holdSends, installChooserSdk, me, sends, team } from './testKit';

const T = ContactChooseTypes;
let sdk: FakeImSdk;

/**
 * The clientMsgID matters: the fake refuses to forward a record without one and copies it into
 * forwardOf, which is how later tests tell which original a sent copy came from.
 */
const original = (id: string, content: string) => ({ clientMsgID: id, contentType: 101, sendID: 'ann', textElem: { content } });
const three = [original('o1', '一'), original('o2', '二'), original('o3', '三')];
const merge = JSON.stringify({ messageList: three, summaryList: ['林悦: 一', '林悦: 二', '林悦: 三'], title: '和林悦的聊天记录' });

/**
 * Every field a mode does not read stays empty, so a case passes only if the mode takes its data
 * from the field named in `extra`.
 */
function content(type: string, extra: Partial<ChooserContent> = {}): ChooserContent {
  return { type, forwardMessage: '', mergeInfo: '', cardInfo: {}, text: '', filePath: '', ...extra };
}

beforeEach(() => {
  // Sends to the group "quiet" are refused with code 1302; all other targets accept.
  sdk = installChooserSdk(new Set(['quiet']));
});

describe('what each mode makes for a target', () => {
  const invitation = { id: '8812', subject: '周会', start: 1700000000, duration: 3600, inviterNickname: '陈明', inviterUserID: 'me', inviterFaceURL: '' };
  it.each([
    [T.ForWard, { forwardMessage: JSON.stringify(three[0]) }, IMMethods.CreateForwardMessage, three[0]],
    [T.MergeForWard, { mergeInfo: merge }, IMMethods.CreateMergerMessage, JSON.parse(merge)],
    [T.ShareCard, { cardInfo: { userID: 'bob', nickname: '王建国', faceURL: '' } }, IMMethods.CreateCardMessage, { userID: 'bob', nickname: '王建国', faceURL: '' }],
    [T.ImageShare, { filePath: 'file:///storage/DCIM/a.png' }, IMMethods.CreateImageMessageFromFullPath, '/storage/DCIM/a.png'],
    [T.FileShare, { filePath: 'file:///storage/Download/周报 v2.docx' }, IMMethods.CreateFileMessageFromFullPath, { filePath: '/storage/Download/周报 v2.docx', fileName: '周报 v2.docx' }],
    [T.TextShare, { text: 'https://example.com/a?b=1' }, IMMethods.CreateTextMessage, 'https://example.com/a?b=1'],
    [T.LinkShare, { text: 'hello' }, IMMethods.CreateTextMessage, 'hello'],
    [
      T.InviteMeeting,
      { forwardMessage: JSON.stringify(invitation) },
      IMMethods.CreateCustomMessage,
      { data: JSON.stringify({ customType: 905, data: invitation }), extension: '', description: 'meeting' },
    ],
  ])('%s asks the SDK for one fresh message', async (type, extra, method, arg) => {
    const made = await createMessagesFor(content(type, extra));
    expect(made.messages).toHaveLength(1);
    expect(made.notCreated).toBe(0);
    // The complete call list is compared, so creating must not send anything or call a second
    // creating method.
    expect(sdk.calls.map((c) => c.method)).toEqual([method]);
    expect(sdk.argsOf(method)[0]).toEqual(arg);
  });

  it('makes nothing, and counts it, from a record that does not parse or a mode that sends nothing', async () => {
    // Four ways to end with nothing: broken JSON, JSON that is an array instead of an object, a
    // mode without a sending case, and no mode. Each still counts 1 in notCreated, so the target's
    // total is not zero and it is reported as failed.
    for (const c of [content(T.ForWard, { forwardMessage: '{bad' }), content(T.MergeForWard, { mergeInfo: '[]' }), content(T.GetList), content(undefined as never)]) {
      expect(await createMessagesFor(c)).toEqual({ messages: [], notCreated: 1 });
    }
    expect(sdk.calls).toEqual([]);
  });
});

describe('sending to the chosen targets', () => {
  it('BatchForWard of three messages to two targets sends six, each target’s three in list order', async () => {
    const store = chooserStore();
    const outcomes = await sendToAll(store, [ann, team], content(T.BatchForWard, { mergeInfo: merge }));
    const sent = sends(sdk);
    expect(sent).toHaveLength(6);
    for (const to of ['ann', 'team']) {
      // Filtering by target keeps the order in which sends were started. The two targets run side
      // by side and may interleave, so order is checked only within one target.
      expect(sent.filter((s) => s.to === to).map((s) => (s.message as MessageRecord & { forwardOf: string }).forwardOf)).toEqual(['o1', 'o2', 'o3']);
    }
    // Six distinct IDs prove that copies are created anew for each target; sharing three copies
    // between two targets would give a set of 3.
    expect(new Set(sent.map((s) => s.message.clientMsgID)).size).toBe(6);
    expect(outcomes.map((o) => [o.entry, o.total, o.sent])).toEqual([
      [ann, 3, 3],
      [team, 3, 3],
    ]);
    expect(outcomeText(outcomes)).toBe('转发成功');
  });

  it('sends a user by user ID and a group by group ID with the offline push record', async () => {
    await sendToAll(chooserStore(), [ann, team], content(T.TextShare, { text: 'hi' }));
    expect(sdk.argsOf(IMMethods.SendMessage)).toEqual([
      expect.objectContaining({ recvID: 'ann', groupID: '', offlinePushInfo: expect.objectContaining({ title: '你有一条新消息', iOSBadgeCount: true }) }),
      expect.objectContaining({ recvID: '', groupID: 'team' }),
    ]);
  });

  it('counts a copy that could not be made as not delivered, and still sends the others', async () => {
    // The middle record is an object, so parsing keeps it, but it has no clientMsgID and the fake
    // throws when asked to forward it. That leaves 2 messages plus 1 not created: total 3, sent 2.
    const broken = JSON.stringify({ messageList: [three[0], { contentType: 101 }, three[2]], summaryList: [], title: '' });
    const [outcome] = await sendToAll(chooserStore(), [ann], content(T.BatchForWard, { mergeInfo: broken }));
    expect(sends(sdk)).toHaveLength(2);
    expect(outcome).toMatchObject({ total: 3, sent: 2 });
    // A single target gets the plain failure text; the fraction appears only with more than one
    // target.
    expect(outcomeText([outcome!])).toBe('发送失败');
  });
});

describe('the open conversation beneath the chooser', () => {
  // Reduces each history row to its ID, status and error code; status 1 is sending, 2 sent and 3
  // failed.
  const history = (store: ReturnType<typeof chooserStore>) => store.getters.storeHistoryMessageList.map((m) => [m.clientMsgID, m.status, m.errCode]);

  it('shows a forward to it at once as sending, then as sent; a forward elsewhere leaves its history alone', async () => {
    const store = chooserStore({ conversationID: 'sg_team', conversationType: 3, userID: '', groupID: 'team' });
    const pushed: string[] = [];
    const onPush = (m: unknown) => pushed.push((m as MessageRecord).clientMsgID);
    pageEvents.on('pushNewMessage', onPush);
    // Replaces the send handler, so it has to come before sendToAll; otherwise the sends would be
    // answered at once and the echo could not be seen while still sending.
    const held = holdSends(sdk);
    const done = sendToAll(store, [ann, team], content(T.ForWard, { forwardMessage: JSON.stringify(three[0]) }));
    await settle();
    const [echo] = store.getters.storeHistoryMessageList;
    // Two targets but one row: only "team" is the open conversation, so the copy for "ann" must
    // not show up here.
    expect(store.getters.storeHistoryMessageList).toHaveLength(1);
    expect(echo).toMatchObject({ status: 1, forwardOf: 'o1' });
    expect(pushed).toEqual([echo!.clientMsgID]);
    held.answer('ann', true);
    held.answer('team', true);
    await done;
    pageEvents.off('pushNewMessage', onPush);
    // The row keeps its clientMsgID while its status goes from 1 to 2, so the answer updated the
    // echo and did not add a second row.
    expect(history(store)).toEqual([[echo!.clientMsgID, 2, undefined]]);
  });

  it('marks a refused forward to it failed with the refusal’s code, where it stays to be sent again', async () => {
    const store = chooserStore({ conversationID: 'sg_quiet', conversationType: 3, userID: '', groupID: 'quiet' });
    const outcomes = await sendToAll(store, [{ groupID: 'quiet', groupName: '全员通知群' }], content(T.ForWard, { forwardMessage: JSON.stringify(three[0]) }));
    const [row] = store.getters.storeHistoryMessageList;
    expect(history(store)).toEqual([[row!.clientMsgID, 3, 1302]]);
    expect(outcomeText(outcomes)).toBe('发送失败');
  });

  it('the card of mode Card goes into the open chat and is reported only once its send has answered', async () => {
    const store = chooserStore({ conversationID: 'si_ann_me', conversationType: 1, userID: 'ann', groupID: '' });
    const hold = sdk.hold(IMMethods.SendMessage);
    let answered: boolean | undefined;
    // Not awaited, because the send is on hold and the promise cannot resolve until the test fails
    // it below. `answered` stays undefined until then.
    void sendCardToOpenChat(store, { userID: 'bob', nickname: '王建国', faceURL: '' }).then((ok) => (answered = ok));
    await settle();
    expect(answered).toBeUndefined();
    expect(store.getters.storeHistoryMessageList[0]).toMatchObject({ status: 1, cardElem: { userID: 'bob' } });
    expect(sdk.argsOf(IMMethods.SendMessage)[0]).toMatchObject({ recvID: 'ann', groupID: '' });
    hold.fail({ errCode: 1002, errMsg: 'time-out' });
    await settle();
    expect(answered).toBe(false);
    expect(store.getters.storeHistoryMessageList[0]).toMatchObject({ status: 3, errCode: 1002 });
  });
});

describe('the toast after the sends', () => {
  // The entry plays no part in the text, so the same one serves for every outcome.
  const o = (total: number, sent: number) => ({ entry: me, total, sent });
  // A partly served target counts as one failed target, not by its missing messages: with 3/3, 2/3
  // and 3/3 the text says 1/3. An empty list must not read as success even though nothing failed.
  it.each([
    ['every target got everything', [o(1, 1), o(3, 3)], '转发成功'],
    ['one of two targets failed', [o(1, 1), o(1, 0)], '发送失败（1/2）'],
    ['one of three got only part of a batch', [o(3, 3), o(3, 2), o(3, 3)], '发送失败（1/3）'],
    ['the only target failed', [o(1, 0)], '发送失败'],
    ['there was no target', [], '发送失败'],
  ])('%s', (_name, outcomes, text) => {
    expect(outcomeText(outcomes)).toBe(text);
  });
});
