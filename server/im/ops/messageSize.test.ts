// @vitest-environment node
/**
 * A message is copied once for every member it reaches; one record of megabytes sent to a large
 * group would hold the whole process for seconds and its memory by the gigabyte. The service
 * refuses a record above its limit before storing or delivering anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, textMessage, si, type Harness } from '../test/harness.js';

let h: Harness;
afterEach(async () => h?.close());

/**
 * 71680 characters of one byte each, which must be refused.
 */
const BIG = 'x'.repeat(70 * 1024);
/**
 * 61440 characters of three UTF-8 bytes each, 184320 bytes in all. That is more bytes than BIG and
 * yet accepted, so the two together show that the limit does not count bytes.
 */
const FITS = '字'.repeat(60 * 1024);

describe('the size of a message', () => {
  it('refuses an oversized message to a chat or a group, storing and delivering nothing', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const b = await h.connect('bob');
    const g = await a.ok('createGroup', { memberUserIDs: ['bob'], groupInfo: { groupName: 'G' } });
    // Creating the group may itself send events to bob. They are awaited and dropped, so whatever
    // is recorded afterwards comes from the refused messages.
    await b.settle();
    b.clear();

    // The same text goes once to the single chat and once to the group; the target not meant is an
    // empty string.
    for (const to of [{ recvID: 'bob', groupID: '' }, { recvID: '', groupID: g.groupID }]) {
      const answer = await a.call('sendMessage', { ...to, message: textMessage(`big-${to.recvID || 'g'}`, BIG), offlinePushInfo: {} });
      expect(answer.errCode).toBe(ErrCode.ArgsError);
      expect(answer.errMsg).toMatch(/消息过长/);
    }
    await b.settle();
    expect(b.all('onRecvNewMessages')).toEqual([]);
    for (const conversationID of [si('alice', 'bob'), `sg_${g.groupID}`]) {
      const page = await a.ok('getAdvancedHistoryMessageList', { conversationID, startClientMsgID: '', count: 10 });
      // Only one content type is looked at, so other records in these conversations do not disturb
      // the check.
      expect(page.messageList.filter((m: any) => m.contentType === 101)).toEqual([]);
    }
  });

  it('takes a long text that stays within the limit', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const sent = await a.ok('sendMessage', { recvID: 'bob', groupID: '', message: textMessage('long-1', FITS) });
    expect(sent).toMatchObject({ clientMsgID: 'long-1', status: 2 });
    // The text comes back at its full length, so it was not cut to fit.
    expect(sent.textElem.content).toHaveLength(FITS.length);
  });

  it('refuses an oversized local record too', async () => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    // Inserting a local record is an operation of its own beside sendMessage, so the limit has to
    // be proved for it separately.
    const answer = await a.call('insertSingleMessageToLocalStorage', { sendID: 'alice', recvID: 'bob', message: textMessage('local-big', BIG) });
    expect(answer.errCode).toBe(ErrCode.ArgsError);
    const page = await a.ok('getAdvancedHistoryMessageList', { conversationID: si('alice', 'bob'), startClientMsgID: '', count: 10 });
    // No filter is needed here: nothing else was written to this chat.
    expect(page.messageList).toEqual([]);
  });
});
