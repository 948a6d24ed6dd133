/**
 * Starts every stand-in server of one process: the IM service (WebSocket and files), the account and
 * business server, the platform server, the extension server, the agreement pages, the update service,
 * the admin surface (loopback) and the built client.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { registerAccountRoutes } from './accounts/routes.js';
import { AccountService } from './accounts/service.js';
import { AccountStore } from './accounts/store.js';
import { refuseNonLoopback } from './admin/loopback.js';
import { registerAdminRoutes } from './admin/routes.js';
import { registerAgreementRoutes } from './agreement/routes.js';
import { CalendarStore } from './attendance/calendar.js';
import { seedAttendanceDemo } from './attendance/demo.js';
import { registerAttendanceRoutes } from './attendance/routes.js';
import { AttendanceService } from './attendance/service.js';
import { migrateAttendance } from './attendance/schema.js';
import { AttendanceStore } from './attendance/store.js';
import { createCodeStore } from './auth/codes.js';
import { createGuessLimit } from './auth/guessLimit.js';
import { createWindowLimit } from './auth/windowLimit.js';
import { createTokenStore } from './auth/tokens.js';
import { ClientConfigStore, registerClientConfigRoutes } from './clientConfig.js';
import { createClock, type Clock } from './clock.js';
import { loadConfig, type ConfigOverrides, type Ports, type ServerConfig, type ServerName } from './config.js';
import { getMeta, openDatabase, setMeta, type Db } from './db.js';
import { seedLargeOrg } from './demo/largeOrg.js';
import { DEMO_PEOPLE } from './demo/people.js';
import { seedDemo, type DemoImAnswer } from './demo/seed.js';
import { registerFavouriteRoutes } from './favourites/routes.js';
import { seedMoments } from './moments/demo.js';
import { registerMomentRoutes } from './moments/routes.js';
import { MomentService } from './moments/service.js';
import { MomentStore } from './moments/store.js';
import { expandUrl } from './platformApi/urls.js';
import { registerFetchProxy } from './fetchProxy.js';
import { registerWpsPreviewRoutes } from './extension/wpsPreview.js';
import { FavouriteStore } from './favourites/store.js';
import { createHttpApp } from './http/base.js';
import type { ImPort } from './imPort.js';
import { OrgStore } from './org/store.js';
import { ComplaintStore, WorkbenchStore } from './platformApi/apps.js';
import { assistantPath, assistantToken, registerAssistantRoutes } from './platformApi/assistant.js';
import { registerPlatformRoutes } from './platformApi/routes.js';
import { SsoStore } from './platformApi/sso.js';
import { registerUpdateRoutes } from './update/routes.js';
import { BuildStore } from './update/builds.js';
import { registerUserRoutes } from './users/routes.js';
import { registerWebRoutes, type ClientAddresses } from './web/routes.js';

export type Urls = Record<ServerName, string>;

/** What the servers need of the IM service; the real one, or a stand-in a test passes. */
export interface ImLike extends ImPort {
  registerWs(app: FastifyInstance): Promise<void>;
  registerHttp(app: FastifyInstance): Promise<void>;
  close(): Promise<void>;
}

export interface SeedImOptions {
  users: Array<{ userID: string; nickname: string; faceURL: string }>;
  now: number;
}

export interface StartOptions {
  db?: string;
  ports?: Partial<Ports>;
  host?: string;
  seed?: boolean;
  staticDir?: string;
  publicHost?: string;
  adminHost?: string;
  demoPassword?: string;
  /** Add the generated large organisation beside the demo one (benchmarks). */
  largeOrg?: boolean;
  /** Make the IM service another way (tests). */
  createIm?: (opts: { db: Db; clock: Clock }) => ImLike;
  /** With `createIm`: how that IM service takes the demo (default: it takes nothing). */
  seedIm?: (im: ImLike, opts: SeedImOptions) => DemoImAnswer | void;
  /** Settings from the environment (default process.env). */
  env?: NodeJS.ProcessEnv;
  /** The servers' clock (default: the machine's, movable through the admin surface). */
  clock?: Clock;
}

export interface RunningServers<Im extends ImLike = ImLike> {
  urls: Urls;
  ports: Ports;
  db: Db;
  clock: Clock;
  im: Im;
  config: ServerConfig;
  /** True when this start seeded the demo data. */
  seeded: boolean;
  close(): Promise<void>;
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

export function buildUrls(host: string, ports: Ports, adminHost = '127.0.0.1'): Urls {
  const h = hostForUrl(host);
  const http = (p: number) => `http://${h}:${p}`;
  return {
    imWs: `ws://${h}:${ports.imWs}`,
    imHttp: http(ports.imHttp),
    account: http(ports.account),
    platform: http(ports.platform),
    extension: http(ports.extension),
    agreement: http(ports.agreement),
    update: http(ports.update),
    admin: `http://${hostForUrl(isWildcard(adminHost) ? '127.0.0.1' : adminHost)}:${ports.admin}`,
    web: http(ports.web),
  };
}

export function clientAddresses(urls: Urls, assistantToken: string): ClientAddresses {
  const { admin: _admin, ...rest } = urls;
  return { ...rest, assistant: `${urls.platform}${assistantPath(assistantToken)}` };
}

interface ImSettings {
  allowSendMsgNotFriend: () => number;
  fileBaseUrl: () => string | null;
  fallbackFileBaseUrl: () => string;
  filesDir?: string;
  maxUploadBytes: number;
}

async function makeIm(
  options: StartOptions,
  db: Db,
  clock: Clock,
  settings: ImSettings,
): Promise<{ im: ImLike; seedIm: (o: SeedImOptions) => DemoImAnswer | void }> {
  if (options.createIm) {
    const im = options.createIm({ db, clock });
    const seedWith = options.seedIm;
    return { im, seedIm: (o) => seedWith?.(im, o) };
  }
  // Loaded here, so that a test with its own IM stand-in never loads the real service.
  const [{ createImService }, { seedImDemo }] = await Promise.all([import('./im/index.js'), import('./im/demo.js')]);
  const real = createImService({ db, clock, ...settings });
  return { im: real, seedIm: (o) => seedImDemo(real, o) };
}

export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const overrides: ConfigOverrides = {
    host: options.host,
    publicHost: options.publicHost,
    adminHost: options.adminHost,
    ports: options.ports,
    db: options.db,
    staticDir: options.staticDir,
    demoPassword: options.demoPassword,
    largeOrg: options.largeOrg,
  };
  const config = loadConfig(overrides, options.env ?? process.env);
  const clock = options.clock ?? createClock();
  const { db, created } = openDatabase(config.db);
  const apps: Array<{ name: ServerName; app: FastifyInstance }> = [];
  let imToClose: ImLike | undefined;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await Promise.allSettled(apps.map(({ app }) => app.close()));
    if (imToClose) await imToClose.close().catch(() => undefined);
    db.close();
  };

  try {
    const ports = { ...config.ports };
    let urls = buildUrls(config.publicHost, ports, config.adminHost);
    // Addresses handed to a caller use the host name it reached us under, unless a public host is set.
    const publicUrls = (host: string | null): Record<string, string> =>
      host && config.publicHostFromRequest ? buildUrls(host, ports, config.adminHost) : urls;
    const clientConfig = new ClientConfigStore(db);
    const { im, seedIm } = await makeIm(options, db, clock, {
      allowSendMsgNotFriend: () => (Number(clientConfig.get().allowSendMsgNotFriend) === 2 ? 2 : 1),
      // Without a public host, file addresses follow the origin each upload came in on.
      fileBaseUrl: () => (config.publicHostFromRequest ? null : urls.imHttp),
      // Demo files and office notifications have no request to follow: use the file address as it really listens.
      fallbackFileBaseUrl: () => urls.imHttp,
      filesDir: config.filesDir ?? undefined,
      maxUploadBytes: config.maxUploadBytes,
    });
    imToClose = im;

    const accounts = new AccountStore(db, () => clock.now());
    const tokens = createTokenStore(db, clock);
    const codes = createCodeStore(db, clock);
    const org = new OrgStore(db);
    const service = new AccountService({ accounts, tokens, codes, org, im, guesses: createGuessLimit(db, clock), windows: createWindowLimit(db, clock) });
    const favourites = new FavouriteStore(db, () => Math.floor(clock.now() / 1000));
    // The demo seeding sets the work circle's clock to the times of its posts.
    let momentsNow: number | null = null;
    const moments = new MomentService({
      store: new MomentStore(db),
      accounts,
      org,
      im,
      now: () => momentsNow ?? clock.now(),
      expandUrl: (stored) => expandUrl(stored, publicUrls(null)),
    });
    const sso = new SsoStore(db, clock);
    const workbench = new WorkbenchStore(db);
    const complaints = new ComplaintStore(db, () => clock.now());
    const builds = new BuildStore(db, () => clock.now());
    migrateAttendance(db);
    const attendance = new AttendanceStore(db);
    const calendar = new CalendarStore(db);
    const cors = config.corsOrigins;
    const assistant = assistantToken(db, config.assistantToken);
    // The built client's own origin: the web server's port (read once it listens), under the host the browser used.
    const client = { webPort: () => ports.web, publicHost: config.publicHostFromRequest ? undefined : config.publicHost };

    const imWs = Fastify({ logger: false });
    await im.registerWs(imWs);
    // The IM service brings its own body parsers (uploads stream to files) and cross-origin answers for its
    // file routes. Downloads stream too: closing does not wait for a client that stopped reading one.
    const imHttp = Fastify({ logger: false, forceCloseConnections: true });
    await im.registerHttp(imHttp);

    const account = createHttpApp({ client, name: 'account', style: 'account', corsOrigins: cors });
    registerAccountRoutes(account, service, tokens);
    registerUserRoutes(account, { accounts, org, tokens });
    registerFavouriteRoutes(account, favourites, tokens);
    registerMomentRoutes(account, moments, tokens);
    registerClientConfigRoutes(account, clientConfig);

    const platform = createHttpApp({ client, name: 'platform', style: 'platform', corsOrigins: cors });
    registerPlatformRoutes(platform, { tokens, sso, apps: workbench, complaints, accounts: service, urls: publicUrls });
    registerAssistantRoutes(platform, () => assistant);

    // The extension server: the office document preview, clock-in and the working-day calendar.
    const extension = createHttpApp({ client, name: 'extension', style: 'account', corsOrigins: cors });
    registerWpsPreviewRoutes(extension, { tokens, urls: publicUrls, imFileBase: () => urls.imHttp });
    const attendanceService = new AttendanceService({
      store: attendance,
      calendar,
      clock,
      timeZone: config.attendanceTimeZone,
      notify: (toUserID, notification) =>
        im.sendOfficeNotification(toUserID, { notificationFaceURL: `${urls.platform}/static/apps/clockin.svg`, ...notification }),
    });
    registerAttendanceRoutes(extension, attendanceService, tokens);

    const agreement = createHttpApp({ client, name: 'agreement', style: 'account', corsOrigins: cors });
    registerAgreementRoutes(agreement);

    const update = createHttpApp({ client, name: 'update', style: 'update', corsOrigins: cors });
    registerUpdateRoutes(update, builds, publicUrls);

    const admin = createHttpApp({ name: 'admin', style: 'account', corsOrigins: [] });
    refuseNonLoopback(admin);
    registerAdminRoutes(admin, { codes, sso, builds, clock, im, urls: publicUrls });

    const web = Fastify({ logger: false });
    // Link cards: the page fetches other sites through this small GET-only service, as a phone would directly.
    registerFetchProxy(web);
    await registerWebRoutes(web, {
      staticDir: config.staticDir,
      addresses: (host) => clientAddresses(publicUrls(host) as Urls, assistant),
    });

    const order: Array<[ServerName, FastifyInstance]> = [
      ['imWs', imWs],
      ['imHttp', imHttp],
      ['account', account],
      ['platform', platform],
      ['extension', extension],
      ['agreement', agreement],
      ['update', update],
      ['admin', admin],
      ['web', web],
    ];
    for (const [name, app] of order) {
      apps.push({ name, app });
      const host = name === 'admin' ? config.adminHost : config.host;
      try {
        await app.listen({ port: config.ports[name], host });
      } catch (e) {
        throw new Error(`the ${name} server cannot listen on ${host}:${config.ports[name]}: ${(e as Error).message}`, { cause: e });
      }
      ports[name] = (app.server.address() as AddressInfo).port;
    }
    urls = buildUrls(config.publicHost, ports, config.adminHost);

    let seeded = false;
    if (created && (options.seed ?? true) && !getMeta(db, 'demoSeeded')) {
      await seedDemo({
        db,
        accounts,
        org,
        apps: workbench,
        im,
        seedIm,
        demoPassword: config.demoPassword,
        now: clock.now(),
      });
      seedMoments(moments, (ms) => (momentsNow = ms), clock.now(), (userID) => im.joinedGroupIDs(userID));
      momentsNow = null;
      seeded = true;
    }
    // Attendance came later than the rest of the demo: a database seeded before it gets its part now.
    if ((options.seed ?? true) && getMeta(db, 'demoSeeded') && !getMeta(db, 'attendanceDemoSeeded')) {
      seedAttendanceDemo({ db, store: attendance, calendar, people: DEMO_PEOPLE, now: clock.now(), timeZone: config.attendanceTimeZone });
      setMeta(db, 'attendanceDemoSeeded', String(clock.now()));
    }
    if (config.largeOrg && (options.seed ?? true)) seedLargeOrg({ db, accounts, org, im });

    return { urls, ports, db, clock, im, config, seeded, close };
  } catch (e) {
    await close();
    throw e;
  }
}
