/** Profile look-ups, user search and the organisation tree (account and business server; all need a token). */
import type { FastifyInstance } from 'fastify';
import type { AccountStore } from '../accounts/store.js';
import type { TokenStore } from '../auth/tokens.js';
import { tokenCaller } from '../http/caller.js';
import { success } from '../http/envelope.js';
import { argsError } from '../http/errors.js';
import { asFields, has, int, text, textList } from '../http/input.js';
import { ROOT_ID, type OrgStore } from '../org/store.js';
import { businessUser } from './records.js';

export interface UserRouteDeps {
  accounts: AccountStore;
  org: OrgStore;
  tokens: TokenStore;
}

export function registerUserRoutes(app: FastifyInstance, d: UserRouteDeps): void {
  const records = (ids: string[]) => d.accounts.users(ids).map((u) => businessUser(u, d.org.memberships(u.userID)));

  app.post('/user/find/full', async (request) => {
    tokenCaller(request, d.tokens);
    const f = asFields(request.body);
    return success('account', { users: records(textList(f, 'userIDs', { maxItems: 1000 })) });
  });

  app.post('/user/search/full', async (request) => {
    tokenCaller(request, d.tokens);
    const f = asFields(request.body);
    const keyword = text(f, 'keyword', { optional: true, max: 64 });
    const page = asFields(f.pagination ?? {});
    const pageNumber = int(page, 'pageNumber', { fallback: 1, min: 1 });
    const showNumber = int(page, 'showNumber', { fallback: 10, min: 1, max: 1000 });
    const { total, rows } = d.accounts.search(keyword, (pageNumber - 1) * showNumber, showNumber);
    return success('account', { total, users: rows.map((u) => businessUser(u, d.org.memberships(u.userID))) });
  });

  app.post('/organization/department/child', async (request) => {
    tokenCaller(request, d.tokens);
    const f = asFields(request.body);
    let departmentID = ROOT_ID;
    if (has(f, 'departmentIDs')) {
      const ids = textList(f, 'departmentIDs', { maxItems: 1 });
      departmentID = ids[0] ?? ROOT_ID;
    } else if (has(f, 'departmentID')) {
      departmentID = text(f, 'departmentID', { allowEmpty: true, max: 64 });
    }
    return success('account', d.org.child(departmentID));
  });

  app.post('/organization/user/department', async (request) => {
    tokenCaller(request, d.tokens);
    const f = asFields(request.body);
    const ids = textList(f, 'userIDs', { maxItems: 1000 });
    if (!ids.length) throw argsError('userIDs 不能为空');
    return success('account', { users: records(ids) });
  });
}
