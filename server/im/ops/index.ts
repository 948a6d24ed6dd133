/** Every operation the service answers, by the SDK's method name. */
import { catchUpOps } from './catchUp.js';
import type { Handler, OpTable } from './context.js';
import { conversationOps } from './conversations.js';
import { friendOps } from './friends.js';
import { groupApplicationOps } from './groupApplications.js';
import { groupMemberOps } from './groupMembers.js';
import { groupOps } from './groups.js';
import { historyOps } from './history.js';
import { meetingOps } from './meetings.js';
import { receiptOps } from './receipts.js';
import { revokeOps } from './revoke.js';
import { searchOps } from './search.js';
import { sendOps } from './send.js';
import { sessionOps } from './session.js';
import { userOps } from './users.js';

/**
 * The order carries no meaning, because a name may appear in one table only.
 */
const tables: OpTable[] = [
  userOps,
  sessionOps,
  conversationOps,
  sendOps,
  historyOps,
  searchOps,
  catchUpOps,
  revokeOps,
  receiptOps,
  friendOps,
  groupOps,
  groupMemberOps,
  groupApplicationOps,
  meetingOps,
];

/**
 * A Map finds only what was put in it, so a name such as "constructor" gives undefined instead of
 * an inherited member.
 */
const OPS = new Map<string, Handler>();
// Runs once while the module loads, so a clash between two tables stops the import instead of
// letting the later handler silently replace the earlier one.
for (const t of tables) {
  for (const [name, handler] of Object.entries(t)) {
    if (OPS.has(name)) throw new Error(`operation ${name} is defined twice`);
    OPS.set(name, handler);
  }
}

/**
 * An unknown name gives undefined, which the caller has to handle.
 */
export function findOp(name: string): Handler | undefined {
  return OPS.get(name);
}

export function opNames(): string[] {
  return [...OPS.keys()];
}
