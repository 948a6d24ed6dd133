/**
 * The stand-in servers for bench/im-throughput, in a process of their own as `npm start` runs them:
 * the file database (and file folder) given in BENCH_DB, every port chosen by the system. Makes the
 * bench users and their IM tokens, then answers the parent over IPC: its addresses and tokens first,
 * then its RSS whenever asked.
 */
import { startServers } from '../../server/app';

const USERS = Number(process.env.BENCH_USERS) || 500;
const PORTS = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };

async function main(): Promise<void> {
  const servers = await startServers({ db: process.env.BENCH_DB, ports: PORTS, host: '127.0.0.1', publicHost: '127.0.0.1', staticDir: '/nonexistent' });
  const users = Array.from({ length: USERS }, (_, i) => `bench${String(i).padStart(4, '0')}`);
  const tokens: Record<string, string> = {};
  for (const userID of users) {
    servers.im.upsertUser({ userID, nickname: `同事${userID.slice(5)}`, faceURL: '' });
    tokens[userID] = servers.im.issueToken(userID);
  }
  process.on('message', (m: { type: string }) => {
    if (m.type === 'rss') process.send!({ type: 'rss', rss: process.memoryUsage().rss });
    if (m.type === 'stop') void servers.close().then(() => process.exit(0));
  });
  process.send!({ type: 'ready', urls: servers.urls, users, tokens });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
