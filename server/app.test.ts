// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServers, type RunningServers } from './app.js';
import { DEFAULT_PORTS, type Ports } from './config.js';
import { DEMO_ACCOUNTS } from './demo/accounts.js';
import { call, data, platformHeaders, signIn, tokenHeader, type Session } from './testing.js';
import { patiently } from './testPatience.js';

/**
 * Port 0 lets the system pick a free port, so runs do not collide. startServers writes the real
 * ports back before it builds the URLs the tests use.
 */
const ZERO = Object.fromEntries(Object.keys(DEFAULT_PORTS).map((k) => [k, 0])) as unknown as Ports;

/**
 * One shape for both kinds of frame: an answer carries the id of its request, a pushed event
 * carries a name in event.
 */
interface Frame {
  id?: number;
  errCode?: number;
  errMsg?: string;
  data?: unknown;
  event?: string;
}

/** A bare IM client: one socket, requests by id, events collected. */
async function imClient(url: string) {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const events: Frame[] = [];
  const waiting = new Map<number, (f: Frame) => void>();
  let closed: number | null = null;
  // The event test comes first, so a named event is collected even if it also has an id. Entries
  // stay in waiting after an answer; a second frame with the same id does nothing, as its promise
  // is already settled.
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw)) as Frame;
    if (typeof f.event === 'string') events.push(f);
    else if (typeof f.id === 'number') waiting.get(f.id)?.(f);
  });
  // Listens from the start, so a close that comes before anyone awaits it is still caught. The
  // assignment inside resolve also keeps the code for closed().
  const closing = new Promise<number>((resolve) => ws.once('close', (code) => resolve((closed = code))));
  let next = 1;
  // Resolves with refusals too, so callers check errCode. If the socket closes before the answer,
  // the promise stays pending and the test runs into its time limit.
  const request = (op: string, args: unknown) =>
    new Promise<Frame>((resolve) => {
      const id = next++;
      // Registered before the send, so the answer finds its resolver.
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, op, operationID: `op-${id}`, args }));
    });
  return { ws, events, request, closing, closed: () => closed };
}

/**
 * One process and one in-memory database serve all the tests, and changes stay: 林悦 is renamed
 * below and hebin's account is deleted. A test that needs an untouched account should pick
 * another.
 */
let s: RunningServers;
beforeAll(async () => {
  // The in-memory database is new on each start, which is what makes startServers seed the demo.
  // Passing env keeps the settings of the machine's own environment out.
  s = await startServers({ db: ':memory:', ports: ZERO, host: '127.0.0.1', staticDir: '/nonexistent', env: { ORVANTA_CONFIG: 'none' } });
});
afterAll(async () => {
  await s.close();
});

describe('the whole server process', () => {
  it('seeds the demo on a fresh database and lets a demo account into the IM service with the token of its sign-in', async () => {
    expect(s.seeded).toBe(true);
    const me = await signIn(s, DEMO_ACCOUNTS[0]?.account);
    const client = await imClient(s.urls.imWs);
    const login = await client.request('login', { userID: me.userID, token: me.imToken, platformID: 5 });
    expect(login.errCode).toBe(0);
    const self = await client.request('getSelfUserInfo', null);
    expect(self.data).toMatchObject({ userID: me.userID, nickname: '陈明' });
    const conversations = await client.request('getConversationListSplit', { offset: 0, count: 2000 });
    expect(conversations.errCode).toBe(0);
    expect((conversations.data as unknown[]).length).toBeGreaterThan(0);
    client.ws.close();
  });

  it("keeps demo favourites for the first demo account only: messages of its own chats and a link card, under their tabs", async () => {
    const [chen, lin] = await Promise.all([signIn(s, DEMO_ACCOUNTS[0]?.account), signIn(s, DEMO_ACCOUNTS[1]?.account)]);
    type Page = { list: Array<{ id: number; msgData: string; createTime: number }> };
    const list = async (who: Session, msgType = 0, customMsgType = 0) =>
      data<Page>(await call(s.urls.account, '/collection/getCollectionListByUser', { body: { page: 1, pageSize: 50, msgType, customMsgType }, headers: tokenHeader(who) })).list;
    const mine = await list(chen);
    const kinds = mine.map((f) => JSON.parse(f.msgData).contentType as number).sort((a, b) => a - b);
    // The list comes back by time, so the types are sorted before comparing. The two 102 entries
    // are the ones the filtered list below must count.
    expect(kinds).toEqual([101, 101, 102, 102, 105, 109, 110]);
    // The expected order is sorted on a copy: sort works in place, and sorting the same array
    // would compare it with itself.
    expect(mine.map((f) => f.createTime)).toEqual([...mine.map((f) => f.createTime)].sort((a, b) => b - a));
    const links = await list(chen, 110, 1500);
    // Two parses: msgData is JSON text, and customElem.data inside it is JSON text again.
    expect(links.map((f) => JSON.parse(JSON.parse(f.msgData).customElem.data).customType)).toEqual([1500]);
    expect((await list(chen, 102)).length).toBe(2);

    // Each kept chat message is the message as chen's phone reads it from his history.
    const client = await imClient(s.urls.imWs);
    await client.request('login', { userID: chen.userID, token: chen.imToken, platformID: 5 });
    const page = await client.request('getAdvancedHistoryMessageList', { conversationID: `si_${chen.userID}_${lin.userID}`, startClientMsgID: '', count: 50 });
    const history = (page.data as { messageList: Array<{ clientMsgID: string }> }).messageList;
    const text = mine.map((f) => JSON.parse(f.msgData)).find((m) => m.textElem?.content === '早上好！今天下午的评审会还按原计划吗？');
    // Compares the whole message, not just its id. A message missing from the history gives
    // undefined and fails here as well.
    expect(history.find((m) => m.clientMsgID === text.clientMsgID)).toEqual(text);
    client.ws.close();

    // The other demo account sees none of them and removes none of them.
    expect(await list(lin)).toEqual([]);
    // Uses the id of chen's favourite with lin's token; the count afterwards shows that the
    // refusal removed nothing.
    const del = await call(s.urls.account, '/collection/delCollection', { body: { id: mine[0]!.id }, headers: tokenHeader(lin) });
    expect(del.body.errCode).not.toBe(0);
    expect((await list(chen)).length).toBe(mine.length);
  });

  it('writes the demo files under the file address the IM service really listens on, and serves them there', async () => {
    const me = await signIn(s, DEMO_ACCOUNTS[0]?.account);
    const client = await imClient(s.urls.imWs);
    await client.request('login', { userID: me.userID, token: me.imToken, platformID: 5 });
    const page = await client.request('getAdvancedHistoryMessageList', {
      conversationID: `si_${DEMO_ACCOUNTS[0]!.userID}_${DEMO_ACCOUNTS[1]!.userID}`,
      startClientMsgID: '',
      count: 50,
    });
    const text = JSON.stringify(page.data);
    // The page is searched as JSON text, so an address is found whatever field holds it, even in
    // nested JSON; a match ends at a quote or a backslash.
    const urls = [...text.matchAll(/https?:\/\/[^"\\]+\/object\/[^"\\]+/g)].map((m) => m[0]);
    expect(urls.length).toBeGreaterThan(0);
    // The ports were configured as 0, so this holds only if seeding ran after the servers listened
    // and urls was rebuilt.
    for (const url of urls) expect(url.startsWith(s.urls.imHttp)).toBe(true);
    expect((await fetch(urls[0]!)).status).toBe(200);
    client.ws.close();
  });

  it('refuses an IM token that was never issued', async () => {
    const client = await imClient(s.urls.imWs);
    const login = await client.request('login', { userID: '1000000002', token: 'forged', platformID: 5 });
    expect(login.errCode).not.toBe(0);
    client.ws.close();
  });

  it('keeps business profile changes and the IM profile in step', async () => {
    const me = await signIn(s, 'linyue');
    expect((await call(s.urls.account, '/user/update', { body: { userID: me.userID, nickname: '林悦悦' }, headers: { token: me.chatToken } })).body.errCode).toBe(0);
    const client = await imClient(s.urls.imWs);
    await client.request('login', { userID: me.userID, token: me.imToken, platformID: 5 });
    // This client signs in after the change, so the name comes from the IM service's own profile,
    // not from an event.
    expect((await client.request('getSelfUserInfo', null)).data).toMatchObject({ nickname: '林悦悦' });
    client.ws.close();
  });

  it('delivers an office notification sent through the admin surface', async () => {
    const me = await signIn(s, 'zhouting');
    const client = await imClient(s.urls.imWs);
    await client.request('login', { userID: me.userID, token: me.imToken, platformID: 5 });
    const sent = await call(s.urls.admin, '/admin/office-notification', {
      body: { toUserID: me.userID, notification: { notificationName: '审批助手', text: '你的报销单已通过', mixType: 0, url: '' } },
    });
    expect(sent.body.errCode, sent.text).toBe(0);
    // The event travels over the socket, apart from the HTTP answer, and may arrive after it,
    // hence the poll.
    await expect.poll(() => client.events.some((e) => JSON.stringify(e.data ?? '').includes('你的报销单已通过')), patiently).toBe(true);
    client.ws.close();
  });

  it('ends the live IM session of an account that is deleted, and its IM token no longer signs in', async () => {
    const me: Session = await signIn(s, 'hebin');
    const client = await imClient(s.urls.imWs);
    expect((await client.request('login', { userID: me.userID, token: me.imToken, platformID: 5 })).errCode).toBe(0);
    const off = await call(s.urls.platform, '/api/system/logoff', { body: { userId: me.userID }, headers: platformHeaders(me) });
    // The platform server answers with code where the account server uses errCode.
    expect(off.body.code).toBe(0);
    // Waiting for the close first means that events sent ahead of it on this socket have been
    // collected.
    await client.closing;
    expect(client.events.map((e) => e.event)).toContain('onUserTokenExpired');

    // The connection itself still opens; the refusal comes with the login request.
    const again = await imClient(s.urls.imWs);
    expect((await again.request('login', { userID: me.userID, token: me.imToken, platformID: 5 })).errCode).not.toBe(0);
    again.ws.close();
  });
});
