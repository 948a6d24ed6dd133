// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, textMessage, si, type Client, type Harness } from '../test/harness.js';

/**
 * Replaced by chat() in each test; the optional call in afterEach copes with a start that failed.
 */
let h: Harness;
afterEach(async () => h?.close());

const CONV = si('alice', 'bob');

/**
 * Sends m1 to mn in turn, odd numbers from alice and even ones from bob. Each send is awaited, so
 * message mi gets sequence number i, which the checks below rely on.
 */
async function chat(n: number): Promise<{ a: Client; b: Client }> {
  h = await startIm();
  h.users('alice', 'bob');
  const a = await h.connect('alice');
  const b = await h.connect('bob');
  for (let i = 1; i <= n; i++) {
    const from = i % 2 ? a : b;
    await from.ok('sendMessage', { recvID: from === a ? 'bob' : 'alice', groupID: '', message: textMessage(`m${i}`, `text ${i}`) });
  }
  return { a, b };
}

const ids = (page: any) => page.messageList.map((m: any) => m.clientMsgID);
/**
 * An empty start means no anchor, so the page is taken from the newest end.
 */
const older = (c: Client, start = '', count = 10) => c.ok('getAdvancedHistoryMessageList', { conversationID: CONV, userID: '', groupID: '', count, startClientMsgID: start, lastMinSeq: 0 });
const newer = (c: Client, start: string, count = 10) => c.ok('getAdvancedHistoryMessageListReverse', { conversationID: CONV, count, startClientMsgID: start, lastMinSeq: 0 });

describe('history pages by anchor', () => {
  it('pages older messages oldest first, excluding the anchor, until isEnd', async () => {
    const { a } = await chat(25);
    const p1 = await older(a);
    // Of 25 messages the newest ten are m16 to m25, listed oldest first. The first entry is
    // therefore the anchor for the next page.
    expect(ids(p1)).toEqual(Array.from({ length: 10 }, (_, i) => `m${16 + i}`));
    expect(p1.isEnd).toBe(false);
    expect(p1.lastMinSeq).toBe(16);
    const p2 = await older(a, 'm16');
    expect(ids(p2)[0]).toBe('m6');
    expect(ids(p2).at(-1)).toBe('m15');
    const p3 = await older(a, 'm6');
    expect(ids(p3)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(p3.isEnd).toBe(true);
    // Exactly ten messages precede m11, so the page is full and still the last one. A full page
    // alone must not be read as a sign that more follow.
    const exact = await older(a, 'm11', 10);
    expect(exact.isEnd).toBe(true);
  });

  it('pages newer messages from an anchor', async () => {
    const { b } = await chat(12);
    const p = await newer(b, 'm3', 5);
    expect(ids(p)).toEqual(['m4', 'm5', 'm6', 'm7', 'm8']);
    expect(p.isEnd).toBe(false);
    // Only m9 to m12 come after m8, four messages for a page of five.
    expect((await newer(b, 'm8', 5)).isEnd).toBe(true);
  });

  it("hides one user's deletions from that user only, and a cleared history from the one who cleared it", async () => {
    const { a, b } = await chat(6);
    await b.ok('deleteMessage', { conversationID: CONV, clientMsgID: 'm4' });
    expect(ids(await older(b))).toEqual(['m1', 'm2', 'm3', 'm5', 'm6']);
    expect(ids(await older(a))).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    // Paging from m5 skips the deleted m4 without leaving a gap or ending early.
    expect(ids(await older(b, 'm5'))).toEqual(['m1', 'm2', 'm3']);
    await a.ok('clearConversationAndDeleteAllMsg', CONV);
    expect(ids(await older(a))).toEqual([]);
    await b.ok('sendMessage', { recvID: 'alice', groupID: '', message: textMessage('after', 'new') });
    // Clearing covers what was there at that moment; a later message shows up as usual.
    expect(ids(await older(a))).toEqual(['after']);
    // Bob keeps the five messages he had not deleted plus the new one, untouched by alice's
    // clearing.
    expect(ids(await older(b))).toHaveLength(6);
  });

  it('shows a revoked message to both sides as a revoke notice under its own clientMsgID', async () => {
    const { a, b } = await chat(3);
    await a.ok('revokeMessage', { conversationID: CONV, clientMsgID: 'm3' });
    const detail = await b.next('onNewRecvMessageRevoked');
    // The full key list is compared, so an added or missing field fails; sorting makes the order
    // irrelevant.
    expect(Object.keys(detail).sort()).toEqual(
      ['clientMsgID', 'revokeTime', 'revokerID', 'revokerNickname', 'revokerRole', 'seq', 'sessionType', 'sourceMessageSendID', 'sourceMessageSendTime', 'sourceMessageSenderNickname'].sort(),
    );
    expect(detail).toMatchObject({ clientMsgID: 'm3', revokerID: 'alice', sourceMessageSendID: 'alice', revokerRole: 0, seq: 3 });
    for (const c of [a, b]) {
      const last = (await older(c)).messageList.at(-1);
      expect(last).toMatchObject({ clientMsgID: 'm3', contentType: 2101 });
      // The notice takes the message's place and ID, and the original text must no longer be
      // delivered.
      expect(last.textElem).toBeUndefined();
      expect(JSON.parse(last.notificationElem.detail).revokerID).toBe('alice');
    }
    // latestMsg is a JSON string, so it is parsed to pick out the update caused by the revocation
    // rather than by an earlier message.
    const [conv] = await b.next('onConversationChanged', (d: any[]) => JSON.parse(d[0].latestMsg).contentType === 2101);
    expect(conv.unreadCount).toBe(1);
    // A message that has become a revoke notice cannot be revoked again.
    expect((await a.call('revokeMessage', { conversationID: CONV, clientMsgID: 'm3' })).errCode).toBe(ErrCode.ArgsError);
  });

  it('keeps a local record for its owner only, in the order it was stored', async () => {
    const { a, b } = await chat(2);
    const record = { clientMsgID: 'call-1', contentType: 110, customElem: { data: '{"customType":901}', extension: '', description: 'RTC' } };
    const stored = await a.ok('insertSingleMessageToLocalStorage', { message: record, recvID: 'bob', sendID: 'alice' });
    // A local record has sequence number 0, outside the numbering of sent messages, yet it is
    // listed after m2, where it was stored.
    expect(stored).toMatchObject({ clientMsgID: 'call-1', seq: 0, sendID: 'alice' });
    expect(ids(await older(a))).toEqual(['m1', 'm2', 'call-1']);
    expect(ids(await older(b))).toEqual(['m1', 'm2']);
    // Gives pending pushes time to arrive; without it the check for absence could pass too early.
    await b.settle();
    expect(b.all('onRecvNewMessages').flat().map((m: any) => m.clientMsgID)).not.toContain('call-1');
    // To bob the record does not exist, so the error is NotFound and not a missing permission.
    expect((await b.call('deleteMessage', { conversationID: CONV, clientMsgID: 'call-1' })).errCode).toBe(ErrCode.NotFound);
  });

  it('refuses an anchor from another conversation', async () => {
    const { a } = await chat(2);
    h.users('carol');
    await a.ok('sendMessage', { recvID: 'carol', groupID: '', message: textMessage('other', 'x') });
    // The anchor is a real message of alice's own, but it belongs to her conversation with carol,
    // so it is not found in this one.
    expect((await a.call('getAdvancedHistoryMessageList', { conversationID: CONV, startClientMsgID: 'other', count: 5 })).errCode).toBe(ErrCode.NotFound);
  });
});
