// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, data, platformHeaders, signedInServers, type Session } from '../testing.js';

const env = signedInServers();

/**
 * The fields of the admin server's answer that these tests read; confirmAppLoginUrl is fetched
 * exactly as given.
 */
interface Opened {
  bizId: string;
  clientId: string;
  clientName: string;
  clientLogo: string;
  confirmAppLoginUrl: string;
}

const open = async (body: Record<string, unknown> = {}) => data<Opened>(await call(env.s.urls.admin, '/admin/sso', { body }));
/**
 * Reads the outcome back through the admin server, so a test sees what was stored and not just
 * what the platform server answered.
 */
const state = async (bizId: string) => data<{ state: number; userID: string }>(await call(env.s.urls.admin, `/admin/sso/${bizId}`));
/**
 * The default for who is evaluated on each call, so env.me is read while a test runs and not when
 * this line is defined.
 */
const get = (path: string, who: Session = env.me) => call(env.s.urls.platform, path, { headers: platformHeaders(who) });

describe('single sign-on', () => {
  it('shows the pending client, confirms it for the caller, and refuses a second confirmation with a message', async () => {
    const req = await open({ clientName: '网页版' });
    const qr = await get(`/sso/qrData?bizId=${req.bizId}`);
    expect(qr.body.code).toBe(0);
    expect(data(qr)).toEqual({ clientId: req.clientId, clientName: '网页版', clientLogo: `${env.s.urls.platform}/static/apps/desktop.svg` });
    // Fetching the address from the answer proves that the logo's placeholder was expanded to
    // something that really serves a picture.
    expect((await fetch(data<{ clientLogo: string }>(qr).clientLogo)).headers.get('content-type')).toContain('image/svg+xml');

    // The refused attempt must leave the request pending, or the correct confirmation on the next
    // line would fail.
    expect((await get(`/sso/confirmScanQr?bizId=${req.bizId}&clientId=wrong`)).body.code).toBe(1001);
    expect((await get(`/sso/confirmScanQr?bizId=${req.bizId}&clientId=${req.clientId}`)).body.code).toBe(0);
    expect(await state(req.bizId)).toMatchObject({ state: 1, userID: env.me.userID });

    // Once confirmed, the request is no longer pending, so looking it up and confirming it again
    // meet the same refusal.
    for (const path of [`/sso/qrData?bizId=${req.bizId}`, `/sso/confirmScanQr?bizId=${req.bizId}&clientId=${req.clientId}`]) {
      const again = await get(path);
      expect(again.body.code).not.toBe(0);
      expect(again.body.msg).toBe('该登录请求已确认');
    }
  });

  // Each row holds a function instead of an ID, because a request can only be opened once the test
  // is running. The unknown ID has the shape of a real one, 32 hex characters, so it gets past the
  // input checks and fails at the lookup.
  it.each([
    ['an unknown request', async () => 'f'.repeat(32), '登录请求不存在'],
    ['a cancelled request', async () => {
      const r = await open();
      await get(`/sso/cancelScanQr?bizId=${r.bizId}&clientId=${r.clientId}`);
      return r.bizId;
    }, '该登录请求已取消'],
    ['an expired request', async () => {
      const r = await open({ lifetimeMs: 1000 });
      // The request lives 1000 ms and the clock moves 2000 ms, so it is expired without any real
      // waiting.
      env.s.clock.advance(2000);
      return r.bizId;
    }, '二维码已过期，请刷新后重新扫描'],
  ])('refuses %s with a message the screen can show', async (_what, make, msg) => {
    const bizId = await make();
    for (const path of ['/sso/qrData', '/sso/appLoginData']) {
      const a = await get(`${path}?bizId=${bizId}`);
      expect(a.body.code).toBe(1004);
      expect(a.body.msg).toBe(msg);
    }
  });

  it('serves the app sign-in page, escaping what it shows, and completes the approval with the credentials the app hands it', async () => {
    const req = await open({ clientName: '<b>管理后台</b>' });
    const page = await fetch(req.confirmAppLoginUrl);
    const html = await page.text();
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // Both halves matter: the escaped name must be present and the raw one absent, since a page
    // holding both would pass the first check alone.
    expect(html).toContain('&lt;b&gt;管理后台&lt;/b&gt;');
    expect(html).not.toContain('<b>管理后台</b>');
    expect(html).toContain('<script src="/sso/confirmAppLogin.js"></script>');
    expect(await (await fetch(`${env.s.urls.platform}/sso/confirmAppLogin.js`)).text()).toContain('callBackFn');

    const confirm = (headers: Record<string, string>) =>
      call(env.s.urls.platform, '/sso/confirmAppLogin', { body: { bizId: req.bizId, clientId: req.clientId }, headers });
    // A token sent with another user's ID is refused with 1002. The state read next is still 0,
    // which shows that the refusal comes before anything is written.
    expect((await confirm({ imToken: env.me.chatToken, imUserId: '1000000002' })).body.code).toBe(1002);
    expect((await state(req.bizId)).state).toBe(0);
    expect((await confirm(platformHeaders(env.me))).body.code).toBe(0);
    expect(await state(req.bizId)).toMatchObject({ state: 1, userID: env.me.userID });

    // Opening the same address after the approval gives the error view, without the script, so a
    // reload does not start a second approval.
    const stale = await (await fetch(req.confirmAppLoginUrl)).text();
    expect(stale).toContain('该登录请求已确认');
    expect(stale).not.toContain('<script');
  });
});

describe('workbench and complaints', () => {
  it('lists the workbench apps in order, without credentials, with addresses on our own servers', async () => {
    const a = await call(env.s.urls.platform, '/biz/client/appList?viewScope=1');
    expect(a.body.code).toBe(0);
    const apps = data<Array<{ appName: string; appLogo: string; apiUrl: string }>>(a);
    expect(apps.map((x) => x.appName)).toEqual(['考勤打卡', '会议中心', '员工手册']);
    expect(apps[0]?.apiUrl).toBe('/pages/clockin/index');
    // An app's address may be a path inside the app, like the first one, or a page on the
    // agreement server, like this one, which is also fetched to show that it exists.
    expect(apps[2]?.apiUrl).toBe(`${env.s.urls.agreement}/apps/handbook.html`);
    expect((await fetch(apps[2]?.apiUrl as string)).status).toBe(200);
    expect(apps.every((x) => x.appLogo.startsWith(env.s.urls.platform))).toBe(true);
  });

  // The third row has a reason but only spaces as content, so it is refused after trimming; the
  // fourth lacks the type field altogether. Both must end in the same code, 1001.
  it.each([
    [{ type: '存在欺诈骗钱行为', content: '冒充客服', userId: '1000000009' }, 0],
    [{ type: '该群传播谣言信息', content: '转发不实消息', groupId: 'g1' }, 0],
    [{ type: '存在欺诈骗钱行为', content: '   ' }, 1001],
    [{ content: '没有原因' }, 1001],
  ])('takes a complaint %j without credentials: code %i', async (body, code) => {
    expect((await call(env.s.urls.platform, '/api/system/complaint', { body })).body.code).toBe(code);
  });
});
