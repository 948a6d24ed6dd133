// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrCode, UPLOAD_PATH } from '../platform/im-sdk/protocol.js';
import { startServers, type RunningServers } from './app.js';
import { DEFAULT_PORTS, type Ports } from './config.js';
import { Client, textMessage } from './im/test/harness.js';
import { call, signIn, type Session } from './testing.js';

/**
 * Sends lone surrogates, very deep nesting and direction marks to running servers, and checks both
 * the answer and what is stored afterwards. One set of servers, one signed-in user and one IM
 * socket serve the whole run, so the tests share state. In particular the nickname 陈明 must still
 * be in place whenever a later test compares against it.
 */
const ZERO = Object.fromEntries(Object.keys(DEFAULT_PORTS).map((k) => [k, 0])) as unknown as Ports;

let s: RunningServers;
let me: Session;
let im: Client;
let groupID: string;
beforeAll(async () => {
  // The database lives in memory, and port 0 everywhere lets the system choose free ports, so
  // addresses must be read from s.urls.
  s = await startServers({ db: ':memory:', ports: ZERO, host: '127.0.0.1', staticDir: '/nonexistent', env: { ORVANTA_CONFIG: 'none' } });
  me = await signIn(s, 'chenming');
  im = await Client.open(s.urls.imWs);
  await im.ok('login', { userID: me.userID, token: me.imToken, platformID: 5 });
  // The group has to exist under the name 原名 before the group case tries to rename it.
  groupID = (await im.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['1000000002'], groupInfo: { groupType: 2, groupName: '原名' } })).groupID;
});
afterAll(async () => {
  im.close();
  await s.close();
});

/** JSON text of a field nested `depth` levels deep (built as text: a serialiser would overflow on it). */
const nested = (depth: number) => `${'{"d":'.repeat(depth)}"x"${'}'.repeat(depth)}`;
const LONE = 'ab\uD800cd';
/**
 * argsJson is inserted as finished text, so deeply nested arguments never go through a serialiser
 * on the test's side.
 */
const frame = (id: number, op: string, argsJson: string) => `{"id":${id},"op":"${op}","operationID":"h${id}","args":${argsJson}}`;
/**
 * ex is JSON text too and must be valid by itself, as no quotes are put around it.
 */
const message = (cid: string, ex: string) => `{"recvID":"1000000002","groupID":"","message":{"clientMsgID":"${cid}","contentType":101,"textElem":{"content":"hi"},"ex":${ex}}}`;

describe('hostile text and nesting over the IM socket', () => {
  let next = 1000;
  const history = () => im.ok('getAdvancedHistoryMessageList', { conversationID: 'si_1000000001_1000000002', startClientMsgID: '', count: 50 });
  // Reads the history back from the server, so a case can tell that a refused message was not
  // stored in spite of the error.
  const storedIDs = async () => (await history()).messageList.map((m: { clientMsgID: string }) => m.clientMsgID) as string[];
  // [what, op, the args as JSON text, what must still hold after]
  const cases: Array<[string, string, () => string, () => Promise<void>]> = [
    ['a nickname with a lone surrogate', 'setSelfInfo', () => JSON.stringify({ nickname: LONE }), async () => {
      expect((await im.ok('getSelfUserInfo')).nickname).toBe('陈明');
    }],
    ['a group name with a lone surrogate', 'setGroupInfo', () => JSON.stringify({ groupID, groupName: LONE }), async () => {
      expect((await im.ok('getSpecifiedGroupsInfo', [groupID]))[0].groupName).toBe('原名');
    }],
    ['a lone surrogate deep inside a message', 'sendMessage', () => message('hostile-1', JSON.stringify({ note: ['ok', { deeper: LONE }] })), async () => {
      expect(await storedIDs()).not.toContain('hostile-1');
    }],
    ['a message nested 5,000 deep', 'sendMessage', () => message('hostile-2', nested(5000)), async () => {
      expect(await storedIDs()).not.toContain('hostile-2');
    }],
    ['a message nested 101 deep', 'sendMessage', () => message('hostile-3', nested(101)), async () => {
      // 101 levels are refused here and 90 are accepted further down, which brackets the limit
      // without pinning its exact value.
      expect(await storedIDs()).not.toContain('hostile-3');
    }],
  ];

  it.each(cases)('refuses %s with an argument error and changes nothing', async (_what, op, args, after) => {
    const id = next++;
    const answer = await im.raw(frame(id, op, args()), id);
    expect(answer).toMatchObject({ id, errCode: ErrCode.ArgsError });
    // Surrogate cases answer with the word Unicode and nesting cases with 嵌套过深; the pattern
    // accepts either.
    expect(answer.errMsg).toMatch(/Unicode|嵌套过深/);
    await after();
  });

  it('takes a message nested as deep as a merged forward of merged forwards goes, and the socket goes on', async () => {
    const answer = await im.raw(frame(next, 'sendMessage', message('deep-ok', nested(90))), next);
    expect(answer.errCode).toBe(0);
    // An ordinary message on the same socket shows that the refused frames before it did not break
    // the connection.
    expect((await im.call('sendMessage', { recvID: '1000000002', groupID: '', message: textMessage('after-hostile', '正常的消息') })).errCode).toBe(0);
    expect(await storedIDs()).toEqual(expect.arrayContaining(['deep-ok', 'after-hostile']));
  });

  it('keeps a name with characters outside the basic plane exactly as given', async () => {
    // Both 😀 and 𠮷 are stored as surrogate pairs in a JavaScript string, so a check that refused
    // every surrogate, not just unpaired ones, would fail here.
    expect((await im.call('setSelfInfo', { nickname: '陈明😀𠮷' })).errCode).toBe(0);
    expect((await im.ok('getSelfUserInfo')).nickname).toBe('陈明😀𠮷');
    // Puts the nickname back, as the HTTP tests below expect 陈明.
    await im.ok('setSelfInfo', { nickname: '陈明' });
  });
});

describe('hostile text and nesting over HTTP', () => {
  it.each([
    ['a nickname with a lone surrogate', '/user/update', `{"nickname":"ab\\ud800cd"}`],
    ['a body nested 5,000 deep', '/user/update', `{"nickname":"x","ex":${nested(5000)}}`],
    ['a sign-in nested 5,000 deep', '/account/login', `{"account":"chenming","password":"orvanta123","ex":${nested(5000)}}`],
  ])('refuses %s with an argument error', async (_what, path, body) => {
    const a = await call(s.urls.account, path, { body, headers: { token: me.chatToken, 'content-type': 'application/json' } });
    // A refusal raised as an ApiError travels with HTTP status 200, so the failure shows only in
    // errCode.
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ errCode: 1001, data: null });
    const users = await call(s.urls.account, '/user/find/full', { body: { userIDs: [me.userID] }, headers: { token: me.chatToken } });
    expect((users.body.data as { users: Array<{ nickname: string }> }).users[0]?.nickname).toBe('陈明');
  });

  it('stores an uploaded file under a display name without direction marks', async () => {
    const res = await fetch(`${s.urls.imHttp}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { token: me.imToken, 'x-file-name': encodeURIComponent('invoice\u202Efdp.exe'), 'content-type': 'application/octet-stream' },
      body: new TextEncoder().encode('MZ'),
    });
    const answer = (await res.json()) as { data: { name: string; url: string } };
    expect(answer.data.name).toBe('invoicefdp.exe');
    // The last part of the URL carries the name as well, so the mark must be gone there too.
    expect(decodeURIComponent(answer.data.url.split('/').pop()!)).toBe('invoicefdp.exe');
  });
});
