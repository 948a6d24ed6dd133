import { httpRequest } from '@platform/runtime/httpRequest';
import { pageAddress, pageLocation } from '@platform/runtime/url';
import { getStorageSync } from '@platform/runtime/storage';
import type { ServerAddresses } from '@/util/IMBridge/types';

/**
 * Where the servers are. Every address is a setting, read in this order:
 * 1. what the user stored (the three addresses under "wsUrl", "apiUrl", "registerUrl"; any other
 *    setting under "serverSettings", an object keyed like `ServerSettings`);
 * 2. what the page's "/config.json" said, once `loadServerConfig()` has read it;
 * 3. built-in defaults: the host the app was loaded from (a setting too), the page's own scheme
 *    (https pages talk https and wss), and the servers' fixed ports.
 * Built-in defaults are never written to storage, so a later "/config.json" still applies.
 */
export interface ServerSettings extends ServerAddresses {
  /** Platform server (single sign-on, workbench app list, complaints, account deletion). */
  platformApiUrl: string;
  /** Business extension server; ends in "/". */
  expandBusinessApiUrl: string;
  /** The IM API address built into file addresses, replaced by `apiUrl` before a download. */
  builtInImApiUrl: string;
  /** The app distribution service of the update check. */
  pgyerApiUrl: string;
  /** The map provider's web-service key. */
  AmapWebKey: string;
  /** The update service's two keys. */
  pgyerApiKey: string;
  pgyerAppKey: string;
  /** The floating assistant window's page: "/ui/chat/" and its access token. Never logged. */
  assistantUrl: string;
  /** The hosts of the local settings' two presets: the company's private network, and the outside one. */
  intranetServerHost: string;
  externalServerHost: string;
  /** The user name the VPN diagnostic screen tests with. */
  vpnTestUserName: string;
  /** The VPN account domain: the sign-in's VPN user name is the account, "@" and this. */
  vpnAccountDomain: string;
  /** The agreement web server ("/service.html", "/privacy.html"). */
  agreementUrl: string;
}

export const ServerPorts = { ws: 10001, api: 10002, register: 10008, platform: 10040, expandBusiness: 8081, agreement: 8087 } as const;

export const SERVER_SETTINGS_KEY = 'serverSettings';
const ADDRESS_KEYS = ['wsUrl', 'apiUrl', 'registerUrl'] as const;
const URL_SETTINGS = new Set<keyof ServerSettings>([
  'wsUrl',
  'apiUrl',
  'registerUrl',
  'platformApiUrl',
  'expandBusinessApiUrl',
  'builtInImApiUrl',
  'pgyerApiUrl',
  'assistantUrl',
  'agreementUrl',
]);
/** Pages the app shows in a web window: web addresses only. */
const PAGE_SETTINGS = new Set<keyof ServerSettings>(['agreementUrl']);
const TEXT_SETTINGS = new Set<keyof ServerSettings>([
  'AmapWebKey',
  'pgyerApiKey',
  'pgyerAppKey',
  'intranetServerHost',
  'externalServerHost',
  'vpnTestUserName',
  'vpnAccountDomain',
]);

let loaded: Partial<ServerSettings> = {};

/** The default server host: a stored "serverHost" setting, else the host the page came from. */
export function defaultServerHost(): string {
  const stored = getStorageSync<Record<string, unknown>>(SERVER_SETTINGS_KEY)?.serverHost;
  if (typeof stored === 'string' && stored) return stored;
  return pageLocation()?.hostname || '127.0.0.1';
}

/** The agreement pages' default host: a stored "agreementHost", else the default server host. */
function agreementHost(): string {
  const stored = getStorageSync<unknown>('agreementHost');
  return typeof stored === 'string' && stored ? stored : defaultServerHost();
}

function secure(): boolean {
  return pageLocation()?.protocol === 'https:';
}

/** The built-in defaults, before any setting or "/config.json". */
export function builtInServerSettings(): ServerSettings {
  const host = defaultServerHost();
  const http = secure() ? 'https' : 'http';
  const ws = secure() ? 'wss' : 'ws';
  const apiUrl = `${http}://${host}:${ServerPorts.api}`;
  return {
    wsUrl: `${ws}://${host}:${ServerPorts.ws}`,
    apiUrl,
    registerUrl: `${http}://${host}:${ServerPorts.register}`,
    platformApiUrl: `${http}://${host}:${ServerPorts.platform}`,
    expandBusinessApiUrl: `${http}://${host}:${ServerPorts.expandBusiness}/`,
    builtInImApiUrl: apiUrl,
    pgyerApiUrl: 'https://www.pgyer.com',
    AmapWebKey: '',
    pgyerApiKey: '',
    pgyerAppKey: '',
    // No built-in page: its address carries an access token, so it comes only from a setting.
    assistantUrl: '',
    intranetServerHost: host,
    externalServerHost: host,
    vpnTestUserName: 'vpn-test@orvanta',
    vpnAccountDomain: 'orvanta',
    // Plain http, whatever the page's own scheme: the agreement server of the build serves no https.
    agreementUrl: `http://${agreementHost()}:${ServerPorts.agreement}`,
  };
}

function validValue(name: keyof ServerSettings, value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (PAGE_SETTINGS.has(name)) return /^https?:\/\/[^\s/]+/i.test(value);
  if (URL_SETTINGS.has(name)) return /^(https?|wss?):\/\/[^\s/]+/i.test(value);
  return TEXT_SETTINGS.has(name);
}

function storedSettings(): Partial<ServerSettings> {
  const out: Partial<ServerSettings> = {};
  const stored = getStorageSync<Record<string, unknown>>(SERVER_SETTINGS_KEY);
  if (stored && typeof stored === 'object') {
    for (const [name, value] of Object.entries(stored)) {
      const key = name as keyof ServerSettings;
      if (validValue(key, value)) out[key] = value;
    }
  }
  for (const key of ADDRESS_KEYS) {
    const value = getStorageSync<unknown>(key);
    if (validValue(key, value)) out[key] = value;
  }
  return out;
}

/** Every server setting as it stands now. */
export function getServerSettings(): ServerSettings {
  const settings = { ...builtInServerSettings(), ...loaded, ...storedSettings() };
  if (!settings.expandBusinessApiUrl.endsWith('/')) settings.expandBusinessApiUrl += '/';
  return settings;
}

/** The three addresses the user may change, as they stand now. */
export function getServerAddresses(): ServerAddresses {
  const { wsUrl, apiUrl, registerUrl } = getServerSettings();
  return { wsUrl, apiUrl, registerUrl };
}

/** The three addresses without the user's own settings (what "restore defaults" shows). */
export function defaultServerAddresses(): ServerAddresses {
  const { wsUrl, apiUrl, registerUrl } = { ...builtInServerSettings(), ...loaded };
  return { wsUrl, apiUrl, registerUrl };
}

// The names the stand-in web server uses in "/config.json", mapped to ours.
const CONFIG_ALIASES: Record<string, keyof ServerSettings> = {
  imWs: 'wsUrl',
  imHttp: 'apiUrl',
  account: 'registerUrl',
  platform: 'platformApiUrl',
  extension: 'expandBusinessApiUrl',
  update: 'pgyerApiUrl',
  assistant: 'assistantUrl',
  agreement: 'agreementUrl',
};

/** Apply a "/config.json" answer; unknown names and malformed values are ignored. */
export function applyServerConfig(config: unknown): void {
  if (!config || typeof config !== 'object') return;
  const source = config as Record<string, unknown>;
  const entries = { ...source, ...((source.urls as Record<string, unknown> | undefined) ?? {}) };
  const next: Partial<ServerSettings> = {};
  for (const [name, value] of Object.entries(entries)) {
    const key = (CONFIG_ALIASES[name] ?? name) as keyof ServerSettings;
    if (validValue(key, value)) next[key] = value;
  }
  if (next.apiUrl && !('builtInImApiUrl' in next)) next.builtInImApiUrl = next.apiUrl;
  loaded = { ...loaded, ...next };
}

/** The page's own "/config.json" (its web server's), without the request layer the entry does not load. */
async function fetchPageConfig(): Promise<unknown> {
  const answer = await httpRequest({ url: pageAddress('/config.json'), timeout: 3000 });
  if (answer.statusCode !== 200) throw new Error(`config.json answered ${answer.statusCode}`);
  return answer.data;
}

/**
 * Read the page's "/config.json", when it serves one, before the first sign-in. Resolves true
 * when it was applied; a missing or bad file leaves the defaults and resolves false.
 */
export async function loadServerConfig(
  fetchConfig: () => Promise<unknown> = fetchPageConfig,
): Promise<boolean> {
  try {
    const config = await fetchConfig();
    if (!config || typeof config !== 'object') return false;
    applyServerConfig(config);
    return true;
  } catch {
    return false;
  }
}

/** Tests: forget what "/config.json" said. */
export function resetServerConfig(): void {
  loaded = {};
}
