/** Records of the account and business server. */

/** The answer of sign-in and registration. */
export interface LoginAnswer {
  /** The IM user ID; stored as "IMUserID". */
  userID: string;
  /** The token of the SDK's Login; stored as "IMToken". */
  imToken: string;
  /** The business token; stored as "BusinessToken". */
  chatToken: string;
  [field: string]: unknown;
}

export interface BusinessMembership {
  department: { name: string; departmentID: string; [field: string]: unknown };
  position: string;
  [field: string]: unknown;
}

/** One user of the business server; empty fields come as empty texts. */
export interface BusinessUserRecord {
  userID: string;
  nickname: string;
  faceURL: string;
  phoneNumber: string;
  email: string;
  /** 1 male, 2 female, 0 undisclosed. */
  gender: number;
  /** ms */
  birth: number;
  /** 1 on, 2 off. */
  allowBeep: number;
  allowVibration: number;
  members: BusinessMembership[];
  [field: string]: unknown;
}

export interface DepartmentRecord {
  /** The root has the empty ID; "$ungrouped" holds members without a department. */
  departmentID: string;
  name: string;
  memberNum?: number;
  faceURL?: string;
  [field: string]: unknown;
}

export interface OrgMemberRecord {
  user: { userID: string; nickname: string; faceURL: string; [field: string]: unknown };
  member: { userID: string; position: string; department: { name: string; [field: string]: unknown }; [field: string]: unknown };
  [field: string]: unknown;
}

/** One level of the organisation tree. */
export interface DepartmentChildAnswer {
  current: DepartmentRecord;
  parents?: DepartmentRecord[];
  departments: DepartmentRecord[];
  members?: OrgMemberRecord[];
  [field: string]: unknown;
}

export interface UserListAnswer {
  total?: number;
  users: BusinessUserRecord[];
  [field: string]: unknown;
}

export interface ClientConfigAnswer {
  config?: Record<string, unknown>;
  [field: string]: unknown;
}
