/** The workbench app list, in the server's order. `apiUrl` without "http" anywhere is an in-app route. */
import type { Db } from '../db.js';
import { expandUrl, type PublicUrls } from './urls.js';

/**
 * Stores the workbench's apps and the complaints users send, each in its own SQLite table. Logos
 * and addresses are saved as given and expanded with the public URLs each time the list is read,
 * so the stored rows do not depend on where the server is reached.
 */
export interface WorkbenchAppRecord {
  appName: string;
  appLogo: string;
  apiUrl: string;
}

export class WorkbenchStore {
  constructor(private readonly db: Db) {}

  /**
   * An app without a scope goes into scope 1; without an order it gets 0, and ties are listed by
   * ID.
   */
  add(app: WorkbenchAppRecord & { viewScope?: number; sortOrder?: number }): void {
    this.db
      .prepare('INSERT INTO workbench_apps (appName, appLogo, apiUrl, viewScope, sortOrder) VALUES (?, ?, ?, ?, ?)')
      .run(app.appName, app.appLogo, app.apiUrl, app.viewScope ?? 1, app.sortOrder ?? 0);
  }

  /**
   * An undefined scope is bound as NULL, which switches the filter off and lists every app.
   */
  list(viewScope: number | undefined, urls: PublicUrls): WorkbenchAppRecord[] {
    const rows = this.db
      .prepare(
        'SELECT appName, appLogo, apiUrl FROM workbench_apps WHERE (@scope IS NULL OR viewScope = @scope) ORDER BY sortOrder, id',
      )
      .all({ scope: viewScope ?? null }) as WorkbenchAppRecord[];
    return rows.map((r) => ({ appName: r.appName, appLogo: expandUrl(r.appLogo, urls), apiUrl: expandUrl(r.apiUrl, urls) }));
  }
}

export interface Complaint {
  type: string;
  content: string;
  userId: string;
  groupId: string;
}

export class ComplaintStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * Returns the new row's ID, stamped with the time from the injected clock. The driver may give
   * the ID as a bigint, hence the conversion.
   */
  add(c: Complaint): number {
    const info = this.db
      .prepare('INSERT INTO complaints (type, content, userId, groupId, createTime) VALUES (?, ?, ?, ?, ?)')
      .run(c.type, c.content, c.userId, c.groupId, this.now());
    return Number(info.lastInsertRowid);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM complaints').get() as { n: number }).n;
  }
}
