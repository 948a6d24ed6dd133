/**
 * The organisation tree: departments below a root (ID "", named after the company), and memberships
 * with positions. People without a department are gathered in the department "$ungrouped".
 * Deleted accounts have left the organisation.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { ApiError, Code } from '../http/errors.js';

/**
 * Keeps departments and memberships in SQLite and answers the tree one level at a time with head
 * counts. `child` finds the department's row, climbs to the root for the parents, then reads the
 * sub-departments and direct members; each department row becomes a record with its count. Those
 * counts come from one map shared by all reads, built on first need and dropped by writes to
 * departments or memberships. The root and "$ungrouped" are special cases throughout: their counts
 * also depend on the number of active accounts.
 */
export const ROOT_ID = '';
/**
 * No row is stored under this ID: its record, count and members are worked out on request.
 */
export const UNGROUPED_ID = '$ungrouped';
const UNGROUPED_NAME = '未分组';

export interface DepartmentRecord {
  departmentID: string;
  name: string;
  /**
   * People in the department and everything below it, so it can be larger than the list of direct
   * members in the same answer.
   */
  memberNum: number;
  faceURL: string;
  parentID: string;
}

export interface OrgMemberRecord {
  user: { userID: string; nickname: string; faceURL: string };
  member: { userID: string; position: string; department: { name: string; departmentID: string } };
}

export interface DepartmentChildAnswer {
  current: DepartmentRecord;
  parents: DepartmentRecord[];
  departments: DepartmentRecord[];
  members: OrgMemberRecord[];
}

export interface Membership {
  department: { name: string; departmentID: string };
  position: string;
}

/**
 * A row as stored. The root's parentID is NULL, which is what ends a climb through the parents.
 */
interface DeptRow {
  departmentID: string;
  parentID: string | null;
  name: string;
  faceURL: string;
}

/**
 * Refers to the alias `m`, so a query that uses it must call department_members `m`. A membership
 * whose account has no row fails the test just like one in state 2.
 */
const ACTIVE = "EXISTS (SELECT 1 FROM accounts a WHERE a.userID = m.userID AND a.state <> 2)";

export class OrgStore {
  /** Distinct people in each department and everything below it; worked out again after any change of the tree. */
  private counts: Map<string, number> | undefined;

  constructor(private readonly db: Db) {}

  /**
   * To be called after any write that can alter a count. `setRoot` does without it, since a name
   * and a picture change no count.
   */
  private changed(): void {
    this.counts = undefined;
  }

  /**
   * Can be run again: a second call renames the one root row instead of failing on its ID.
   */
  setRoot(name: string, faceURL = ''): void {
    this.db
      .prepare(
        `INSERT INTO departments (departmentID, parentID, name, faceURL) VALUES ('', NULL, ?, ?)
         ON CONFLICT(departmentID) DO UPDATE SET name = excluded.name, faceURL = excluded.faceURL`,
      )
      .run(name, faceURL);
  }

  addDepartment(d: { departmentID: string; parentID: string; name: string; faceURL?: string; sortOrder?: number }): void {
    // The root is written by `setRoot` and "$ungrouped" is computed, so a stored department with
    // either ID would clash with the special cases in `child` and `memberNum`.
    if (d.departmentID === ROOT_ID || d.departmentID === UNGROUPED_ID) throw new Error(`reserved department ID ${d.departmentID}`);
    this.db
      .prepare('INSERT INTO departments (departmentID, parentID, name, faceURL, sortOrder) VALUES (?, ?, ?, ?, ?)')
      .run(d.departmentID, d.parentID, d.name, d.faceURL ?? '', d.sortOrder ?? 0);
    this.changed();
  }

  /**
   * Adding the same person to the same department again updates position and order. The row keeps
   * its rowid, so the membership keeps its place in `memberships`.
   */
  addMember(userID: string, departmentID: string, position: string, sortOrder = 0): void {
    this.stmt(
      'addMember',
      `INSERT INTO department_members (userID, departmentID, position, sortOrder) VALUES (?, ?, ?, ?)
       ON CONFLICT(userID, departmentID) DO UPDATE SET position = excluded.position, sortOrder = excluded.sortOrder`,
    ).run(userID, departmentID, position, sortOrder);
    this.changed();
  }

  /** A person leaves the organisation (their account was deleted). */
  removeUser(userID: string): void {
    this.db.prepare('DELETE FROM department_members WHERE userID = ?').run(userID);
    // The cached counts were filtered by account state when they were built, so they have to go
    // even if the account is already marked as deleted.
    this.changed();
  }

  private readonly statements = new Map<string, Statement>();
  /**
   * Prepares each statement once, on first use. The name alone is the key: two different queries
   * under one name would both run the first one's SQL.
   */
  private stmt(name: string, sql: string): Statement {
    let s = this.statements.get(name);
    if (!s) this.statements.set(name, (s = this.db.prepare(sql)));
    return s;
  }

  private row(departmentID: string): DeptRow | undefined {
    return this.stmt('row', 'SELECT departmentID, parentID, name, faceURL FROM departments WHERE departmentID = ?').get(departmentID) as
      | DeptRow
      | undefined;
  }

  /**
   * People per department, each counted once however many of its sub-departments they belong to.
   * One pass over the tree and the memberships of active accounts, kept until the tree changes.
   */
  private subtreeCounts(): Map<string, number> {
    if (this.counts) return this.counts;
    const parentOf = new Map<string, string | null>();
    for (const d of this.db.prepare('SELECT departmentID, parentID FROM departments').all() as Array<{ departmentID: string; parentID: string | null }>) {
      parentOf.set(d.departmentID, d.parentID);
    }
    // Sets of user IDs rather than plain numbers, because a person can reach the same department
    // through several memberships.
    const people = new Map<string, Set<string>>();
    const rows = this.db.prepare(`SELECT m.departmentID, m.userID FROM department_members m WHERE ${ACTIVE}`).all() as Array<{ departmentID: string; userID: string }>;
    // With u1 in a1 and a2, both below a, the first membership adds u1 to a1, a and the root. The
    // second adds u1 to a2, finds u1 already in a and stops, so a counts one person.
    for (const { departmentID, userID } of rows) {
      // Up from the member's department to the root; a broken parent chain ends the walk.
      let id: string | null | undefined = departmentID;
      for (let depth = 0; id !== null && id !== undefined && depth < 64; depth++) {
        let set = people.get(id);
        if (!set) people.set(id, (set = new Set()));
        // Counted here already (through another membership), so also everywhere above.
        if (set.has(userID)) break;
        set.add(userID);
        // The root ends the climb. A department that is not in the table leads to the root, so its
        // people still count as having a department.
        id = id === ROOT_ID ? null : (parentOf.get(id) ?? ROOT_ID);
      }
    }
    // Departments with nobody in or below them get no entry, which is why readers fall back to 0.
    this.counts = new Map([...people].map(([id, set]) => [id, set.size]));
    return this.counts;
  }

  private activeAccounts(): number {
    return (this.stmt('active', 'SELECT COUNT(*) AS n FROM accounts WHERE state <> 2').get() as { n: number }).n;
  }

  /** Active people in no department: every active account less those with a membership. */
  private ungroupedCount(): number {
    // The root's entry in the map holds the distinct people with a membership: 41 active accounts
    // and 40 such people give 1. The lower bound keeps the count from going negative.
    return Math.max(0, this.activeAccounts() - (this.subtreeCounts().get(ROOT_ID) ?? 0));
  }

  /** Distinct active people in the department and every department below it. */
  private memberNum(departmentID: string): number {
    // Not taken from the map, whose root entry leaves out the people without a department.
    if (departmentID === ROOT_ID) return this.activeAccounts();
    if (departmentID === UNGROUPED_ID) return this.ungroupedCount();
    return this.subtreeCounts().get(departmentID) ?? 0;
  }

  /**
   * The root's NULL parent is given out as '', so in answers its parentID equals its own ID.
   */
  private record(row: DeptRow): DepartmentRecord {
    return {
      departmentID: row.departmentID,
      name: row.name,
      memberNum: this.memberNum(row.departmentID),
      faceURL: row.faceURL,
      parentID: row.parentID ?? '',
    };
  }

  private rootRow(): DeptRow {
    // Before `setRoot` has run there is no root row; a nameless one is used so that the tree can
    // still be answered.
    return this.row(ROOT_ID) ?? { departmentID: ROOT_ID, parentID: null, name: '', faceURL: '' };
  }

  companyName(): string {
    return this.rootRow().name;
  }

  private ungroupedRecord(): DepartmentRecord {
    return { departmentID: UNGROUPED_ID, name: UNGROUPED_NAME, memberNum: this.ungroupedCount(), faceURL: '', parentID: ROOT_ID };
  }

  /** One level of the tree: the department, its parents from the root down, its sub-departments and direct members. */
  child(departmentID: string): DepartmentChildAnswer {
    // Has to come before the row lookup, which would find nothing and answer "not found".
    if (departmentID === UNGROUPED_ID) {
      return { current: this.ungroupedRecord(), parents: [this.record(this.rootRow())], departments: [], members: this.ungroupedMembers() };
    }
    const row = departmentID === ROOT_ID ? this.rootRow() : this.row(departmentID);
    if (!row) throw new ApiError(Code.NotFound, '部门不存在');
    const parents: DepartmentRecord[] = [];
    let parentID = row.parentID;
    // The limit of 64 levels ends the loop even if departments were stored as each other's
    // parents.
    for (let depth = 0; parentID !== null && depth < 64; depth++) {
      const parent = parentID === ROOT_ID ? this.rootRow() : this.row(parentID);
      if (!parent) break;
      // The climb goes upwards, so each parent is put in front: for lg-3-2-5 it finds lg-3-2, lg-3
      // and the root, and the list reads root, lg-3, lg-3-2.
      parents.unshift(this.record(parent));
      parentID = parent.parentID;
    }
    const children = (
      this.stmt(
        'children',
        'SELECT departmentID, parentID, name, faceURL FROM departments WHERE parentID = ? AND departmentID <> ? ORDER BY sortOrder, name',
      ).all(row.departmentID, ROOT_ID) as DeptRow[]
    ).map((r) => this.record(r));
    if (row.departmentID === ROOT_ID) {
      const ungrouped = this.ungroupedRecord();
      // Added after the sorted rows, so it stays last whatever its name, and left out when
      // everybody has a department.
      if (ungrouped.memberNum > 0) children.push(ungrouped);
    }
    return { current: this.record(row), parents, departments: children, members: this.members(row) };
  }

  /**
   * Direct members, by their order in the department and then by nickname. The join means that a
   * person without a row in `users` is not listed.
   */
  private members(dept: DeptRow): OrgMemberRecord[] {
    const rows = this.stmt(
      'members',
      `SELECT m.userID, m.position, u.nickname, u.faceURL FROM department_members m JOIN users u ON u.userID = m.userID
       WHERE m.departmentID = ? AND ${ACTIVE} ORDER BY m.sortOrder, u.nickname`,
    ).all(dept.departmentID) as Array<{ userID: string; position: string; nickname: string; faceURL: string }>;
    return rows.map((r) => ({
      user: { userID: r.userID, nickname: r.nickname, faceURL: r.faceURL },
      member: { userID: r.userID, position: r.position, department: { name: dept.name, departmentID: dept.departmentID } },
    }));
  }

  /**
   * There is no membership here to give an order or a position, so people are listed by creation
   * time, with the user ID settling ties, and the position is empty.
   */
  private ungroupedMembers(): OrgMemberRecord[] {
    const rows = this.db
      .prepare(
        `SELECT u.userID, u.nickname, u.faceURL FROM accounts a JOIN users u ON u.userID = a.userID
         WHERE a.state <> 2 AND NOT EXISTS (SELECT 1 FROM department_members m WHERE m.userID = a.userID)
         ORDER BY u.createTime, u.userID`,
      )
      .all() as Array<{ userID: string; nickname: string; faceURL: string }>;
    return rows.map((r) => ({
      user: r,
      member: { userID: r.userID, position: '', department: { name: UNGROUPED_NAME, departmentID: UNGROUPED_ID } },
    }));
  }

  /** A person's memberships, the main one first. */
  memberships(userID: string): Membership[] {
    // A person without a department has no entry in the map and gets an empty list.
    return this.membershipsOf([userID]).get(userID) ?? [];
  }

  /** The memberships of many people at once, each person's main one first. */
  membershipsOf(userIDs: readonly string[]): Map<string, Membership[]> {
    const out = new Map<string, Membership[]>();
    if (!userIDs.length) return out;
    // The IDs travel as one JSON parameter, so the same prepared statement serves lists of any
    // length. Sorting by rowid puts the membership that was added first at the front, and that is
    // the main one.
    const rows = this.stmt(
      'memberships',
      `SELECT m.userID, m.departmentID, m.position, d.name FROM department_members m JOIN departments d ON d.departmentID = m.departmentID
       WHERE m.userID IN (SELECT value FROM json_each(?)) ORDER BY m.rowid`,
    ).all(JSON.stringify(userIDs)) as Array<{ userID: string; departmentID: string; position: string; name: string }>;
    for (const r of rows) {
      let list = out.get(r.userID);
      if (!list) out.set(r.userID, (list = []));
      list.push({ department: { name: r.name, departmentID: r.departmentID }, position: r.position });
    }
    return out;
  }
}
