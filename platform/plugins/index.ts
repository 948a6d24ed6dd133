/**
 * The native plugin stand-ins, registered by name as the phone would provide them. The app
 * entry calls `installPlugins()` once (after `installImSdk()`, whose connection the call plugin
 * uses for group call rooms).
 *
 * Every plugin has a memory mode (`installPlugins({ memory: true })`): no DOM, screens kept in
 * memory views, picks answered from queues, so unit tests can drive and read them.
 */
import { nativeEvents } from '../runtime/events';
import { hasNativePlugin, registerNativePlugin, requireNativePlugin } from '../runtime/plugins';
import { chooseFile } from '../runtime/media';
import { CallPlugin, sdkGroupRooms, type CallUser } from './callPlugin';
import { MeetingPlugin } from './meetingPlugin';
import { domCallView, memoryCallView, type MemoryCallView } from './callOverlay';
import { FilePicker, memoryPickerDeps, type FilePickerDeps } from './filePicker';
import { browserVideoAttributes } from './videoCover';
import { PushService } from './pushService';
import { VpnTunnel } from './vpnTunnel';

export const PluginNames = {
  imSdk: 'Zivive-DuvoDAVAZ',
  filePicker: 'Zivive-DuvoDAVAZ-ZORUvuvEruvod',
  call: 'ZEROzaruva',
  meeting: 'VEZOvivede',
  push: 'Getui',
  vpn: 'VexoTunnel',
} as const;

export interface InstallOptions {
  /** Memory mode: no DOM; screens and picks are kept in memory. */
  memory?: boolean;
  /** Where plugin events go (the runtime's native-event channel by default). */
  eventChannel?: { emit(name: string, event: unknown): void };
  /** How long the stand-in peer of a one-to-one call takes to answer; null = never. */
  answerAfterMs?: number | null;
  /** Whether the VPN tunnel can come up (default: yes). */
  vpnConnectable?: boolean;
}

type SdkHandle = { serviceRequest(op: string, args: unknown): Promise<{ errCode: number; errMsg: string }>; currentUser(): CallUser | null };

/** The IM SDK plugin, when one is installed and offers the helpers the call plugins use. */
function imSdk(): SdkHandle | null {
  if (!hasNativePlugin(PluginNames.imSdk)) return null;
  const sdk = requireNativePlugin<Partial<SdkHandle>>(PluginNames.imSdk);
  return typeof sdk.serviceRequest === 'function' && typeof sdk.currentUser === 'function' ? (sdk as SdkHandle) : null;
}

export interface InstalledPlugins {
  filePicker: FilePicker;
  call: CallPlugin;
  meeting: MeetingPlugin;
  push: PushService;
  vpn: VpnTunnel;
  /** Memory mode only: what the call and meeting screens show, and the pick queues. */
  memory?: {
    callView: MemoryCallView;
    meetingView: MemoryCallView;
    picks: Array<string | null>;
    covers: ReturnType<typeof memoryPickerDeps>['covers'];
  };
}

export function installPlugins(opts: InstallOptions = {}): InstalledPlugins {
  const channel = opts.eventChannel ?? nativeEvents;
  const emit = (name: string, event: unknown) => channel.emit(name, event);
  const currentUser = () => imSdk()?.currentUser() ?? null;
  const memory = opts.memory
    ? { callView: memoryCallView(), meetingView: memoryCallView(), ...memoryPickerDeps() }
    : null;

  const pickerDeps: FilePickerDeps = memory?.deps ?? {
    choose: async () => (await chooseFile({ count: 1 })).tempFilePaths[0],
    videoAttributes: browserVideoAttributes,
  };
  const plugins: InstalledPlugins = {
    filePicker: new FilePicker(pickerDeps),
    call: new CallPlugin({
      view: memory?.callView ?? domCallView('plugin-call-screen'),
      emit,
      rooms: sdkGroupRooms(imSdk),
      currentUser,
      answerAfterMs: opts.answerAfterMs,
    }),
    meeting: new MeetingPlugin({ view: memory?.meetingView ?? domCallView('plugin-meeting-screen'), emit, currentUser }),
    push: new PushService(),
    vpn: new VpnTunnel({ connectable: opts.vpnConnectable, emit }),
  };
  if (memory) plugins.memory = { callView: memory.callView, meetingView: memory.meetingView, picks: memory.picks, covers: memory.covers };

  registerNativePlugin(PluginNames.filePicker, bindMethods(plugins.filePicker));
  registerNativePlugin(PluginNames.call, bindMethods(plugins.call));
  registerNativePlugin(PluginNames.meeting, bindMethods(plugins.meeting));
  registerNativePlugin(PluginNames.push, bindMethods(plugins.push));
  registerNativePlugin(PluginNames.vpn, bindMethods(plugins.vpn));
  return plugins;
}

/** Native plugin methods work however they are called, also taken off their object. */
function bindMethods<T extends object>(plugin: T): T {
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(plugin))) {
    const value = (plugin as Record<string, unknown>)[name];
    if (name !== 'constructor' && typeof value === 'function') {
      Object.defineProperty(plugin, name, { value: value.bind(plugin), configurable: true, writable: true });
    }
  }
  return plugin;
}

export { CallPlugin, MeetingPlugin, FilePicker, PushService, VpnTunnel };
