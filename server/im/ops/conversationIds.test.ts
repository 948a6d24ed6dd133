// @vitest-environment node
/** A single chat has one ID: its two user IDs in order. The pair reversed is refused, never a silent success. */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, si, type Harness } from '../test/harness.js';

let h: Harness;
afterEach(async () => h?.close());

describe('single-chat conversation IDs', () => {
  it.each([
    ['markConversationMessageAsRead', (id: string) => ({ conversationID: id })],
    ['getAdvancedHistoryMessageList', (id: string) => ({ conversationID: id, startClientMsgID: '', count: 20 })],
  ] as const)('%s refuses the pair in reverse order and answers the right ID', async (op, args) => {
    h = await startIm();
    h.users('alice', 'bob');
    const a = await h.connect('alice');
    const right = si('alice', 'bob');
    const reversed = `si_${right.split('_')[2]}_${right.split('_')[1]}`;
    expect((await a.call(op, args(reversed))).errCode).toBe(ErrCode.NotFound);
    expect((await a.call(op, args(right))).errCode).toBe(ErrCode.OK);
  });
});
