import { describe, expect, it, vi } from 'vitest';
import { PushService } from './pushService';
import { VpnTunnel } from './vpnTunnel';
import { FilePicker, memoryPickerDeps } from './filePicker';
import { installPlugins, PluginNames } from './index';
import { requireNativePlugin } from '../runtime/plugins';

describe('the push service', () => {
  it('keeps push, alias and badge as the app set them, through either family of names', () => {
    const push = new PushService();
    const context = { activity: true };
    push.turnOnPush(context);
    push.bindAlias(context, 'u1');
    expect(push.state).toMatchObject({ pushOn: true, alias: 'u1' });
    push.unBindAlias(context, 'someone-else', true);
    expect(push.state.alias).toBe('u1');
    push.unbindAliasandSequenceNumandIsSelf('u1', 'u1', true);
    expect(push.state.alias).toBeNull();
    push.bindAliasandSequenceNum('u2', 'u2');
    push.setBadge(5);
    push.setBadgeNum(context, 0);
    push.clearAllNotifications();
    push.setPushModeForOff(true);
    expect(push.state).toMatchObject({ pushOn: false, alias: 'u2', badge: 0, clearedNotifications: 1 });
    expect(push.state.calls.map((c) => c.name)).toContain('setBadgeNum');
    expect(push.state.calls.every((c) => c.args.every((a) => typeof a !== 'object' || a === null))).toBe(true);
  });
});

describe('the VPN tunnel', () => {
  it('is installed but not connected: the sign-in steps pass, connecting fails', async () => {
    const vpn = new VpnTunnel();
    expect(vpn.isConnect().code).toBe('error');
    expect(vpn.generateAccessToken().code).toBe('success');
    expect(vpn.preAuth().code).toBe('success');
    expect(vpn.getAuthToken('').code).toBe('error');
    expect(vpn.getAuthToken('alice').code).toBe('success');
    const answers = await Promise.all(
      (['goLogin', 'fetchNodeList', 'connectVpn'] as const).map((m) => new Promise<any>((r) => vpn[m](r))),
    );
    expect(answers.map((a) => a.code)).toEqual(['success', 'success', 'error']);
    expect(vpn.isConnect().code).toBe('error');
  });

  it('connects and disconnects when made connectable', async () => {
    const vpn = new VpnTunnel({ connectable: true });
    expect((await new Promise<any>((r) => vpn.connectVpn(r))).code).toBe('success');
    expect(vpn.isConnect().code).toBe('success');
    expect((await new Promise<any>((r) => vpn.disconnectVpn(r))).code).toBe('success');
    expect(vpn.isConnect().code).toBe('error');
  });
});

describe('the file picker', () => {
  it('answers a pick with the path, or with nothing', async () => {
    const mem = memoryPickerDeps();
    const picker = new FilePicker(mem.deps);
    mem.picks.push('_temp/picked/a/doc.pdf', null);
    const pick = () => new Promise((r) => picker.pick(r));
    expect(await pick()).toBe('_temp/picked/a/doc.pdf');
    expect(await pick()).toBeUndefined();
    expect(await pick()).toBeUndefined();
  });

  it('answers video attributes with the cover path, and without one when there is none', async () => {
    const mem = memoryPickerDeps();
    mem.covers.set('_temp/v.mp4', { path: '_temp/covers/c.jpg', width: 320, height: 180, duration: 4, size: 10 });
    const picker = new FilePicker(mem.deps);
    const attrs = (arg: unknown) => new Promise<any>((r) => picker.getVideoAttributes(arg, r));
    expect(await attrs({ filePath: '_temp/v.mp4' })).toMatchObject({ path: '_temp/covers/c.jpg', height: 180 });
    expect(await attrs('file://_temp/v.mp4')).toMatchObject({ path: '_temp/covers/c.jpg' });
    expect((await attrs({ filePath: '_temp/other.mp4' })).path).toBe('');
    expect((await attrs({})).path).toBe('');
  });
});

describe('installing the plugins', () => {
  it('registers every plugin by its name, with methods that work off their object', async () => {
    const installed = installPlugins({ memory: true });
    for (const name of [PluginNames.filePicker, PluginNames.call, PluginNames.meeting, PluginNames.push, PluginNames.vpn]) {
      expect(requireNativePlugin(name)).toBeTruthy();
    }
    const { bindAlias } = requireNativePlugin<PushService>(PluginNames.push);
    bindAlias('u9');
    expect(installed.push.state.alias).toBe('u9');
    installed.memory!.picks.push('_temp/x.png');
    const cb = vi.fn();
    requireNativePlugin<FilePicker>(PluginNames.filePicker).pick(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith('_temp/x.png'));
  });
});
