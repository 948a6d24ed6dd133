import { getSystemInfoSync } from '@platform/runtime/app';
import { requireNativePlugin } from '@platform/runtime/plugins';
import { reportFailure } from '@/util/reportFailure';

/** The push service SDK (Getui), reached as a native plugin. */
export const PUSH_PLUGIN = 'Getui';

type PushPlugin = Record<string, unknown>;

/**
 * A thin wrapper over the push SDK: switch push on, bind and unbind the signed-in user's ID as
 * the alias, set the badge. The calls report nothing to their callers; a missing plugin or a
 * failing call is only logged. On iOS the SDK's own iOS operations are used when it has them.
 */
export class IgexinTool {
  get isAndroid(): boolean {
    return getSystemInfoSync().platform === 'android';
  }

  private plugin(): PushPlugin | undefined {
    try {
      return requireNativePlugin<PushPlugin>(PUSH_PLUGIN);
    } catch {
      return undefined;
    }
  }

  /** Call the platform's operation, or the common one when the SDK has no platform-specific form. */
  private call(iosName: string, iosArgs: unknown[], name: string, args: unknown[]): void {
    const plugin = this.plugin();
    if (!plugin) {
      reportFailure(`push service "${PUSH_PLUGIN}" is not installed`);
      return;
    }
    const useIos = !this.isAndroid && typeof plugin[iosName] === 'function';
    const method = plugin[useIos ? iosName : name];
    if (typeof method !== 'function') return;
    try {
      method.apply(plugin, useIos ? iosArgs : args);
    } catch (err) {
      reportFailure(`push service ${name} failed`, err);
    }
  }

  bindAlias(alias: string): void {
    this.call('bindAliasandSequenceNum', [alias, alias], 'bindAlias', [alias]);
  }

  unbindAlias(alias: string): void {
    // true: unbind this device only.
    this.call('unbindAliasandSequenceNumandIsSelf', [alias, alias, true], 'unBindAlias', [alias, true]);
  }

  turnOnPush(): void {
    this.call('setPushModeForOff', [false], 'turnOnPush', []);
    // The runtime's push service shows notifications by itself; its client information is read
    // once a little later, as the SDK expects, though nothing uses the answer.
    this.call('setAutoNotification', [true], 'setAutoNotification', [true]);
    setTimeout(() => this.call('getClientInfo', [], 'getClientInfo', []), 2000);
  }

  /** The push SDK's own badge number (Android `setBadgeNum`, iOS `setBadge`). */
  setBadgeNum(count: number): void {
    this.call('setBadge', [count], 'setBadgeNum', [count]);
  }
}

export const Igexin = new IgexinTool();
