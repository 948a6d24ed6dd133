/**
 * The VPN diagnostic screen: one button per tunnel operation, each run directly, its answer shown
 * as JSON text. Tokens in an answer are never shown whole: only their last four characters.
 */
import { requestPermission } from '@platform/runtime/permissions';
import { getServerSettings } from '@/util/serverConfig';
import { tunnelPlugin, type TunnelAnswer, type TunnelPlugin } from '@/util/vpn';

/** A key that names a secret: its text value is masked wherever it sits in an answer. */
const SECRET_KEY = /token|secret|password|credential/i;

/** "••••" and the last four characters (less for a short one, so a short secret is never shown whole). */
export function maskSecret(value: string): string {
  if (value.length <= 4) return '••••';
  const shown = value.length >= 8 ? 4 : value.length - 4;
  return `••••${value.slice(-shown)}`;
}

/** A copy of an answer with every secret masked (any depth). */
export function maskAnswer(value: unknown, secret = false): unknown {
  if (typeof value === 'string') return secret ? maskSecret(value) : value;
  if (Array.isArray(value)) return value.map((v) => maskAnswer(v, secret));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskAnswer(v, secret || SECRET_KEY.test(k))]));
  }
  return value;
}

export const answerText = (answer: unknown): string => JSON.stringify(maskAnswer(answer) ?? null);

/** The tunnel's states, as the screen names them. */
export const TUNNEL_STATE_TEXT: Readonly<Record<string, string>> = {
  idle: '未登录',
  tokenReady: '已获取AccessToken',
  preAuthed: '已预认证',
  authReady: '已获取登录令牌',
  signedIn: '已登录',
  nodesReady: '已获取节点列表',
  connected: '已连接',
};

export type DiagnosticShow = 'inline' | 'modal';

export interface Diagnostic {
  label: string;
  show: DiagnosticShow;
  /** The modal's first words (inline results have none). */
  prefix?: string;
  run(tunnel: TunnelPlugin): Promise<unknown> | unknown;
}

/** The app's private resource folder, where the tunnel's logs are packed. */
export const LOG_FOLDER = '_doc/vpnLogs';

const viaCallback = (op: (cb: (a: TunnelAnswer) => void) => void) => new Promise<TunnelAnswer>((resolve) => op(resolve));

export const DIAGNOSTICS: readonly Diagnostic[] = [
  { label: '获取AccessToken', show: 'inline', run: (t) => t.generateAccessToken() },
  { label: '预认证', show: 'inline', run: (t) => t.preAuth() },
  { label: '获取OpenLoginToken', show: 'inline', run: (t) => t.getAuthToken(getServerSettings().vpnTestUserName) },
  { label: '获取飞连登录状态', show: 'modal', prefix: '连接成功', run: (t) => viaCallback((cb) => t.goLogin(cb)) },
  { label: '获取节点列表', show: 'modal', prefix: '列表', run: (t) => viaCallback((cb) => t.fetchNodeList(cb)) },
  { label: '连接vpn', show: 'modal', prefix: '连接vpn成功', run: (t) => viaCallback((cb) => t.connectVpn(cb)) },
  { label: '连接状态', show: 'modal', prefix: '连接状态：', run: (t) => t.isConnect() },
  { label: '关闭连接', show: 'modal', prefix: '连接已关闭：', run: (t) => viaCallback((cb) => t.disconnectVpn(cb)) },
  {
    label: '打包日志',
    show: 'modal',
    prefix: '路径：',
    async run(t) {
      await requestPermission('android.permission.WRITE_EXTERNAL_STORAGE').catch(() => undefined);
      t.logCompress(LOG_FOLDER);
      return LOG_FOLDER;
    },
  },
];

/** Run one diagnostic: its text for the screen (a thrown failure is shown the same way). */
export async function runDiagnostic(d: Diagnostic, plugin: () => TunnelPlugin = tunnelPlugin): Promise<string> {
  let result: unknown;
  try {
    result = await d.run(plugin());
  } catch (err) {
    result = { code: 'error', message: err instanceof Error ? err.message : String(err) };
  }
  const text = typeof result === 'string' ? result : answerText(result);
  return d.prefix ? `${d.prefix}${text}` : text;
}
