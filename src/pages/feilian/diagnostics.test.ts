/*
 * Checks the masking of secrets and then runs the diagnostic buttons against in-memory plugins.
 * The buttons of the long case share one set of plugins, so each operation meets the state the
 * earlier ones left, and the texts shown are compared with the values the plugins hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlugins, type InstalledPlugins } from '@platform/plugins';
import { useMemoryDevice } from '@platform/runtime/device';
import { permissionLog } from '@platform/runtime/permissions';
import { useMemoryStorage } from '@platform/runtime/storage';
import { answerText, DIAGNOSTICS, maskSecret, runDiagnostic } from './diagnostics';

let plugins: InstalledPlugins;
// Storage, device and plugins are set up afresh for each case, so tunnel state and recorded
// folders do not carry over.
beforeEach(() => {
  useMemoryStorage();
  useMemoryDevice();
  plugins = installPlugins({ memory: true });
});

/**
 * Finds a button by its exact label; a label missing from the list makes the case fail when the
 * diagnostic is run.
 */
const run = (label: string) => runDiagnostic(DIAGNOSTICS.find((d) => d.label === label)!);

describe('the VPN diagnostic screen', () => {
  // Eight or more characters show the last four, shorter ones show only what exceeds four: seven
  // characters leave three visible, four leave none.
  it.each([
    ['at-0123456789abcdef', '••••cdef'],
    ['abcdefg', '••••efg'],
    ['abcd', '••••'],
  ])('masks %s as %s', (secret, shown) => {
    expect(maskSecret(secret)).toBe(shown);
  });

  it('never shows a token whole, at any depth, and leaves other fields as they are', () => {
    const text = answerText({ code: 'success', message: 'ok', data: { accessToken: 'at-0123456789abcdef', nodes: [{ name: '上海', authToken: 'ot-99998888' }] } });
    expect(text).toBe('{"code":"success","message":"ok","data":{"accessToken":"••••cdef","nodes":[{"name":"上海","authToken":"••••8888"}]}}');
  });

  it('runs the tunnel operations one by one and shows their answers, tokens masked', async () => {
    const access = await run('获取AccessToken');
    expect(access).toMatch(/"accessToken":"••••[0-9a-f]{4}"/);
    // The plugin's token is read after the awaited run, so the comparison uses the value held once
    // the operation has finished.
    expect(access).not.toContain(plugins.vpn.accessToken!);
    await run('预认证');
    expect(await run('获取OpenLoginToken')).not.toContain(plugins.vpn.authToken!);
    expect(plugins.vpn.userName).toBe('vpn-test@orvanta');
    expect(await run('获取飞连登录状态')).toMatch(/^连接成功\{"code":"success"/);
    expect(await run('获取节点列表')).toMatch(/^列表\{/);
    expect(await run('连接vpn')).toMatch(/^连接vpn成功\{"code":"success"/);
    expect(await run('连接状态')).toBe('连接状态：{"code":"success","message":"已连接"}');
    expect(await run('关闭连接')).toMatch(/^连接已关闭：\{"code":"success"/);
    // The folder comes back as a string and is appended as it is, so it carries no JSON quotes.
    expect(await run('打包日志')).toBe('路径：_doc/vpnLogs');
    expect(plugins.vpn.logFolders).toEqual(['_doc/vpnLogs']);
    expect(permissionLog.requests).toEqual(['WRITE_EXTERNAL_STORAGE']);
  });
});
