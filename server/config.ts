/**
 * Settings of the server process: hosts, ports, storage, the demo password.
 * Defaults < the JSON config file (server/config.json, or the path in ORVANTA_CONFIG; "none" for no file)
 * < environment < options.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTimeZone } from './attendance/zonedTime.js';

export interface Ports {
  imWs: number;
  imHttp: number;
  account: number;
  platform: number;
  extension: number;
  agreement: number;
  update: number;
  admin: number;
  web: number;
}

export type ServerName = keyof Ports;

export const DEFAULT_PORTS: Readonly<Ports> = {
  imWs: 10001,
  imHttp: 10002,
  account: 10008,
  platform: 10040,
  extension: 8081,
  agreement: 8087,
  update: 10050,
  admin: 10099,
  web: 8080,
};

export const DEFAULT_DEMO_PASSWORD = 'orvanta123';

export interface ServerConfig {
  /** Address every public server binds to. */
  host: string;
  /** Host name written into the addresses the servers hand out (defaults to `host`, or 127.0.0.1 for a wildcard bind). */
  publicHost: string;
  /** No public host was set: /config.json answers with the host name the browser used. */
  publicHostFromRequest: boolean;
  /** The admin surface binds here; loopback by default, and it refuses any non-loopback caller whatever this is. */
  adminHost: string;
  ports: Ports;
  /** SQLite file path, or ":memory:". */
  db: string;
  /** Folder of uploaded files: by default "files" beside the database file; none (a temporary folder) for ":memory:". */
  filesDir: string | null;
  /** The largest file an upload may bring, in bytes (setting `maxUploadMB`, default 200). */
  maxUploadBytes: number;
  /** Folder of the built client. */
  staticDir: string;
  /** Password given to the demo accounts when the database is first seeded. */
  demoPassword: string;
  /**
   * Origins allowed to call the servers from a browser besides the built client's own (the web server's
   * port under the host the browser used, or the public host), e.g. "http://localhost:5173" for Vite's
   * dev server; "*" allows any.
   */
  corsOrigins: string[];
  /** Access token of the assistant page (16 lowercase hex characters); unset: one is made per database. */
  assistantToken?: string;
  /** Add the generated large organisation (20,000 people in 800 departments) beside the demo one, for benchmarks. */
  largeOrg: boolean;
  /**
   * The organisation's time zone (an IANA name, default "Asia/Shanghai"): attendance groups without a
   * zone of their own count their days, times and lateness on its clocks, whatever zone this process runs in.
   */
  attendanceTimeZone: string;
}

export const DEFAULT_ATTENDANCE_TIME_ZONE = 'Asia/Shanghai';

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const ENV_PORTS: Record<ServerName, string> = {
  imWs: 'ORVANTA_PORT_IM_WS',
  imHttp: 'ORVANTA_PORT_IM_HTTP',
  account: 'ORVANTA_PORT_ACCOUNT',
  platform: 'ORVANTA_PORT_PLATFORM',
  extension: 'ORVANTA_PORT_EXTENSION',
  agreement: 'ORVANTA_PORT_AGREEMENT',
  update: 'ORVANTA_PORT_UPDATE',
  admin: 'ORVANTA_PORT_ADMIN',
  web: 'ORVANTA_PORT_WEB',
};

export class ConfigError extends Error {}

function parsePort(name: string, value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 65535) {
    throw new ConfigError(`${name}: "${String(value)}" is not a port (0-65535)`);
  }
  return n;
}

function text(name: string, value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new ConfigError(`${name}: expected a non-empty text`);
  return value.trim();
}

function pathSetting(name: string, value: unknown): string {
  const v = text(name, value);
  if (v === ':memory:') return v;
  return isAbsolute(v) ? v : resolve(PROJECT_ROOT, v);
}

function flag(name: string, value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new ConfigError(`${name}: expected true or false`);
}

function origins(name: string, value: unknown): string[] {
  const list = typeof value === 'string' ? value.split(',') : value;
  if (!Array.isArray(list)) throw new ConfigError(`${name}: expected a list of origins`);
  return list.map((o) => text(name, o).replace(/\/+$/, ''));
}

export interface ConfigOverrides {
  host?: string;
  publicHost?: string;
  adminHost?: string;
  ports?: Partial<Ports>;
  db?: string;
  filesDir?: string;
  maxUploadMB?: number | string;
  staticDir?: string;
  demoPassword?: string;
  corsOrigins?: string[];
  assistantToken?: string;
  largeOrg?: boolean;
  attendanceTimeZone?: string;
}

function readConfigFile(env: NodeJS.ProcessEnv): ConfigOverrides {
  const explicit = env.ORVANTA_CONFIG;
  if (explicit === 'none') return {};
  const file = explicit ? resolve(PROJECT_ROOT, explicit) : resolve(PROJECT_ROOT, 'server/config.json');
  if (!existsSync(file)) {
    if (explicit) throw new ConfigError(`ORVANTA_CONFIG: no file at ${file}`);
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new ConfigError(`${file}: not valid JSON (${(e as Error).message})`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ConfigError(`${file}: expected a JSON object`);
  return parsed as ConfigOverrides;
}

function fromEnv(env: NodeJS.ProcessEnv): ConfigOverrides {
  const out: ConfigOverrides = {};
  if (env.ORVANTA_HOST) out.host = env.ORVANTA_HOST;
  if (env.ORVANTA_PUBLIC_HOST) out.publicHost = env.ORVANTA_PUBLIC_HOST;
  if (env.ORVANTA_ADMIN_HOST) out.adminHost = env.ORVANTA_ADMIN_HOST;
  if (env.ORVANTA_DB) out.db = env.ORVANTA_DB;
  if (env.ORVANTA_FILES_DIR) out.filesDir = env.ORVANTA_FILES_DIR;
  if (env.ORVANTA_MAX_UPLOAD_MB) out.maxUploadMB = env.ORVANTA_MAX_UPLOAD_MB;
  if (env.ORVANTA_STATIC_DIR) out.staticDir = env.ORVANTA_STATIC_DIR;
  if (env.ORVANTA_DEMO_PASSWORD) out.demoPassword = env.ORVANTA_DEMO_PASSWORD;
  if (env.ORVANTA_CORS_ORIGINS) out.corsOrigins = env.ORVANTA_CORS_ORIGINS.split(',');
  if (env.ORVANTA_ASSISTANT_TOKEN) out.assistantToken = env.ORVANTA_ASSISTANT_TOKEN;
  if (env.ORVANTA_LARGE_ORG) out.largeOrg = flag('ORVANTA_LARGE_ORG', env.ORVANTA_LARGE_ORG);
  if (env.ORVANTA_ATTENDANCE_TIME_ZONE) out.attendanceTimeZone = env.ORVANTA_ATTENDANCE_TIME_ZONE;
  const ports: Partial<Ports> = {};
  for (const [key, envName] of Object.entries(ENV_PORTS) as Array<[ServerName, string]>) {
    const v = env[envName];
    if (v !== undefined && v !== '') ports[key] = parsePort(envName, v);
  }
  if (Object.keys(ports).length) out.ports = ports;
  return out;
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** Resolve the settings. `env` defaults to process.env; `overrides` (from code) win over everything. */
export function loadConfig(overrides: ConfigOverrides = {}, env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const layers = [readConfigFile(env), fromEnv(env), overrides];
  const merged: ConfigOverrides = {};
  const ports: Partial<Ports> = {};
  for (const layer of layers) {
    for (const [k, v] of Object.entries(layer)) {
      if (v === undefined) continue;
      if (k === 'ports') Object.assign(ports, v);
      else (merged as Record<string, unknown>)[k] = v;
    }
  }
  const resolvedPorts = { ...DEFAULT_PORTS };
  for (const [k, v] of Object.entries(ports)) {
    if (!(k in DEFAULT_PORTS)) throw new ConfigError(`ports.${k}: unknown server`);
    if (v !== undefined) resolvedPorts[k as ServerName] = parsePort(`ports.${k}`, v);
  }
  const db = pathSetting('db', merged.db ?? 'data/orvanta.sqlite');
  const filesDir = merged.filesDir !== undefined ? pathSetting('filesDir', merged.filesDir) : db === ':memory:' ? null : resolve(dirname(db), 'files');
  const maxUploadMB = merged.maxUploadMB === undefined ? 200 : Number(merged.maxUploadMB);
  if (!Number.isFinite(maxUploadMB) || maxUploadMB <= 0) throw new ConfigError(`maxUploadMB: "${String(merged.maxUploadMB)}" is not a size in MB`);
  const host = merged.host !== undefined ? text('host', merged.host) : '127.0.0.1';
  const publicHost =
    merged.publicHost !== undefined ? text('publicHost', merged.publicHost) : isWildcard(host) ? '127.0.0.1' : host;
  return {
    host,
    publicHost,
    publicHostFromRequest: merged.publicHost === undefined,
    adminHost: merged.adminHost !== undefined ? text('adminHost', merged.adminHost) : '127.0.0.1',
    ports: resolvedPorts,
    db,
    filesDir: filesDir === ':memory:' ? null : filesDir,
    maxUploadBytes: Math.floor(maxUploadMB * 1024 * 1024),
    staticDir: pathSetting('staticDir', merged.staticDir ?? 'dist'),
    demoPassword: merged.demoPassword !== undefined ? text('demoPassword', merged.demoPassword) : DEFAULT_DEMO_PASSWORD,
    corsOrigins: merged.corsOrigins !== undefined ? origins('corsOrigins', merged.corsOrigins) : [],
    assistantToken: merged.assistantToken !== undefined ? assistantTokenSetting(merged.assistantToken) : undefined,
    largeOrg: merged.largeOrg !== undefined ? flag('largeOrg', merged.largeOrg) : false,
    attendanceTimeZone: merged.attendanceTimeZone !== undefined ? timeZoneSetting(merged.attendanceTimeZone) : DEFAULT_ATTENDANCE_TIME_ZONE,
  };
}

function timeZoneSetting(value: unknown): string {
  const zone = typeof value === 'string' ? value.trim() : value;
  if (!isTimeZone(zone)) throw new ConfigError(`attendanceTimeZone: "${String(value)}" is not a time zone (e.g. Asia/Shanghai)`);
  return zone;
}

function assistantTokenSetting(value: unknown): string {
  // The value itself is never echoed: it is a secret.
  if (typeof value !== 'string' || !/^[0-9a-f]{16}$/.test(value)) {
    throw new ConfigError('assistantToken: expected 16 lowercase hexadecimal characters');
  }
  return value;
}
