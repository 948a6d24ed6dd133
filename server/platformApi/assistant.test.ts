// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';
import { call, data, signIn, startTestServers, type TestServers } from '../testing.js';
import { answerFor } from './assistant.js';

/**
 * Checks the assistant's page, its answers and its token over HTTP, then two settings the demo
 * client relies on. The first suite runs two sets of servers side by side: `s` has this token
 * configured, `made` has none and must make its own. The tests read the page's address from the
 * web server's config.json, as a client would.
 */
const TOKEN = '0123456789abcdef';

describe('the assistant page', () => {
  let s: TestServers;
  let made: TestServers;
  beforeAll(async () => {
    [s, made] = await Promise.all([
      startTestServers({ env: { ORVANTA_CONFIG: 'none', ORVANTA_ASSISTANT_TOKEN: TOKEN } }),
      startTestServers({ seed: false }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([s.close(), made.close()]);
  });

  it('is served only under its access token, to a page that embeds it, with a strict policy', async () => {
    const config = await call(s.urls.web, '/config.json');
    expect(config.body.assistant).toBe(`${s.urls.platform}/ui/chat/${TOKEN}`);

    const page = await call(s.urls.platform, `/ui/chat/${TOKEN}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.text).toContain('class="el-textarea__inner"');
    // The page does not need the token in its text: its script builds the ask address from its own
    // location.
    expect(page.text).not.toContain(TOKEN);
    expect((await call(s.urls.platform, '/ui/chat/app.js')).text).toContain('页面渲染发生错误！');

    // Another well-formed token, one a character short, one a character long, and a file name. The
    // two wrong lengths matter because timingSafeEqual throws on buffers of unequal length.
    for (const wrong of ['fedcba9876543210', TOKEN.slice(0, 15), `${TOKEN}0`, 'app.js.map']) {
      expect((await call(s.urls.platform, `/ui/chat/${wrong}`)).status).toBe(404);
      expect((await call(s.urls.platform, `/ui/chat/${wrong}/ask`, { body: { question: '密码' } })).status).toBe(404);
    }
  });

  it('answers questions about the app, and refuses an empty or oversized one', async () => {
    const ask = (question: unknown) => call(s.urls.platform, `/ui/chat/${TOKEN}/ask`, { body: { question } });
    expect((await ask('怎么修改密码？')).body.answer).toContain('修改密码');
    expect((await ask('黑名单在哪')).body.answer).toContain('通讯录黑名单');
    // Neither this question nor "?" contains a keyword, so both get the fallback text.
    expect((await ask('今天天气')).body.answer).toBe(answerFor('?'));
    // The limit is 500 characters, so 501 is the shortest text that is too long.
    for (const bad of ['', 'x'.repeat(501)]) expect((await ask(bad)).body.code).toBe(1001);
  });

  it('makes a token per database when none is set, and hands out that one', async () => {
    const address = String((await call(made.urls.web, '/config.json')).body.assistant);
    // The token is the last part of the address, after the final slash.
    const token = address.slice(address.lastIndexOf('/') + 1);
    expect(token).toMatch(/^[0-9a-f]{16}$/);
    expect(token).not.toBe(TOKEN);
    expect((await call(made.urls.platform, `/ui/chat/${token}`)).status).toBe(200);
  });

  it('refuses a malformed token setting without repeating it', () => {
    // It has the right length of 16 characters, so it can be refused only for the characters it
    // uses.
    const bad = 'NotHex-secret-00';
    let err: unknown;
    // Caught by hand because both the type and the message are checked. If nothing is thrown,
    // `err` stays undefined and the type check fails.
    try {
      loadConfig({}, { ORVANTA_CONFIG: 'none', ORVANTA_ASSISTANT_TOKEN: bad });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ConfigError);
    expect(String((err as Error).message)).not.toContain(bad);
  });
});

describe('the demo client configuration', () => {
  let s: TestServers;
  beforeAll(async () => {
    s = await startTestServers();
  });
  afterAll(async () => s.close());

  it('turns the floating assistant ball on', async () => {
    const config = data<{ config: Record<string, unknown> }>(await call(s.urls.account, '/client_config/get', { body: {} }));
    expect(config.config.showRobot).toBe('1');
  });

  it('takes a nickname of up to 40 characters, as the profile screen lets one be typed', async () => {
    const me = await signIn(s, 'linyue');
    const update = (nickname: string) =>
      call(s.urls.account, '/user/update', { body: { userID: me.userID, nickname }, headers: { token: me.chatToken } });
    // 40 and 41 sit on either side of the limit. This character takes three bytes in UTF-8, so the
    // pair also shows that characters are counted, not bytes.
    expect((await update('林'.repeat(40))).body.errCode).toBe(0);
    expect((await update('林'.repeat(41))).body.errCode).toBe(1001);
  });
});
