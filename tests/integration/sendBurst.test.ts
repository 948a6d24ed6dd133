// @vitest-environment node
/**
 * A client sending far faster than the IM service's rate for one connection: the service turns
 * frames away (TooManyRequests); the SDK waits as it is told and sends them again, so nothing fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ErrCode } from '../../platform/im-sdk/protocol';
import { coreOf } from '../../server/im/internals';
import { startIm, type Harness } from '../../server/im/test/harness';
import { LONG_TEST_MS } from '../../server/testPatience';
import { Network, signInPerson } from './imHarness';

let h: Harness;
afterEach(async () => h?.close());

describe('a burst of sends past the service’s rate', () => {
  it('stores all 1,500 once each, in the order they were sent in each chat, and fails none', async () => {
    // The service's own limiter, on a time that moves 3 ms with each answer the service sends rather
    // than with the machine's clock: past its burst it takes three frames for every four answers, so
    // refusals come however fast or busy the machine is.
    let answers = 0;
    h = await startIm({ frameLimits: { burst: 100, perSecond: 250 }, frameRateTicks: () => 3 * answers });
    h.users('alice', 'bob', 'carol');
    const network = new Network();
    let refusals = 0;
    network.onFrame = (text) => {
      const frame = JSON.parse(text);
      if (typeof frame.id !== 'number') return;
      answers++;
      if (frame.errCode === ErrCode.TooManyRequests) refusals++;
    };
    // The sends of one chat go one after another: on a busy machine the last of 500 waits longer
    // than a phone's 30 s for its answer, which is not what this test is about.
    const timeoutMs = 2 * LONG_TEST_MS;
    const alice = await signInPerson({ userID: 'alice', nickname: 'alice-name', token: h.im.issueToken('alice'), imWs: h.wsUrl, imHttp: h.httpUrl, network, timeoutMs });
    const { groupID } = await alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob', 'carol'], groupInfo: { groupType: 2, groupName: '群发', faceURL: '' } });
    const chats = [{ recvID: 'bob', groupID: '' }, { recvID: 'carol', groupID: '' }, { recvID: '', groupID }];

    const sent = Array.from({ length: 1500 }, (_, i) => ({ chat: i % 3, message: alice.sync('createTextMessage', `第 ${i} 条`) }));
    const results = await Promise.all(sent.map(({ chat, message }) => alice.call('sendMessage', { ...chats[chat], message, offlinePushInfo: {} })));
    expect(refusals).toBeGreaterThan(0);
    expect(results.filter((r) => r.errCode !== 0)).toEqual([]);

    const stored = coreOf(h.im).sql.all<{ client_msg_id: string; conversation_id: string }>(
      "SELECT client_msg_id, conversation_id FROM im_messages WHERE send_id = 'alice' AND content_type = 101 ORDER BY conversation_id, seq",
    );
    expect(stored).toHaveLength(1500);
    expect(new Set(stored.map((m) => m.client_msg_id)).size).toBe(1500);
    const conversations = [...new Set(stored.map((m) => m.conversation_id))];
    expect(conversations).toHaveLength(3);
    for (const conversation of conversations) {
      const inSeqOrder = stored.filter((m) => m.conversation_id === conversation).map((m) => m.client_msg_id);
      const chat = sent.find((s) => s.message.clientMsgID === inSeqOrder[0])!.chat;
      expect(inSeqOrder).toEqual(sent.filter((s) => s.chat === chat).map((s) => s.message.clientMsgID));
    }
    await alice.call('logout');
  }, 2 * LONG_TEST_MS);
});
