// @vitest-environment node
/**
 * Burn-after-reading belongs to the chat: switching it changes the peer's conversation and posts a
 * notice line into it. So it follows the rule of sending: whoever may not write to the peer may not
 * switch it either.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../../platform/im-sdk/protocol.js';
import { startIm, si, type Client, type Harness } from '../test/harness.js';

let h: Harness;
afterEach(async () => h?.close());

/**
 * Starts a fresh harness in h and has alice open the chat, so that the switches have a
 * conversation to act on.
 */
async function pair(): Promise<{ a: Client; b: Client; id: string }> {
  h = await startIm();
  h.users('alice', 'bob');
  const a = await h.connect('alice');
  const b = await h.connect('bob');
  await a.ok('getOneConversation', { sourceID: 'bob', sessionType: 1 });
  return { a, b, id: si('alice', 'bob') };
}

/**
 * The arguments are built by a function because the conversation ID is known only once pair has
 * run.
 */
const SWITCHES = [
  ['setConversationPrivateChat', (id: string) => ({ conversationID: id, isPrivate: true })],
  ['setConversationBurnDuration', (id: string) => ({ conversationID: id, burnDuration: 60 })],
] as const;

describe('burn-after-reading switches', () => {
  it('switch both sides and tell the peer', async () => {
    const { a, b, id } = await pair();
    await a.ok('setConversationPrivateChat', { conversationID: id, isPrivate: true });
    await a.ok('setConversationBurnDuration', { conversationID: id, burnDuration: 60 });
    // Read from bob's side, although alice made both changes.
    expect(await b.ok('getOneConversation', { sourceID: 'alice', sessionType: 1 })).toMatchObject({ isPrivateChat: true, burnDuration: 60 });
    const [notice] = await b.next('onRecvNewMessages');
    expect(notice).toMatchObject({ contentType: 1701, sendID: 'alice' });
  });

  describe.each(SWITCHES)('%s', (op, args) => {
    // Each case carries the step that forbids writing. It has to run after pair, which replaces h,
    // or the changed policy would be set on the previous harness.
    it.each([
      ['the peer has blocked the caller', ErrCode.Blocked, async (a: Client, b: Client) => void (await b.ok('addBlack', { blackUserID: 'alice' }))],
      ['they are not friends and only friends may write', ErrCode.NotFriend, async () => void (h.allowSendMsgNotFriend = 2)],
    ] as const)('is refused when %s, and the peer sees nothing', async (_when, code, arrange) => {
      const { a, b, id } = await pair();
      await arrange(a, b);
      // The snapshot is taken after the arrangement, so that the block or the policy is part of it
      // and only the refused switch could make a difference.
      const before = await b.ok('getOneConversation', { sourceID: 'alice', sessionType: 1 });
      await b.settle();
      // Drops the events of the arrangement; the empty lists below then speak for the switch
      // alone.
      b.clear();
      expect((await a.call(op, args(id))).errCode).toBe(code);
      await b.settle();
      expect(b.all('onRecvNewMessages')).toEqual([]);
      expect(b.all('onConversationChanged')).toEqual([]);
      // Comparing the whole record also catches a change that was stored without an event.
      expect(await b.ok('getOneConversation', { sourceID: 'alice', sessionType: 1 })).toEqual(before);
    });
  });
});
