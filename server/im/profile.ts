/** A user's profile changed: tell the user, their friends, their chat partners and their groups. */
import { SessionType } from './constants.js';
import type { Core } from './core.js';
import { ConversationWatch } from './deliver.js';
import type { Outbox } from './outbox.js';
import { friendOwnersOf, friendRecord } from './repo/friends.js';
import { getMember, joinedGroups, memberIDs, memberRecord } from './repo/groups.js';
import { writeUser, type ProfileKey } from './repo/users.js';

/**
 * Writes the given fields and raises events according to what `writeUser` reports as changed. The
 * conversation watch is set up before the write and emitted after it, an order to keep. No change
 * means no event at all, and a change outside nickname and `faceURL` reaches only the user.
 */
export function changeProfile(core: Core, out: Outbox, fields: Record<string, unknown> & { userID: string }): Partial<Record<ProfileKey, unknown>> {
  const userID = fields.userID;
  // Other people's single chats with this user; a chat with oneself is left out by the last
  // condition.
  const peers = core.sql
    .all<{ owner_id: string; conversation_id: string }>(
      'SELECT owner_id, conversation_id FROM im_conversations WHERE peer_id = ? AND conversation_type = ? AND owner_id != ?',
      [userID, SessionType.Single, userID],
    )
    .map((r) => [r.owner_id, r.conversation_id] as const);
  const watch = new ConversationWatch(core, peers);
  const changed = writeUser(core, fields);
  if (Object.keys(changed).length === 0) return changed;

  out.to(userID, 'onSelfInfoUpdated', { userID, ...changed });
  if ('nickname' in changed || 'faceURL' in changed) {
    for (const f of friendOwnersOf(core, userID)) out.to(f.owner_id, 'onFriendInfoChanged', friendRecord(core, f));
    watch.emit(out);
    for (const g of joinedGroups(core, userID)) {
      const m = getMember(core, g.group_id, userID);
      // The member list includes the user, who therefore gets this event too.
      if (m) out.toAll(memberIDs(core, g.group_id), 'onGroupMemberInfoChanged', memberRecord(core, m));
    }
  }
  return changed;
}
