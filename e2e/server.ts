import { join } from 'node:path';
import { startServers } from '../server/app';

// The servers run in UTC, as in a data centre, whatever zone this machine is in: nothing they count
// (attendance days and times above all) may lean on the zone of their process. Phones choose their own.
process.env.TZ = 'UTC';

type Servers = Awaited<ReturnType<typeof startServers>>;
let servers: Promise<Servers> | null = null;

/** One stand-in server for the whole run, on a fresh in-memory database, every port chosen by the system. */
export function getServer(): Promise<Servers> {
  if (!servers) {
    servers = startServers({
      db: ':memory:',
      host: '127.0.0.1',
      ports: { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 },
      seed: true,
      staticDir: join(process.cwd(), 'dist'),
    });
  }
  return servers;
}

export async function stopServer(): Promise<void> {
  const running = servers;
  servers = null;
  if (running) await (await running).close();
}
