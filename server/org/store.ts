/**
 * The organisation tree: departments below a root (ID "", named after the company), and memberships
 * with positions. People without a department are gathered in the department "$ungrouped".
 * Deleted accounts have left the organisation.
 */
import type { Db } from '../db.js';
import { ApiError, Code } from '../http/errors.js';

export const ROOT_ID = '';
export const UNGROUPED_ID = '$ungrouped';
const UNGROUPED_NAME = '未分组';

export interface DepartmentRecord {
  departmentID: string;
  name: string;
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

interface DeptRow {
  departmentID: string;
  parentID: string | null;
  name: string;
  faceURL: string;
}

const ACTIVE = "EXISTS (SELECT 1 FROM accounts a WHERE a.userID = m.userID AND a.state <> 2)";

export class OrgStore {
  constructor(private readonly db: Db) {}

  setRoot(name: string, faceURL = ''): void {
    this.db
      .prepare(
        `INSERT INTO departments (departmentID, parentID, name, faceURL) VALUES ('', NULL, ?, ?)
         ON CONFLICT(departmentID) DO UPDATE SET name = excluded.name, faceURL = excluded.faceURL`,
      )
      .run(name, faceURL);
  }

  addDepartment(d: { departmentID: string; parentID: string; name: string; faceURL?: string; sortOrder?: number }): void {
    if (d.departmentID === ROOT_ID || d.departmentID === UNGROUPED_ID) throw new Error(`reserved department ID ${d.departmentID}`);
    this.db
      .prepare('INSERT INTO departments (departmentID, parentID, name, faceURL, sortOrder) VALUES (?, ?, ?, ?, ?)')
      .run(d.departmentID, d.parentID, d.name, d.faceURL ?? '', d.sortOrder ?? 0);
  }

  addMember(userID: string, departmentID: string, position: string, sortOrder = 0): void {
    this.db
      .prepare(
        `INSERT INTO department_members (userID, departmentID, position, sortOrder) VALUES (?, ?, ?, ?)
         ON CONFLICT(userID, departmentID) DO UPDATE SET position = excluded.position, sortOrder = excluded.sortOrder`,
      )
      .run(userID, departmentID, position, sortOrder);
  }

  removeUser(userID: string): void {
    this.db.prepare('DELETE FROM department_members WHERE userID = ?').run(userID);
  }

  private row(departmentID: string): DeptRow | undefined {
    return this.db
      .prepare('SELECT departmentID, parentID, name, faceURL FROM departments WHERE departmentID = ?')
      .get(departmentID) as DeptRow | undefined;
  }

  /** Distinct active people in the department and every department below it. */
  private memberNum(departmentID: string): number {
    if (departmentID === ROOT_ID) {
      return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE state <> 2').get() as { n: number }).n;
    }
    if (departmentID === UNGROUPED_ID) return this.ungroupedCount();
    const row = this.db
      .prepare(
        `WITH RECURSIVE sub(id) AS (SELECT ? UNION SELECT d.departmentID FROM departments d JOIN sub ON d.parentID = sub.id)
         SELECT COUNT(DISTINCT m.userID) AS n FROM department_members m WHERE m.departmentID IN (SELECT id FROM sub) AND ${ACTIVE}`,
      )
      .get(departmentID) as { n: number };
    return row.n;
  }

  private ungroupedCount(): number {
    return (
      this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM accounts a WHERE a.state <> 2 AND NOT EXISTS (SELECT 1 FROM department_members m WHERE m.userID = a.userID)',
        )
        .get() as { n: number }
    ).n;
  }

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
    return this.row(ROOT_ID) ?? { departmentID: ROOT_ID, parentID: null, name: '', faceURL: '' };
  }

  companyName(): string {
    return this.rootRow().name;
  }

  /** One level of the tree: the department, its parents from the root down, its sub-departments and direct members. */
  child(departmentID: string): DepartmentChildAnswer {
    if (departmentID === UNGROUPED_ID) {
      const root = this.record(this.rootRow());
      const current: DepartmentRecord = {
        departmentID: UNGROUPED_ID,
        name: UNGROUPED_NAME,
        memberNum: this.ungroupedCount(),
        faceURL: '',
        parentID: ROOT_ID,
      };
      return { current, parents: [root], departments: [], members: this.ungroupedMembers() };
    }
    const row = departmentID === ROOT_ID ? this.rootRow() : this.row(departmentID);
    if (!row) throw new ApiError(Code.NotFound, '部门不存在');
    const parents: DepartmentRecord[] = [];
    let parentID = row.parentID;
    for (let depth = 0; parentID !== null && depth < 64; depth++) {
      const parent = parentID === ROOT_ID ? this.rootRow() : this.row(parentID);
      if (!parent) break;
      parents.unshift(this.record(parent));
      parentID = parent.parentID;
    }
    const children = (
      this.db
        .prepare(
          'SELECT departmentID, parentID, name, faceURL FROM departments WHERE parentID = ? AND departmentID <> ? ORDER BY sortOrder, name',
        )
        .all(row.departmentID, ROOT_ID) as DeptRow[]
    ).map((r) => this.record(r));
    if (row.departmentID === ROOT_ID && this.ungroupedCount() > 0) {
      children.push({ departmentID: UNGROUPED_ID, name: UNGROUPED_NAME, memberNum: this.ungroupedCount(), faceURL: '', parentID: ROOT_ID });
    }
    return { current: this.record(row), parents, departments: children, members: this.members(row) };
  }

  private members(dept: DeptRow): OrgMemberRecord[] {
    const rows = this.db
      .prepare(
        `SELECT m.userID, m.position, u.nickname, u.faceURL FROM department_members m JOIN users u ON u.userID = m.userID
         WHERE m.departmentID = ? AND ${ACTIVE} ORDER BY m.sortOrder, u.nickname`,
      )
      .all(dept.departmentID) as Array<{ userID: string; position: string; nickname: string; faceURL: string }>;
    return rows.map((r) => ({
      user: { userID: r.userID, nickname: r.nickname, faceURL: r.faceURL },
      member: { userID: r.userID, position: r.position, department: { name: dept.name, departmentID: dept.departmentID } },
    }));
  }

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
    const rows = this.db
      .prepare(
        `SELECT m.departmentID, m.position, d.name FROM department_members m JOIN departments d ON d.departmentID = m.departmentID
         WHERE m.userID = ? ORDER BY m.rowid`,
      )
      .all(userID) as Array<{ departmentID: string; position: string; name: string }>;
    return rows.map((r) => ({ department: { name: r.name, departmentID: r.departmentID }, position: r.position }));
  }
}
