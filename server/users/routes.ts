/** Profile look-ups, user search and the organisation tree (account and business server; all need a token). */
import type { FastifyInstance } from 'fastify';
import type { AccountStore, UserRow } from '../accounts/store.js';
import type { TokenStore } from '../auth/tokens.js';
import { signedIn } from '../http/caller.js';
import { answers, success } from '../http/envelope.js';
import { argsError } from '../http/errors.js';
import { T, type SchemaTypes } from '../input/schema.js';
import { ROOT_ID, type OrgStore } from '../org/store.js';
import { businessUser } from './records.js';

export interface UserRouteDeps {
  accounts: AccountStore;
  org: OrgStore;
  tokens: TokenStore;
}

/**
 * Empty texts pass this schema because the client asks for the top of the tree with
 * `departmentIDs: ['']`; refusing them here would break that call.
 */
const id = T.string({ maxLength: 128, allowEmpty: true });
const department = T.object({ departmentID: T.string({ allowEmpty: true }), name: T.string({ allowEmpty: true }) });
const membership = T.object({ department, position: T.string({ allowEmpty: true }) });
const departmentRecord = T.object({
  departmentID: T.string({ allowEmpty: true }),
  name: T.string({ allowEmpty: true }),
  memberNum: T.integer(),
  faceURL: T.string({ allowEmpty: true }),
  parentID: T.string({ allowEmpty: true }),
});

/**
 * Mirrors `BusinessUserRecord`, so the two have to change together. The texts other than `userID`
 * may be empty, because a user without an email or a picture is an ordinary answer.
 */
export const BusinessUser = T.object({
  userID: T.string(),
  nickname: T.string({ allowEmpty: true }),
  faceURL: T.string({ allowEmpty: true }),
  phoneNumber: T.string({ allowEmpty: true }),
  areaCode: T.string({ allowEmpty: true }),
  email: T.string({ allowEmpty: true }),
  gender: T.integer(),
  birth: T.number(),
  allowBeep: T.integer(),
  allowVibration: T.integer(),
  members: T.array(membership),
});

const UserList = T.object({ users: T.array(BusinessUser) });

/**
 * Shared by two routes. An empty list passes here, and only "/organization/user/department"
 * refuses it, in its handler.
 */
const FindBody = T.object({ userIDs: T.array(id, { maxItems: 1000 }) });
/**
 * Defaults work on two levels: with no `pagination` the whole default object applies, and with a
 * partial one each missing field is filled alone, so `{ pageNumber: 3 }` means page 3 with 10 per
 * page.
 */
const SearchBody = T.object({
  keyword: T.optional(T.string({ maxLength: 64 }), ''),
  pagination: T.optional(
    T.object({ pageNumber: T.optional(T.integer({ minimum: 1 }), 1), showNumber: T.optional(T.integer({ minimum: 1, maximum: 1000 }), 10) }),
    { pageNumber: 1, showNumber: 10 },
  ),
});
/**
 * The client names a department in two ways, as a list of one or as a single field. Both are
 * optional here; the handler decides which one counts.
 */
const ChildBody = T.object({
  departmentIDs: T.optional(T.array(id, { maxItems: 1 })),
  departmentID: T.optional(T.string({ maxLength: 64, allowEmpty: true })),
});
const ChildAnswer = T.object({
  current: departmentRecord,
  parents: T.array(departmentRecord),
  departments: T.array(departmentRecord),
  members: T.array(
    T.object({
      user: T.object({ userID: T.string(), nickname: T.string({ allowEmpty: true }), faceURL: T.string({ allowEmpty: true }) }),
      member: T.object({ userID: T.string(), position: T.string({ allowEmpty: true }), department }),
    }),
  ),
});

export function registerUserRoutes(app: FastifyInstance, d: UserRouteDeps): void {
  const r = app.withTypeProvider<SchemaTypes>();
  // Fastify runs `onRequest` hooks before it parses the body, so a call refused for its token
  // never gets as far as the body schema. A new route in this function needs the hook in its own
  // options, as nothing adds it for the whole app.
  const onRequest = signedIn(d.tokens);
  // The memberships of all the users of an answer, read at once.
  const withMemberships = (rows: UserRow[]) => {
    // One look-up covers all rows instead of one per user. A user without an entry in the map gets
    // an empty list, since `members` is required in the answer.
    const memberships = d.org.membershipsOf(rows.map((u) => u.userID));
    return rows.map((u) => businessUser(u, memberships.get(u.userID) ?? []));
  };
  const records = (ids: readonly string[]) => withMemberships(d.accounts.users(ids));

  r.post('/user/find/full', { onRequest, schema: { body: FindBody, response: answers('account', UserList) } }, async (request) =>
    success('account', { users: records(request.body.userIDs) }),
  );

  const SearchAnswer = T.object({ total: T.integer(), users: T.array(BusinessUser) });
  r.post('/user/search/full', { onRequest, schema: { body: SearchBody, response: answers('account', SearchAnswer) } }, async (request) => {
    const { keyword, pagination } = request.body;
    const { pageNumber, showNumber } = pagination;
    // Turns the page number into an offset: page 3 with 10 per page skips (3 - 1) * 10 = 20 rows.
    // The schema's minimum of 1 keeps the offset from going negative.
    const { total, rows } = d.accounts.search(keyword, (pageNumber - 1) * showNumber, showNumber);
    return success('account', { total, users: withMemberships(rows) });
  });

  r.post('/organization/department/child', { onRequest, schema: { body: ChildBody, response: answers('account', ChildAnswer) } }, async (request) => {
    const { departmentIDs, departmentID } = request.body;
    // `departmentIDs` wins whenever it is present, even if `departmentID` is sent as well. An
    // empty list means the root, and so does a body with neither field. `??` replaces only missing
    // values, so `['']` hands the empty text itself to `d.org.child`.
    const wanted = departmentIDs !== undefined ? (departmentIDs[0] ?? ROOT_ID) : (departmentID ?? ROOT_ID);
    return success('account', d.org.child(wanted));
  });

  r.post('/organization/user/department', { onRequest, schema: { body: FindBody, response: answers('account', UserList) } }, async (request) => {
    if (!request.body.userIDs.length) throw argsError('userIDs 不能为空');
    return success('account', { users: records(request.body.userIDs) });
  });
}
