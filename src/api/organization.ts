import { post } from '@/util/request';
import type { DepartmentChildAnswer, UserListAnswer } from './records';
import { tokenHeader } from './token';

/** The organisation tree on the account and business server. */

const json = (body: unknown) => JSON.stringify(body);

/** One level of the tree, asked with a list of one department ID (the root by default). */
export const getSubDepartment = (departmentID = '') =>
  post<DepartmentChildAnswer>('/organization/department/child', json({ departmentIDs: [departmentID] }), {
    header: tokenHeader(),
  });

/** The same level, asked with one department ID as text (the root by default). */
export const getDepartmentUser = (departmentID = '') =>
  post<DepartmentChildAnswer>('/organization/department/child', json({ departmentID }), { header: tokenHeader() });

export const getUserInDepartment = (userID: string) =>
  post<UserListAnswer>('/organization/user/department', json({ userIDs: [userID] }), { header: tokenHeader() });

export const searchInOrganization = (keyword: string) =>
  post<UserListAnswer>('/user/search/full', json({ keyword, pagination: { pageNumber: 1, showNumber: 999 } }), {
    header: tokenHeader(),
  });

export const organizationApi = { getSubDepartment, getDepartmentUser, getUserInDepartment, searchInOrganization };
export default organizationApi;
