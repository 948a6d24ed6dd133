/**
 * The stand-in servers as a process of their own, for tests that kill it: `tsx imServerProcess.ts
 * <database file> <IM WebSocket port, 0 for any> <user IDs, comma-separated>`. It makes the users
 * (when missing) and prints one JSON line: the IM WebSocket address and a fresh IM token per user.
 */
import { startServers } from '../../server/app';

const [db, wsPort, users = ''] = process.argv.slice(2);
if (!db || wsPort === undefined) {
  console.error('usage: imServerProcess.ts <database file> <ws port> <user IDs>');
  process.exit(2);
}
const servers = await startServers({
  db,
  host: '127.0.0.1',
  publicHost: '127.0.0.1',
  ports: { imWs: Number(wsPort), imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 },
  seed: false,
  env: { ORVANTA_CONFIG: 'none' },
});
const tokens: Record<string, string> = {};
for (const userID of users.split(',').filter(Boolean)) {
  servers.im.upsertUser({ userID, nickname: userID, faceURL: '' });
  tokens[userID] = servers.im.issueToken(userID);
}
console.log(JSON.stringify({ imWs: servers.urls.imWs, imHttp: servers.urls.imHttp, tokens }));
