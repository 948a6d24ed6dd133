/** Group read receipts: who read which message, and the pages of readers and non-readers. */
import { id, idList, oneOf, optInt, record } from '../args.js';
import { SessionType } from '../constants.js';
import { argsError, notFound } from '../errors.js';
import { requireConv, visibleMessage } from '../repo/conversations.js';
import { getMember, listMembers, memberIDs, memberRecord, requireMember } from '../repo/groups.js';
import { groupReadCount } from '../repo/messages.js';
import { userRef } from '../repo/users.js';
import type { OpTable } from './context.js';

/**
 * Stores which group messages the caller has read, and answers who has or has not read a given
 * one. Both operations resolve the conversation for the caller, accept only a working group and
 * require membership before they touch im_group_reads. The write side adds rows and then pushes
 * receipts; the read side takes the readers from those rows and finds non-readers by subtracting
 * them from the member list.
 */
export const receiptOps: OpTable = {
  sendGroupMessageReadReceipt(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const conversationID = id(r, 'conversationID');
    const ids = idList(r.clientMsgIDList, 'clientMsgIDList', { max: 500 });
    const c = requireConv(core, ctx.userID, conversationID);
    if (c.conversation_type !== SessionType.WorkingGroup) throw argsError('此类已读回执只用于群消息');
    const me = requireMember(core, c.group_id, ctx.userID);
    const entries: Record<string, unknown>[] = [];
    const senders = new Set<string>();
    // An ID with no visible message ends the call before any receipt is pushed, because pushing
    // waits until the loop is done. The caller's own messages, those with seq 0 and local records
    // are only passed over, so a mixed batch still goes through.
    for (const cid of ids) {
      const m = visibleMessage(core, c, cid);
      if (!m) throw notFound('消息不存在');
      if (m.send_id === ctx.userID || m.seq === 0 || m.local_owner !== null) continue;
      const res = core.sql.run('INSERT OR IGNORE INTO im_group_reads (message_id, user_id, read_at) VALUES (?, ?, ?)', [m.id, ctx.userID, ctx.now]);
      // No change means this reader already had a row: a repeated ID or call adds no entry, and
      // read_at keeps the time of the first read.
      if (res.changes === 0) continue;
      // Counted after the insert, so the caller's new row is in place. With member_count 5 and 2
      // reads, unreadCount is 5 - 1 - 2 = 2, where the 1 stands for the sender.
      const hasReadCount = groupReadCount(core, m.id);
      senders.add(m.send_id);
      entries.push({
        clientMsgID: m.client_msg_id,
        hasReadCount,
        unreadCount: Math.max(0, m.member_count - 1 - hasReadCount),
        readMembers: [memberRecord(core, me)],
      });
    }
    if (entries.length) {
      // The read counts show under the sender's own messages, and the reader's other phones mark them
      // read: their streams keep the receipt. For everyone else it is news only while they look (a
      // receipt per member and message would cost a large group the square of its size).
      const data = { conversationID, groupMessageReadInfo: entries };
      const kept = new Set([ctx.userID, ...senders]);
      for (const u of memberIDs(core, c.group_id)) {
        if (kept.has(u)) ctx.out.to(u, 'onRecvGroupReadReceipt', data);
        else ctx.out.live(u, 'onRecvGroupReadReceipt', data);
      }
    }
    return null;
  },

  getGroupMessageReaderList(ctx, args) {
    const { core } = ctx;
    const r = record(args);
    const conversationID = id(r, 'conversationID');
    const c = requireConv(core, ctx.userID, conversationID);
    if (c.conversation_type !== SessionType.WorkingGroup) throw argsError('已读列表只用于群消息');
    requireMember(core, c.group_id, ctx.userID);
    const m = visibleMessage(core, c, id(r, 'clientMsgID'));
    if (!m) throw notFound('消息不存在');
    const filter = oneOf(r, 'filter', [0, 1]);
    // `offset` is a page number: 0, 1, 2 …
    const pageNo = optInt(r, 'offset', 0, { min: 0 });
    const count = optInt(r, 'count', 20, { min: 1, max: 500 });
    // One batch stores the same read_at for its reader, and several readers can share a time too;
    // user_id breaks such ties so that pages keep a fixed order.
    const readers = core.sql.all<{ user_id: string }>('SELECT user_id FROM im_group_reads WHERE message_id = ? ORDER BY read_at, user_id', [m.id]).map((x) => x.user_id);
    let list: Record<string, unknown>[];
    if (filter === 0) {
      list = readers.map((u) => {
        const mem = getMember(core, c.group_id, u);
        // A reader without a member record any more still counts as a reader, so a plain user
        // reference with the group's ID takes its place.
        return mem ? memberRecord(core, mem) : { groupID: c.group_id, ...userRef(core, u) };
      });
    } else {
      const read = new Set(readers);
      // Leaves out the sender, the readers and whoever joined after the message: with send_time
      // 1000, a join_time of 1000 is listed and 1001 is not.
      list = listMembers(core, c.group_id)
        .filter((mem) => mem.user_id !== m.send_id && !read.has(mem.user_id) && mem.join_time <= m.send_time)
        .map((mem) => memberRecord(core, mem));
    }
    // The whole list is built first and cut here. Page 2 with count 20 takes entries 40 to 59, and
    // a page past the end is an empty list.
    return list.slice(pageNo * count, (pageNo + 1) * count);
  },
};
