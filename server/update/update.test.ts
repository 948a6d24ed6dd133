// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServers, type TestServers } from '../testing.js';
import { compareVersions } from './builds.js';

/**
 * One set of servers, and so one build table, serves the whole file. A test that publishes a build
 * clears the table at its end, or the next test would start with that build on offer.
 */
let s: TestServers;
beforeAll(async () => {
  s = await startTestServers({ seed: false });
});
afterAll(async () => {
  await s.close();
});

interface Check {
  buildHaveNewVersion: boolean;
  needForceUpdate: boolean;
  downloadURL: string;
  buildUpdateDescription: string;
  buildVersion: string;
  buildFileSha256?: string;
}

/**
 * Uses `fetch` directly because `call` sends JSON by default, while the update service is asked
 * form-encoded. The HTTP status is not looked at; tests read the envelope's `code`.
 */
const check = async (buildVersion: string) => {
  const res = await fetch(`${s.urls.update}/apiv2/app/check`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ _api_key: 'a'.repeat(32), appKey: 'b'.repeat(32), buildVersion }).toString(),
  });
  return (await res.json()) as { code: number; data: Check };
};

describe('update service', () => {
  it('answers "no new version" until a newer build is set, then offers it with a package that downloads', async () => {
    const before = await check('1.1.27');
    expect(before.code).toBe(0);
    expect(before.data.buildHaveNewVersion).toBe(false);

    const set = await call(s.urls.admin, '/admin/update', {
      body: { buildVersion: '1.2.0', needForceUpdate: true, buildUpdateDescription: '修复了若干问题' },
    });
    expect(set.body.errCode).toBe(0);
    const after = (await check('1.1.27')).data;
    expect(after).toMatchObject({ buildHaveNewVersion: true, needForceUpdate: true, buildVersion: '1.2.0', buildUpdateDescription: '修复了若干问题' });
    // The build was published without a `downloadURL`, so `check` made this address itself from
    // the update server's own, and it can be fetched as it stands.
    const pkg = await fetch(after.downloadURL);
    expect(pkg.status).toBe(200);
    expect(Number(pkg.headers.get('content-length'))).toBeGreaterThan(1000);

    // The same or a later running build has nothing new.
    expect((await check('1.2.0')).data.buildHaveNewVersion).toBe(false);
    // 1.10.0 is later than 1.2.0 because 10 > 2 as numbers; compared as text, "1.10.0" would sort
    // first and the older build would be offered.
    expect((await check('1.10.0')).data.buildHaveNewVersion).toBe(false);

    await call(s.urls.admin, '/admin/update/clear', { body: {} });
    expect((await check('1.1.27')).data.buildHaveNewVersion).toBe(false);
  });

  it("answers its own package's checksum, or the one published with a build, and refuses a malformed one", async () => {
    await call(s.urls.admin, '/admin/update', { body: { buildVersion: '1.3.0' } });
    const own = (await check('1.1.27')).data;
    const bytes = Buffer.from(await (await fetch(own.downloadURL)).arrayBuffer());
    // The digest is taken from the downloaded bytes, not from `packageBytes`, so the test fails if
    // the check route and the download route ever disagree.
    expect(own.buildFileSha256).toBe(createHash('sha256').update(bytes).digest('hex'));

    const wrong = 'ab'.repeat(32);
    // Sent in upper case and expected back in lower case. `BuildStore` neither changes the case on
    // publishing nor on reading, so the admin surface has to do it before storing.
    await call(s.urls.admin, '/admin/update', { body: { buildVersion: '1.3.1', buildFileSha256: wrong.toUpperCase() } });
    expect((await check('1.1.27')).data.buildFileSha256).toBe(wrong);

    await call(s.urls.admin, '/admin/update', { body: { buildVersion: '1.3.2', downloadURL: 'https://cdn.example.test/o.apk' } });
    // For a package elsewhere with no digest given, the stored text is empty and `check` leaves
    // the field out altogether, so it is undefined here rather than "".
    expect((await check('1.1.27')).data.buildFileSha256).toBeUndefined();
    expect((await call(s.urls.admin, '/admin/update', { body: { buildVersion: '1.3.3', buildFileSha256: 'not-hex' } })).body.errCode).toBe(1001);
    await call(s.urls.admin, '/admin/update/clear', { body: {} });
  });

  it('refuses a check without a version, and the admin surface refuses a malformed build', async () => {
    const res = await fetch(`${s.urls.update}/apiv2/app/check`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '_api_key=x',
    });
    expect(((await res.json()) as { code: number }).code).toBe(1001);
    expect((await call(s.urls.admin, '/admin/update', { body: { buildVersion: 'latest' } })).body.errCode).toBe(1001);
  });

  // Only the sign counts, since `compareVersions` returns the first difference it finds: 2.0.0
  // against 10.0.0 gives 2 - 10 = -8, so -1. A missing part counts as 0, which makes 1.1 equal to
  // 1.1.0.
  it.each([
    ['1.1.27', '1.1.27', 0],
    ['1.2', '1.1.27', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.1', '1.1.0', 0],
    ['2.0.0', '10.0.0', -1],
  ])('compares %s with %s by number', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
