/**
 * Running unread counters: `im_conversations.unread_count` holds, for each user and conversation,
 * how many messages the user has not read there, so that a send, a conversation record and the
 * unread total never recount the history. The database keeps the counters itself, with triggers on
 * every write that can change one: a message stored, revoked (its type changes) or removed, a
 * message deleted for one user, and a conversation's marks moved (read, cleared, left, rejoined).
 *
 * A message counts as unread for the owner of a conversation row when it was delivered (not a
 * local record), is of a kind that counts, was not sent by the owner, lies after the owner's read
 * and clear marks and up to the end mark of a former group member, and was not deleted by them.
 */
import { UNREAD_TYPES } from './constants.js';
import type { Db } from './sql.js';

const META_KEY = 'unread_types';

/** The counted kinds as an SQL list; they are the service's own integer constants, never input. */
function typesSql(types: readonly number[]): string {
  if (!types.every((t) => Number.isInteger(t))) throw new Error('unread message kinds must be integers');
  return `(${types.join(', ')})`;
}

/** The messages `c` (a conversation row) counts as unread, as SQL over `m` (a message row). */
function countedSql(m: string, c: string, types: string, withDeletion = true): string {
  return `${m}.local_owner IS NULL AND ${m}.content_type IN ${types} AND ${m}.send_id != ${c}.owner_id
    AND ${m}.id > MAX(${c}.read_upto_id, ${c}.clear_upto_id) AND (${c}.end_id IS NULL OR ${m}.id <= ${c}.end_id)${
      withDeletion ? `\n    AND NOT EXISTS (SELECT 1 FROM im_message_deletions d WHERE d.user_id = ${c}.owner_id AND d.message_id = ${m}.id)` : ''
    }`;
}

/** A full count for the conversation row `c`, as an SQL expression. */
function recountSql(c: string, types: string): string {
  return `(SELECT COUNT(*) FROM im_messages m WHERE m.conversation_id = ${c}.conversation_id AND ${countedSql('m', c, types)})`;
}

/** Adds `delta` to every conversation row for which the message `m` (NEW or OLD) counts. */
function bumpSql(m: 'NEW' | 'OLD', delta: '+ 1' | '- 1', types: string): string {
  return `UPDATE im_conversations SET unread_count = unread_count ${delta}
    WHERE conversation_id = ${m}.conversation_id AND ${countedSql(m, 'im_conversations', types)};`;
}

/** Adds `delta` to the deleting user's row when the message of the deletion `d` counts for them. */
function deletionSql(d: 'NEW' | 'OLD', delta: '+ 1' | '- 1', types: string): string {
  return `UPDATE im_conversations SET unread_count = unread_count ${delta}
    WHERE owner_id = ${d}.user_id AND EXISTS (
      SELECT 1 FROM im_messages m WHERE m.id = ${d}.message_id AND m.conversation_id = im_conversations.conversation_id
        AND ${countedSql('m', 'im_conversations', types, false)});`;
}

/** The triggers that keep the counters: name, the write they follow, what they do. */
function triggers(types: string): ReadonlyArray<readonly [name: string, after: string, body: string]> {
  const recountThis = `UPDATE im_conversations SET unread_count = ${recountSql('NEW', types)}
      WHERE owner_id = NEW.owner_id AND conversation_id = NEW.conversation_id;`;
  const marksMoved = ['read_upto_id', 'clear_upto_id', 'end_id', 'owner_id', 'conversation_id'];
  return [
    ['im_unread_message_added', 'INSERT ON im_messages', bumpSql('NEW', '+ 1', types)],
    [
      'im_unread_message_changed',
      'UPDATE OF content_type, local_owner, send_id, conversation_id ON im_messages',
      `${bumpSql('OLD', '- 1', types)}\n    ${bumpSql('NEW', '+ 1', types)}`,
    ],
    ['im_unread_message_removed', 'DELETE ON im_messages', bumpSql('OLD', '- 1', types)],
    ['im_unread_deletion_added', 'INSERT ON im_message_deletions', deletionSql('NEW', '- 1', types)],
    ['im_unread_deletion_removed', 'DELETE ON im_message_deletions', deletionSql('OLD', '+ 1', types)],
    ['im_unread_conversation_added', 'INSERT ON im_conversations', recountThis],
    [
      'im_unread_conversation_marks',
      `UPDATE OF ${marksMoved.join(', ')} ON im_conversations WHEN ${marksMoved.map((col) => `NEW.${col} IS NOT OLD.${col}`).join(' OR ')}`,
      recountThis,
    ],
  ];
}

/**
 * Puts the triggers in place and, when they are new or the counted kinds have changed since they
 * were made, counts every conversation afresh from the stored messages. Runs at each start, inside
 * the migration's transaction, after the `unread_count` column exists.
 */
export function installUnreadCounters(db: Db): void {
  const list = typesSql(UNREAD_TYPES);
  const stored = db.prepare('SELECT value FROM im_meta WHERE key = ?').get(META_KEY) as { value: string } | undefined;
  if (stored?.value === list) return;
  for (const [name, after, body] of triggers(list)) {
    db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    db.exec(`CREATE TRIGGER ${name} AFTER ${after} BEGIN\n    ${body}\n  END`);
  }
  db.exec(`UPDATE im_conversations SET unread_count = ${recountSql('im_conversations', list)}`);
  db.prepare('INSERT INTO im_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(META_KEY, list);
}
