/**
 * Favourites: a user's saved messages. The message record is kept verbatim as the app sent it.
 * A favourite belongs to its owner alone; saving the same message again moves it to the top instead of doubling it.
 */
import type { Db } from '../db.js';

export interface CollectionRecord {
  id: number;
  msgData: string;
  createTime: number;
  msgType: number;
  customMsgType: number;
  clientMsgID: string;
}

export interface NewFavourite {
  msgType: number;
  customMsgType: number;
  clientMsgID: string;
  msgData: string;
  /** When it was kept, in seconds (default: now). */
  createTime?: number;
}

export class FavouriteStore {
  constructor(
    private readonly db: Db,
    private readonly nowSeconds: () => number,
  ) {}

  add(owner: string, f: NewFavourite): number {
    const now = f.createTime ?? this.nowSeconds();
    if (f.clientMsgID) {
      const existing = this.db
        .prepare('SELECT id FROM collections WHERE ownerUserID = ? AND clientMsgID = ?')
        .get(owner, f.clientMsgID) as { id: number } | undefined;
      if (existing) {
        this.db
          .prepare('UPDATE collections SET msgType = ?, customMsgType = ?, msgData = ?, createTime = ? WHERE id = ?')
          .run(f.msgType, f.customMsgType, f.msgData, now, existing.id);
        return existing.id;
      }
    }
    const info = this.db
      .prepare(
        'INSERT INTO collections (ownerUserID, msgType, customMsgType, clientMsgID, msgData, createTime) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(owner, f.msgType, f.customMsgType, f.clientMsgID, f.msgData, now);
    return Number(info.lastInsertRowid);
  }

  /** Newest first; `msgType` 0 = every kind, `customMsgType` 0 = no filter. Pages count from 1. */
  list(owner: string, q: { msgType: number; customMsgType: number; page: number; pageSize: number }): { total: number; list: CollectionRecord[] } {
    const where = `WHERE ownerUserID = @owner AND (@msgType = 0 OR msgType = @msgType) AND (@customMsgType = 0 OR customMsgType = @customMsgType)`;
    const params = { owner, msgType: q.msgType, customMsgType: q.customMsgType };
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM collections ${where}`).get(params) as { n: number }).n;
    const list = this.db
      .prepare(
        `SELECT id, msgData, createTime, msgType, customMsgType, clientMsgID FROM collections ${where}
         ORDER BY createTime DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: q.pageSize, offset: (q.page - 1) * q.pageSize }) as CollectionRecord[];
    return { total, list };
  }

  /** False when there is no such favourite of this owner (someone else's counts as none). */
  remove(owner: string, id: number): boolean {
    return this.db.prepare('DELETE FROM collections WHERE id = ? AND ownerUserID = ?').run(id, owner).changes > 0;
  }
}
