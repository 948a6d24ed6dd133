// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORTS, loadConfig } from './config.js';

/**
 * Pins how loadConfig merges its layers, fills in defaults and rejects bad values. Each call
 * passes its own environment object, so the variables of the machine running the tests play no
 * part. Spreading this constant into that object also switches off the config file, which keeps a
 * developer's own server/config.json from changing the expected defaults.
 */
const noFile = { ORVANTA_CONFIG: 'none' };

describe('settings', () => {
  it('uses the default ports and a database file under data/', () => {
    const c = loadConfig({}, noFile);
    expect(c.ports).toEqual(DEFAULT_PORTS);
    expect(c.ports).toMatchObject({ imWs: 10001, imHttp: 10002, account: 10008, platform: 10040, extension: 8081, agreement: 8087, web: 8080 });
    // The path is resolved against the project root with the platform's separator, hence the class
    // that accepts both slashes.
    expect(c.db).toMatch(/data[\\/]orvanta\.sqlite$/);
    expect(c.adminHost).toBe('127.0.0.1');
    expect(c.demoPassword).toBe('orvanta123');
    expect(c.attendanceTimeZone).toBe('Asia/Shanghai');
    expect(loadConfig({}, { ...noFile, ORVANTA_ATTENDANCE_TIME_ZONE: 'Europe/Berlin' }).attendanceTimeZone).toBe('Europe/Berlin');
  });

  it('layers the config file, then the environment, then options', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-config-'));
    const file = join(dir, 'config.json');
    // The ports overlap on purpose: account is set here and in the environment, web here and in
    // the options, and platform nowhere.
    writeFileSync(file, JSON.stringify({ host: '0.0.0.0', ports: { account: 20008, web: 9000 }, db: ':memory:' }));
    const c = loadConfig({ ports: { web: 0 } }, { ORVANTA_CONFIG: file, ORVANTA_PORT_ACCOUNT: '30008', ORVANTA_DEMO_PASSWORD: 'demo2024' });
    expect(c.ports.account).toBe(30008);
    // Port 0 must survive the merge: only undefined counts as unset, so a truthiness check there
    // would bring back 9000 from the file.
    expect(c.ports.web).toBe(0);
    // Ports merge key by key, so a layer that names some of them leaves the others at their
    // defaults.
    expect(c.ports.platform).toBe(10040);
    expect(c.host).toBe('0.0.0.0');
    // A wildcard bind still hands out an address a browser can reach.
    expect(c.publicHost).toBe('127.0.0.1');
    expect(c.db).toBe(':memory:');
    expect(c.demoPassword).toBe('demo2024');
  });

  it.each([
    [{ ORVANTA_PORT_WEB: 'eighty' }, /ORVANTA_PORT_WEB/],
    [{ ORVANTA_PORT_IM_WS: '70000' }, /0-65535/],
    [{ ORVANTA_CONFIG: '/nonexistent/orvanta.json' }, /no file/],
    [{ ORVANTA_ATTENDANCE_TIME_ZONE: 'Mars/Olympus' }, /attendanceTimeZone.*not a time zone/],
  ])('refuses %j with a clear message', (env, message) => {
    // "eighty" turns into NaN and 70000 is above the range; both fail while the environment is
    // read, so the message can name the variable. A missing file is an error only when
    // ORVANTA_CONFIG names it.
    expect(() => loadConfig({}, env)).toThrow(message);
  });

  it.each([
    [{ db: 'data/orvanta.sqlite' }, {}, /data[\\/]files$/, 200 * 1024 * 1024],
    [{ db: ':memory:' }, {}, null, 200 * 1024 * 1024],
    [{ db: ':memory:', filesDir: '/srv/orvanta-files' }, { ORVANTA_MAX_UPLOAD_MB: '50' }, /^\/srv\/orvanta-files$/, 50 * 1024 * 1024],
  ] as const)('keeps uploaded files beside the database unless told otherwise (%j)', (overrides, env, dir, max) => {
    // The folder follows the resolved database path: data/orvanta.sqlite gives data/files, while
    // ":memory:" has no folder to sit beside and gives null unless filesDir is set.
    const c = loadConfig(overrides, { ...noFile, ...env });
    if (dir === null) expect(c.filesDir).toBeNull();
    else expect(c.filesDir).toMatch(dir);
    // The setting is in megabytes and may arrive as text: "50" becomes 50 * 1024 * 1024 = 52428800
    // bytes.
    expect(c.maxUploadBytes).toBe(max);
  });

  it('refuses an upload size that is no size', () => {
    expect(() => loadConfig({}, { ...noFile, ORVANTA_MAX_UPLOAD_MB: 'lots' })).toThrow(/maxUploadMB/);
  });

  it('adds the large organisation only when asked, and refuses a switch it cannot read', () => {
    expect(loadConfig({}, noFile).largeOrg).toBe(false);
    expect(loadConfig({}, { ...noFile, ORVANTA_LARGE_ORG: '1' }).largeOrg).toBe(true);
    // An explicit false in the options has to beat a true from the environment, so the merge may
    // skip undefined but not false.
    expect(loadConfig({ largeOrg: false }, { ...noFile, ORVANTA_LARGE_ORG: 'true' }).largeOrg).toBe(false);
    expect(() => loadConfig({}, { ...noFile, ORVANTA_LARGE_ORG: 'yes please' })).toThrow(/ORVANTA_LARGE_ORG/);
  });

  it('refuses an unknown server in the ports', () => {
    // The cast gets past the Ports type, because a config file is plain JSON and can bring such a
    // key at run time.
    expect(() => loadConfig({ ports: { mail: 25 } as never }, noFile)).toThrow(/ports\.mail/);
  });
});
