/*
 * Exercises the push service, the VPN tunnel and the file picker directly, then installs the whole
 * set in memory mode and reaches it through the registered names. Push calls take effect at once,
 * so their state is read straight after them. The later tunnel steps and the picker answer through
 * callbacks, which small helpers wrap in promises. The tunnel tests depend on call order, because
 * a step is accepted only once the ones before it have succeeded.
 */
import { describe, expect, it, vi } from 'vitest';
import { PushService } from './pushService';
import { TUNNEL_STATE_EVENT, VpnTunnel, type TunnelAnswer } from './vpnTunnel';
import { FilePicker, memoryPickerDeps } from './filePicker';
import { installPlugins, PluginNames } from './index';
import { requireNativePlugin } from '../runtime/plugins';

describe('the push service', () => {
  it('keeps push, alias and badge as the app set them, through either family of names', () => {
    const push = new PushService();
    // Stands for the leading context argument. Being an object, it is passed over when the alias
    // or the count is looked up, and it is kept out of the call log.
    const context = { activity: true };
    push.turnOnPush(context);
    push.bindAlias(context, 'u1');
    expect(push.state).toMatchObject({ pushOn: true, alias: 'u1' });
    push.unBindAlias(context, 'someone-else', true);
    expect(push.state.alias).toBe('u1');
    // The first text argument is taken as the alias, so the second 'u1' plays no part. It matches
    // the bound alias, which is therefore cleared.
    push.unbindAliasandSequenceNumandIsSelf('u1', 'u1', true);
    expect(push.state.alias).toBeNull();
    push.bindAliasandSequenceNum('u2', 'u2');
    push.setBadge(5);
    // The count search skips the context and finds 0, which replaces the 5 set just before.
    push.setBadgeNum(context, 0);
    push.clearAllNotifications();
    push.setPushModeForOff(true);
    expect(push.state).toMatchObject({ pushOn: false, alias: 'u2', badge: 0, clearedNotifications: 1 });
    // `setBadge` delegates to `setBadgeNum`, so both badge calls are logged under the latter name.
    expect(push.state.calls.map((c) => c.name)).toContain('setBadgeNum');
    // Null has to be let through here because its `typeof` is 'object' too, and the log keeps null
    // arguments.
    expect(push.state.calls.every((c) => c.args.every((a) => typeof a !== 'object' || a === null))).toBe(true);
  });
});

describe('the VPN tunnel', () => {
  // Turns a callback step into a promise. A refusal resolves with the code 'error' instead of
  // rejecting, so tests check the code and need no catch.
  const ask = (vpn: VpnTunnel, m: 'goLogin' | 'fetchNodeList' | 'connectVpn' | 'disconnectVpn') =>
    new Promise<TunnelAnswer>((r) => vpn[m](r));

  it('comes up through its sign-in steps in order, raising each state, and goes down again', async () => {
    const events: unknown[] = [];
    const vpn = new VpnTunnel({ emit: (name, e) => name === TUNNEL_STATE_EVENT && events.push(e) });
    expect(vpn.isConnect().code).toBe('error');
    const access = vpn.generateAccessToken();
    expect((access.data as { accessToken: string }).accessToken).toMatch(/^at-[0-9a-f]{24}$/);
    expect(vpn.preAuth().code).toBe('success');
    // An empty account is refused without using up the step: the next line succeeds from the same
    // state, and 'authReady' appears just once in the events.
    expect(vpn.getAuthToken('').code).toBe('error');
    expect(vpn.getAuthToken('alice@corp').code).toBe('success');
    for (const m of ['goLogin', 'fetchNodeList', 'connectVpn'] as const) expect((await ask(vpn, m)).code).toBe('success');
    expect(vpn.isConnect().code).toBe('success');
    expect((await ask(vpn, 'disconnectVpn')).code).toBe('success');
    expect(vpn.isConnect().code).toBe('error');
    // Six steps up and one down give seven states. Disconnecting falls back to 'nodesReady', not
    // to 'idle', so the sign-in is kept.
    expect(events.map((e) => (e as { state: string }).state)).toEqual([
      'tokenReady', 'preAuthed', 'authReady', 'signedIn', 'nodesReady', 'connected', 'nodesReady',
    ]);
  });

  it('refuses a step asked out of order and stays where it was', async () => {
    const vpn = new VpnTunnel();
    expect(vpn.preAuth().code).toBe('error');
    expect(vpn.getAuthToken('alice').code).toBe('error');
    // Each later step is tried without the ones before it; a single one that moved the state would
    // break the check for 'idle' below.
    for (const m of ['goLogin', 'fetchNodeList', 'connectVpn'] as const) expect((await ask(vpn, m)).code).toBe('error');
    expect(vpn.state).toBe('idle');
  });

  it('reconnects a dropped tunnel with one connect, and a tunnel that cannot come up says so', async () => {
    const vpn = new VpnTunnel();
    vpn.generateAccessToken();
    vpn.preAuth();
    vpn.getAuthToken('alice');
    for (const m of ['goLogin', 'fetchNodeList', 'connectVpn'] as const) await ask(vpn, m);
    // Dropping ends the connection but not the sign-in, which is why `connectVpn` alone is enough
    // afterwards.
    vpn.drop();
    expect(vpn.isConnect().code).toBe('error');
    expect((await ask(vpn, 'connectVpn')).code).toBe('success');
    vpn.drop();
    // Changed on a living tunnel, so the flag has to be read at each connect and not just when the
    // tunnel is built.
    vpn.connectable = false;
    expect(await ask(vpn, 'connectVpn')).toMatchObject({ code: 'error', message: '本机没有可用的隧道' });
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
    // The queue held a path and a null. This third pick finds it empty and gets the same answer as
    // the null did.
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
    // Without a path the picker answers with the empty attributes itself and never asks its
    // dependencies.
    expect((await attrs({})).path).toBe('');
  });
});

describe('installing the plugins', () => {
  it('registers every plugin by its name, with methods that work off their object', async () => {
    const installed = installPlugins({ memory: true });
    for (const name of [PluginNames.filePicker, PluginNames.call, PluginNames.meeting, PluginNames.push, PluginNames.vpn]) {
      expect(requireNativePlugin(name)).toBeTruthy();
    }
    // Taking the method off its object would normally lose `this`; it works because installing
    // puts bound copies on the instance. That same instance is returned, so `installed.push` shows
    // the change.
    const { bindAlias } = requireNativePlugin<PushService>(PluginNames.push);
    bindAlias('u9');
    expect(installed.push.state.alias).toBe('u9');
    // The pick has to be queued before `pick` is called, since the queue is read at once.
    installed.memory!.picks.push('_temp/x.png');
    const cb = vi.fn();
    requireNativePlugin<FilePicker>(PluginNames.filePicker).pick(cb);
    // `pick` returns nothing to await and calls back after a promise settles, so the check is
    // repeated until the callback has run.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith('_temp/x.png'));
  });
});
