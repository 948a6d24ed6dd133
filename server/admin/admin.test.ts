// @vitest-environment node
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, data, startTestServers, type TestServers } from '../testing.js';
import { isLoopback, refuseNonLoopback } from './loopback.js';

// The table covers the whole 127 range, IPv6 loopback and IPv4 addresses mapped into IPv6. A
// missing address counts as not loopback.
describe('the admin surface answers this machine only', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it('refuses a caller from another address before any route runs', async () => {
    const app = Fastify();
    refuseNonLoopback(app);
    // The status alone would not show whether the handler ran before the refusal, so the route
    // records it.
    let ran = false;
    app.get('/admin/clock', async () => {
      ran = true;
      return { ok: true };
    });
    // `inject` sets the caller's address without a network, so a far caller can be played on one
    // machine.
    const far = await app.inject({ method: 'GET', url: '/admin/clock', remoteAddress: '192.168.1.20' });
    expect(far.statusCode).toBe(403);
    expect(far.json()).toMatchObject({ errCode: 1002 });
    expect(ran).toBe(false);
    // The same app then admits a loopback caller, which shows that the address made the
    // difference.
    const near = await app.inject({ method: 'GET', url: '/admin/clock', remoteAddress: '127.0.0.1' });
    expect(near.statusCode).toBe(200);
    await app.close();
  });

  // A web page open in a browser on this machine reaches loopback too: by a cross-site request
  // (it carries the page's Origin) or under its own host name resolved to 127.0.0.1 (its Host).
  it.each([
    ['a tool on this machine', 200, {}],
    ['a caller naming localhost', 200, { host: 'localhost:10099' }],
    ['a caller naming [::1]', 200, { host: '[::1]:10099' }],
    ['a page of this machine', 200, { host: '127.0.0.1:10099', origin: 'http://127.0.0.1:8080' }],
    ['a page of another site', 403, { host: '127.0.0.1:10099', origin: 'https://evil.example' }],
    ['a page without an origin of its own', 403, { host: '127.0.0.1:10099', origin: 'null' }],
    ['a host name that resolves to this machine', 403, { host: 'evil.example:10099' }],
    ['a look-alike host name', 403, { host: '127.0.0.1.evil.example' }],
  ] as const)('from loopback, %s: %i', async (_who, status, headers) => {
    const app = Fastify();
    refuseNonLoopback(app);
    let ran = false;
    app.post('/admin/clock', async () => {
      ran = true;
      return { ok: true };
    });
    // The address is loopback in every row, so only Host and Origin decide. A row's headers are
    // spread last and replace the default Host. The body goes as text/plain because a browser lets
    // a page post that type to another site without asking first by a preflight.
    const a = await app.inject({
      method: 'POST',
      url: '/admin/clock',
      remoteAddress: '127.0.0.1',
      headers: { host: '127.0.0.1:10099', 'content-type': 'text/plain', ...headers },
      payload: '{"advanceMs":1}',
    });
    expect(a.statusCode).toBe(status);
    // A refused request must also have had no effect: the handler runs exactly in the rows that
    // expect 200.
    expect(ran).toBe(status === 200);
    await app.close();
  });
});

describe('admin operations', () => {
  // Shared by the tests of this block, so the first one leaves its changed clock behind, and the
  // second relies on no notification or fault command having been recorded before it.
  let s: TestServers;
  beforeAll(async () => {
    s = await startTestServers({ seed: false });
  });
  afterAll(async () => {
    await s.close();
  });

  it('moves the server clock forward and sets it', async () => {
    const before = s.clock.now();
    const a = await call(s.urls.admin, '/admin/clock', { body: { advanceMs: 3_600_000 } });
    // At least an hour, not exactly: the clock may move on between the two readings.
    expect(data<{ now: number }>(a).now - before).toBeGreaterThanOrEqual(3_600_000);
    const set = await call(s.urls.admin, '/admin/clock', { body: { set: 1_700_000_000_000 } });
    // Once set, the clock may already have run on by the time the answer is built, so five seconds
    // of difference are allowed.
    expect(Math.abs(data<{ now: number }>(set).now - 1_700_000_000_000)).toBeLessThan(5_000);
    // A body with neither `advanceMs` nor `set` is refused as a bad argument.
    expect((await call(s.urls.admin, '/admin/clock', { body: {} })).body.errCode).toBe(1001);
  });

  it('passes office notifications and fault commands to the IM service, and its refusals back', async () => {
    const note = { notificationName: '审批助手', text: '你的请假申请已通过', mixType: 0, url: '' };
    const ok = await call(s.urls.admin, '/admin/office-notification', { body: { toUserID: '1000000001', notification: note } });
    expect(ok.body.errCode).toBe(0);
    // The notification must reach the IM side unchanged, and only once.
    expect(s.im.notifications).toEqual([{ toUserID: '1000000001', notification: note }]);
    // The blank recipient gets past the admin route and is refused by the IM side, whose code and
    // text must come back as they are.
    const refused = await call(s.urls.admin, '/admin/office-notification', { body: { toUserID: ' ', notification: note } });
    expect(refused.body).toMatchObject({ errCode: 1004, errMsg: 'no such user' });

    expect((await call(s.urls.admin, '/admin/im/faults', { body: { type: 'drop', userID: '1000000002', count: 2 } })).body.errCode).toBe(0);
    expect(s.im.faultCommands).toEqual([{ type: 'drop', userID: '1000000002', count: 2 }]);
    // Without a `type` the command is refused with 1001.
    expect((await call(s.urls.admin, '/admin/im/faults', { body: { count: 2 } })).body.errCode).toBe(1001);
    await call(s.urls.admin, '/admin/im/faults/reset', { body: {} });
    // The reset empties the recorded commands, including the drop accepted above.
    expect(s.im.faultCommands).toEqual([]);
  });
});
