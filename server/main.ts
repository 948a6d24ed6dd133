/** `npm start`: every stand-in server in one process, with the settings of server/config.ts. */
import { startServers } from './app.js';
import { DEFAULT_DEMO_PASSWORD } from './config.js';
import { DEMO_ACCOUNTS } from './demo/accounts.js';

const LABELS: Record<string, string> = {
  web: 'client (open this)',
  imWs: 'IM WebSocket',
  imHttp: 'IM files',
  account: 'account & business',
  platform: 'platform',
  extension: 'business extension',
  agreement: 'agreement pages',
  update: 'update service',
  admin: 'admin (loopback)',
};

async function main(): Promise<void> {
  const servers = await startServers();
  const lines = [`Orvanta stand-in servers are up${servers.seeded ? ' (demo data seeded)' : ''}:`];
  const { web, ...rest } = servers.urls;
  for (const [name, url] of Object.entries({ web, ...rest })) lines.push(`  ${(LABELS[name] ?? name).padEnd(20)} ${url}`);
  lines.push(`  ${'database'.padEnd(20)} ${servers.config.db}`);
  const password =
    servers.config.demoPassword === DEFAULT_DEMO_PASSWORD ? `password "${DEFAULT_DEMO_PASSWORD}"` : 'the password set in ORVANTA_DEMO_PASSWORD';
  lines.push('', `Demo accounts (${password}; sign in with the account name or the phone number):`);
  for (const a of DEMO_ACCOUNTS) {
    lines.push(`  ${a.nickname}  account ${a.account.padEnd(10)} phone +${a.areaCode} ${a.phoneNumber}  IM user ID ${a.userID}`);
  }
  lines.push(
    '',
    'Verification codes are not sent by SMS; read the last one with',
    `  curl '${servers.urls.admin}/admin/sms/last?phoneNumber=<phone>'`,
  );
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    servers.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`Orvanta servers failed to start: ${(e as Error)?.message ?? String(e)}`);
  process.exit(1);
});
