// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { UNREAD_TYPES } from './constants.js';
import type { Core } from './core.js';
import { coreOf } from './internals.js';
import { VISIBLE, visibleParams, type ConvRow } from './repo/conversations.js';
import { migrateIm } from './schema.js';
import { startIm, si, textMessage, type Client, type Harness } from './test/harness.js';

let h: Harness;
afterEach(async () => h?.close());

/** The unread count of a conversation counted from its messages, as the service once did on every send. */
function recount(core: Core, c: ConvRow): number {
  return core.sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM im_messages m WHERE ${VISIBLE} AND m.id > @read AND m.send_id != @owner AND m.local_owner IS NULL
     AND m.content_type IN (SELECT value FROM json_each(@types))`,
    { ...visibleParams(c), read: c.read_upto_id, types: JSON.stringify(UNREAD_TYPES) },
  )!.n;
}

const rows = (core: Core) => core.sql.all<ConvRow>('SELECT * FROM im_conversations ORDER BY owner_id, conversation_id');

/** Every counter equals a recount, and each user's total is the recount over their listed conversations. */
async function expectCountersMatch(core: Core, clients: Record<string, Client>): Promise<void> {
  for (const [user, client] of Object.entries(clients)) {
    const total = await client.ok<number>('getTotalUnreadMsgCount');
    const listed = rows(core).filter((c) => c.owner_id === user && c.listed === 1);
    expect(total, `total of ${user}`).toBe(listed.reduce((n, c) => n + recount(core, c), 0));
  }
  const all = rows(core);
  expect(all.map((c) => [c.owner_id, c.conversation_id, c.unread_count])).toEqual(all.map((c) => [c.owner_id, c.conversation_id, recount(core, c)]));
}

/** Two people chatting and a group of three, through sends, reads, revokes, deletions, clears, leaving and rejoining. */
async function mixedHistory(): Promise<{ core: Core; clients: Record<string, Client> }> {
  h = await startIm();
  h.users('ann', 'ben', 'cat');
  const core = coreOf(h.im);
  const ann = await h.connect('ann');
  const ben = await h.connect('ben');
  const cat = await h.connect('cat');
  const clients = { ann, ben, cat };
  const single = si('ann', 'ben');
  const text = (to: string, id: string) => ({ recvID: to, groupID: '', message: textMessage(id, id) });
  const inGroup = (id: string, extra: Record<string, unknown> = {}) => ({ recvID: '', groupID, message: textMessage(id, id, extra) });

  for (const id of ['s1', 's2', 's3']) await ann.ok('sendMessage', text('ben', id));
  await ben.ok('sendMessage', text('ann', 'r1'));
  expect(await ben.ok('getTotalUnreadMsgCount')).toBe(3);
  await expectCountersMatch(core, clients);

  const { groupID } = await ann.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['ben', 'cat'], groupInfo: { groupType: 2, groupName: 'Team' } });
  const group = `sg_${groupID}`;
  await ann.ok('sendMessage', inGroup('g1'));
  await ann.ok('sendMessage', inGroup('g2'));
  await ben.ok('sendMessage', inGroup('g3', { contentType: 106, atTextElem: { text: '@cat hi', atUserIDList: ['cat'] } }));
  await expectCountersMatch(core, clients);

  await ben.ok('markConversationMessageAsRead', single);
  await ann.ok('revokeMessage', { conversationID: group, clientMsgID: 'g1' });
  await cat.ok('deleteMessage', { conversationID: group, clientMsgID: 'g2' });
  await ben.ok('deleteMessage', { conversationID: single, clientMsgID: 's1' });
  expect(await cat.ok('getTotalUnreadMsgCount')).toBe(1);
  await expectCountersMatch(core, clients);

  for (const id of ['s4', 's5']) await ann.ok('sendMessage', text('ben', id));
  await ben.ok('insertSingleMessageToLocalStorage', { message: textMessage('local', 'call record'), recvID: 'ann', sendID: 'ben' });
  await ben.ok('deleteMessage', { conversationID: single, clientMsgID: 's5' });
  await expectCountersMatch(core, clients);
  await ben.ok('clearConversationAndDeleteAllMsg', single);
  await expectCountersMatch(core, clients);

  await cat.ok('quitGroup', groupID);
  await ann.ok('sendMessage', inGroup('g4'));
  await expectCountersMatch(core, clients);
  await ann.ok('inviteUserToGroup', { groupID, reason: '', userIDList: ['cat'] });
  await ann.ok('sendMessage', inGroup('g5'));
  await ben.ok('deleteConversationAndDeleteAllMsg', group);
  await ann.ok('sendMessage', inGroup('g6'));
  expect(await ben.ok('getTotalUnreadMsgCount')).toBe(1);
  await expectCountersMatch(core, clients);

  await ben.ok('setConversationMsgDestructTime', { conversationID: single, msgDestructTime: 86400 });
  await ben.ok('setConversationIsMsgDestruct', { conversationID: single, isMsgDestruct: true });
  await ann.ok('sendMessage', text('ben', 'old'));
  h.clock.advance(2 * 86400_000);
  await ann.ok('sendMessage', text('ben', 'new'));
  expect((await ben.ok('getConversationListSplit', {})).find((c: any) => c.conversationID === single).unreadCount).toBe(1);
  await expectCountersMatch(core, clients);
  await ann.ok('revokeMessage', { conversationID: single, clientMsgID: 'new' });
  await expectCountersMatch(core, clients);
  return { core, clients };
}

describe('unread counters', () => {
  it('match a recount after sends, reads, revokes, deletions, clears, leaving, rejoining and expiry', async () => {
    await mixedHistory();
  });

  it('are filled from the stored messages when a database from before them is migrated', async () => {
    const { core, clients } = await mixedHistory();
    const db = core.sql.db;
    // Back to the first schema: no counters, no triggers.
    for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[]) db.exec(`DROP TRIGGER ${name}`);
    db.exec('ALTER TABLE im_conversations DROP COLUMN unread_count');
    db.exec("DELETE FROM im_meta WHERE key = 'unread_types'; UPDATE im_meta SET value = '1' WHERE key = 'schema_version'");

    migrateIm(db);
    expect(rows(core).some((c) => c.unread_count > 0)).toBe(true);
    await expectCountersMatch(core, clients);
    await clients.ann!.ok('sendMessage', { recvID: 'ben', groupID: '', message: textMessage('after', 'after') });
    await expectCountersMatch(core, clients);
  });
});
