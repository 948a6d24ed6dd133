// @vitest-environment node
/**
 * The IM service killed with SIGKILL in the middle of a burst of sends and started again on the
 * same database file: every message it acknowledged, and every one the SDKs sent again after it
 * came back, reaches the other side once and in order.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { LONG_TEST_MS, PATIENCE_MS } from '../../server/testPatience';
import { signInPerson, type Person } from './imHarness';
import { tally, tallyLine } from './tally';

/**
 * Resolved from this module's own location, so it does not depend on the directory the tests are
 * started in.
 */
const SCRIPT = fileURLToPath(new URL('./imServerProcess.ts', import.meta.url));
const PUSH = { title: '你有一条新消息', desc: '你有一条新消息', ex: '', iOSPushSound: '', iOSBadgeCount: true };

interface Started {
  child: ChildProcess;
  info: { imWs: string; imHttp: string; tokens: Record<string, string> };
}

/**
 * Each process is listed as soon as it is spawned, so the cleanup reaches it even if it never
 * reports itself ready.
 */
const children: ChildProcess[] = [];
const dir = mkdtempSync(join(tmpdir(), 'orvanta-kill-'));
const people: Person[] = [];

afterAll(async () => {
  await Promise.all(people.map((p) => p.call('logout')));
  // Both fields are needed to tell that a child still runs: one ended by a signal keeps exitCode
  // null and has signalCode set.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Whether this machine lets a server listen on `port` of the loopback address now. */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // Answers only once the probe has closed, so the port is free again when the caller uses it.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A free port below the range the system hands out for port 0 and for outgoing connections. The
 * restart needs the killed server's port again: one from that range could be taken meanwhile by
 * any socket another test opens.
 */
async function portOutsideEphemeralRange(): Promise<number> {
  const rangeFile = '/proc/sys/net/ipv4/ip_local_port_range';
  // The file holds the two ends of the range; from '32768 60999' the first, 32768, is taken. Where
  // the file does not exist, the same number is assumed.
  const low = existsSync(rangeFile) ? Number(readFileSync(rangeFile, 'utf8').trim().split(/\s+/)[0]) : 32768;
  // Written as a negation so that NaN from an unreadable number ends here too. Port 0 then leaves
  // the choice to the system; otherwise at least 1,001 candidates remain from 20,000 up to low -
  // 1.
  if (!(low > 21_000)) return 0;
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * (low - 20_000));
    if (await canListen(port)) return port;
  }
}

function startServerProcess(db: string, wsPort: number, users: string[]): Promise<Started> {
  // Runs the same Node binary with the tsx loader, as the script is TypeScript. Both outputs are
  // piped: stdout carries the connection details, stderr the text for the error below.
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, db, String(wsPort), users.join(',')], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (d) => (err += d));
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, info: JSON.parse(line) });
    });
    // Matters only before the details have arrived. Once the promise is resolved, the exit caused
    // by the test's own SIGKILL rejects nothing.
    child.once('exit', (code) => reject(new Error(`the server process ended (${code}): ${err}`)));
  });
}

it('delivers every acknowledged message once after a SIGKILL mid-burst and a restart on the same data', async () => {
  const db = join(dir, 'im.sqlite');
  const first = await startServerProcess(db, await portOutsideEphemeralRange(), ['alice', 'bob']);
  const { imWs, imHttp, tokens } = first.info;
  const alice = await signInPerson({ userID: 'alice', nickname: 'alice', token: tokens.alice!, imWs, imHttp });
  const bob = await signInPerson({ userID: 'bob', nickname: 'bob', token: tokens.bob!, imWs, imHttp });
  people.push(alice, bob);

  const acked = { alice: [] as string[], bob: [] as string[] };
  let killed!: () => void;
  // The executor runs at once, so killed is assigned before the bursts start, as the exclamation
  // mark on its declaration promises.
  const kill = new Promise<void>((resolve) => (killed = resolve));
  // Sends one at a time, each waiting for its answer, so at most one send per direction is in
  // flight when the service dies. The id is noted only after the answer.
  const burst = async (from: Person, to: Person, list: string[]) => {
    for (let i = 0; i < 100; i++) {
      const message = from.sync('createTextMessage', `${from.userID} ${i}`);
      const sent = await from.ok('sendMessage', { recvID: to.userID, groupID: '', message, offlinePushInfo: PUSH });
      list.push(sent.clientMsgID);
      // Alice's 30th answer sets off the kill, so it falls inside her burst of 100, with Bob
      // wherever he has got to by then.
      if (from === alice && list.length === 30) killed();
    }
  };
  // Not awaited yet: the bursts have to be running while the service is killed and started again.
  const bursts = Promise.all([burst(alice, bob, acked.alice), burst(bob, alice, acked.bob)]);
  await kill;
  first.child.kill('SIGKILL');
  // Counted before the next await, so no answer handled later can slip into the figure.
  const ackedBeforeKill = acked.alice.length + acked.bob.length;
  // Waits for the old process to be gone, since the new one needs its port and its database file.
  await new Promise((r) => first.child.once('exit', r));
  // The same port, because both SDKs keep reconnecting to the address they signed in with. No
  // users are passed: accounts and sessions have to carry over from the first run.
  await startServerProcess(db, Number(new URL(imWs).port), []);
  await bursts;

  const got = () => ({ bob: tally(acked.alice, bob.log.messages()), alice: tally(acked.bob, alice.log.messages()) });
  await bob.log.until(() => got().bob.lost === 0, 'every message at bob', PATIENCE_MS).catch(() => undefined);
  await alice.log.until(() => got().alice.lost === 0, 'every message at alice', PATIENCE_MS).catch(() => undefined);
  console.info(`SIGKILL after ${ackedBeforeKill} acknowledged sends, then a restart on the same database:`);
  console.info(tallyLine('  to Bob', got().bob));
  console.info(tallyLine('  to Alice', got().alice));
  // Proves that the kill came mid-burst: 200 would mean that both bursts of 100 were already over.
  expect(ackedBeforeKill).toBeLessThan(200);
  expect(got()).toEqual({
    bob: { expected: 100, lost: 0, duplicated: 0, outOfOrder: 0 },
    alice: { expected: 100, lost: 0, duplicated: 0, outOfOrder: 0 },
  });
}, LONG_TEST_MS);

it('hands every acknowledged change over once and in order after a SIGKILL in the middle of the event stream and a restart on the same data', async () => {
  const db = join(dir, 'events.sqlite');
  const first = await startServerProcess(db, 0, ['alice', 'bob']);
  const { imWs, imHttp, tokens } = first.info;
  const alice = await signInPerson({ userID: 'alice', nickname: 'alice', token: tokens.alice!, imWs, imHttp });
  const bob = await signInPerson({ userID: 'bob', nickname: 'bob', token: tokens.bob!, imWs, imHttp });
  people.push(alice, bob);
  const { groupID } = await alice.ok('createGroup', { adminUserIDs: [], memberUserIDs: ['bob'], groupInfo: { groupType: 2, groupName: '名 0', faceURL: '' } });

  const acked: number[] = [];
  let killed!: () => void;
  const kill = new Promise<void>((resolve) => (killed = resolve));
  const renames = (async () => {
    for (let i = 1; i <= 60; i++) {
      // A rename in flight when the service dies may or may not have happened: the SDK does not send it again.
      const r = await alice.call('setGroupInfo', { groupID, groupName: `名 ${i}` });
      if (r.errCode === 0) acked.push(i);
      // The second condition holds only in the round that added the 20th acknowledgement. With no
      // failures that is i = 20; a later failed rename leaves the length at 20 but has a higher i.
      if (acked.length === 20 && i === acked[19]) killed();
    }
  })();
  await kill;
  first.child.kill('SIGKILL');
  await new Promise((r) => first.child.once('exit', r));
  await startServerProcess(db, Number(new URL(imWs).port), []);
  await renames;

  const last = acked.at(-1)!;
  // The number follows a two-character prefix, so '名 20' becomes 20.
  const names = () => bob.log.data('onGroupInfoChanged').map((g) => Number(String(g.groupName).slice(2)));
  // Waits for the last acknowledged rename only; whether the earlier ones came is worked out below
  // from the whole list.
  await bob.log.until(() => names().includes(last), `the rename to 名 ${last} at bob`, 10_000).catch(() => undefined);
  const seen = names();
  // Only acknowledged renames must be seen. One that was not acknowledged may show up in seen
  // without counting as an error.
  const missing = acked.filter((i) => !seen.includes(i));
  // With seen as 1, 2, 2, 3 this is 4 - 3 = 1.
  const repeated = seen.length - new Set(seen).size;
  // Counts the steps down from one event to the next: 1, 3, 2 gives 1.
  const backwards = seen.filter((n, i) => i > 0 && n < seen[i - 1]!).length;
  console.info(`SIGKILL after 20 acknowledged renames, then a restart on the same database: ${acked.length} acknowledged, ${missing.length} missing at Bob, ${repeated} repeated, ${backwards} out of order`);
  expect({ missing, repeated, backwards }).toEqual({ missing: [], repeated: 0, backwards: 0 });
  const [group] = await bob.ok('getSpecifiedGroupsInfo', [groupID]);
  // Compared with the last name Bob saw, not the last one acknowledged, so an unacknowledged
  // rename that took effect at the end must have reached him as well.
  expect(group.groupName).toBe(`名 ${seen.at(-1)}`);
}, 60_000);
