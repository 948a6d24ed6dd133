/**
 * The push service stand-in 'Getui'. There is no push server behind it: it keeps what the app
 * asked of it — whether push is on, the bound alias, the badge, the notifications cleared — so
 * tests and the developer can read it.
 *
 * It answers both families of names the push SDK has: the Android ones (`turnOnPush`,
 * `bindAlias`, `unBindAlias`, `setBadgeNum`; a leading context argument is allowed and ignored)
 * and the iOS ones (`setPushModeForOff`, `bindAliasandSequenceNum`,
 * `unbindAliasandSequenceNumandIsSelf`, `setBadge`).
 */
export interface PushState {
  pushOn: boolean;
  autoNotification: boolean;
  alias: string | null;
  badge: number;
  clearedNotifications: number;
  /** Every call, in order: name and arguments (context objects left out). */
  calls: Array<{ name: string; args: unknown[] }>;
}

/** The first text argument: the alias, whether a context object comes before it or not. */
function aliasOf(args: unknown[]): string | null {
  const a = args.find((x) => typeof x === 'string');
  return typeof a === 'string' && a ? a : null;
}

function countOf(args: unknown[]): number {
  const n = Number(args.find((x) => typeof x === 'number' || (typeof x === 'string' && x.trim() !== '')));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export class PushService {
  readonly state: PushState = { pushOn: false, autoNotification: false, alias: null, badge: 0, clearedNotifications: 0, calls: [] };

  private record(name: string, args: unknown[]): void {
    this.state.calls.push({ name, args: args.filter((a) => a === null || typeof a !== 'object') });
  }

  turnOnPush(...args: unknown[]): void {
    this.record('turnOnPush', args);
    this.state.pushOn = true;
  }

  turnOffPush(...args: unknown[]): void {
    this.record('turnOffPush', args);
    this.state.pushOn = false;
  }

  /** iOS: `setPushModeForOff(false)` switches push on. */
  setPushModeForOff(off: unknown): void {
    this.record('setPushModeForOff', [off]);
    this.state.pushOn = off !== true;
  }

  setAutoNotification(on: unknown): void {
    this.record('setAutoNotification', [on]);
    this.state.autoNotification = on !== false;
  }

  getClientInfo(): { clientid: string; pushOn: boolean } {
    this.record('getClientInfo', []);
    return { clientid: 'stand-in', pushOn: this.state.pushOn };
  }

  bindAlias(...args: unknown[]): void {
    this.record('bindAlias', args);
    const alias = aliasOf(args);
    if (alias) this.state.alias = alias;
  }

  bindAliasandSequenceNum(alias: unknown, sequenceNum?: unknown): void {
    this.bindAlias(alias, sequenceNum);
  }

  /** Unbinds only the alias that is bound; another alias leaves it alone. */
  unBindAlias(...args: unknown[]): void {
    this.record('unBindAlias', args);
    const alias = aliasOf(args);
    if (alias && alias === this.state.alias) this.state.alias = null;
  }

  unbindAlias(...args: unknown[]): void {
    this.unBindAlias(...args);
  }

  unbindAliasandSequenceNumandIsSelf(alias: unknown, sequenceNum?: unknown, isSelf?: unknown): void {
    this.unBindAlias(alias, sequenceNum, isSelf);
  }

  setBadgeNum(...args: unknown[]): void {
    this.record('setBadgeNum', args);
    this.state.badge = countOf(args);
  }

  setBadge(count: unknown): void {
    this.setBadgeNum(count);
  }

  clearAllNotifications(): void {
    this.record('clearAllNotifications', []);
    this.state.clearedNotifications++;
  }

  /** Tests: back to a fresh install. */
  reset(): void {
    Object.assign(this.state, { pushOn: false, autoNotification: false, alias: null, badge: 0, clearedNotifications: 0 });
    this.state.calls.length = 0;
  }
}
