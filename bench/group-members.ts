/**
 * Group member list benchmark, in two halves. The screen: a 10,000-member group in headless
 * Chromium at 390×844, the time from opening the list (plain and in removal mode) to its first
 * page painted, and the frames of a scroll through 2,000 loaded members beside their aim, at 1× and 4× CPU. The
 * server: the stand-in servers on a file database, the owner and ten members signed in through
 * our SDK, timing an invitation of 2,000 people into a 2,000-member group, a removal and member
 * pages of a 10,000-member group. Prints figures only; asserts nothing.
 *
 *   npx tsx bench/group-members.ts [members]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { createImSdk } from '../platform/im-sdk/index';
import type { CallResult } from '../platform/im-sdk/session';
import { startServers } from '../server/app';
import { coreOf } from '../server/im/internals';
import { writeUser } from '../server/im/repo/users';
import { median, ms, withBenchPage } from './browserBench';
import type { FrameFigures } from './pageHelpers';
import { scrollAim } from './phoneTiming';

/**
 * A missing, zero or non-numeric argument falls back to 10,000. The server half builds its group
 * from the same number.
 */
const MEMBERS = Number(process.argv[2]) || 10_000;
const LOADED = 2000;
const RUNS = 5;
/**
 * Port 0 lets the system choose a free port for each service, so a run does not collide with
 * servers already up; clients take the real addresses from `servers.urls`.
 */
const PORTS = { imWs: 0, imHttp: 0, account: 0, platform: 0, extension: 0, agreement: 0, update: 0, admin: 0, web: 0 };

type Scrolled = FrameFigures & { maxRows: number };
/**
 * Node-side handles on the page's `window.__bench`. Each call runs inside the page, so arguments
 * and results must be serialisable, and `evaluate` waits for the page's promise. The times
 * returned are therefore taken by the page's own clock, without the round trip to the browser.
 */
const bench = (p: Page) => ({
  open: (type: string) => p.evaluate((t) => (window as any).__bench.open(t), type) as Promise<number>,
  back: () => p.evaluate(() => (window as any).__bench.back()),
  load: (n: number) => p.evaluate((count) => (window as any).__bench.load(count), n) as Promise<number>,
  tick: (n: number) => p.evaluate((count) => (window as any).__bench.tick(count), n),
  scroll: (step: number) => p.evaluate((s) => (window as any).__bench.scroll(s), step) as Promise<Scrolled>,
  rows: () => p.evaluate(() => (window as any).__bench.rows()) as Promise<number>,
  nodes: () => p.evaluate(() => (window as any).__bench.nodes()) as Promise<number>,
});

async function screen(): Promise<void> {
  await withBenchPage(
    'group-members',
    async (p) => {
      const b = bench(p);
      console.log(`group member list, a group of ${MEMBERS} members, headless Chromium 390x844 (dpr 2)`);
      const cdp = await p.context().newCDPSession(p);
      for (const rate of [1, 4]) {
        // The throttle stays on the page until it is set again, so it covers both the openings and
        // the scrolls of this rate.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const label = rate === 1 ? 'CPU 1x' : 'CPU 4x slower';
        for (const type of ['Preview', 'Kickout']) {
          const times: number[] = [];
          for (let i = 0; i < RUNS; i++) {
            // The page stacks the new list over the one showing, and `back` takes it off again.
            // Without that, screens would pile up and each later opening would run in a larger
            // document.
            times.push(await b.open(type));
            await b.back();
          }
          console.log(`  ${label}, open ${type.padEnd(7)} -> first page painted: median ${ms(median(times))}, max ${ms(Math.max(...times))}`);
        }
        for (const type of ['Preview', 'Kickout']) {
          // The list is opened afresh for scrolling because the timing loop left none of its own
          // on the stack; `load` then works on this top screen and returns how many members were
          // handed out.
          await b.open(type);
          const loaded = await b.load(LOADED);
          // Only removal mode gets ticks, so its scroll is measured with a selection held. They
          // come after loading, which ends back at the top of the list.
          if (type === 'Kickout') await b.tick(5);
          // A fast fling, and a steady scroll as when reading down the list.
          for (const step of [360, 120]) {
            // Each scroll starts by resetting to the top, so both steps can share one loaded list.
            // The 120 px pass needs about three times the frames of the 360 px pass over the same
            // distance.
            const s = await b.scroll(step);
            console.log(
              `  ${label}, ${type.padEnd(7)} scroll through ${loaded} loaded at ${step} px/frame: ${s.frames} frames, over 16.7 ms: ${s.over16}, over 20 ms: ${s.over20}, over 34 ms: ${s.over34}, p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, worst ${ms(s.max)}; rows in DOM at most ${s.maxRows}, ${await b.nodes()} DOM nodes; ${scrollAim(s.frames, s.over34, s.max, rate)}`,
            );
          }
          await b.back();
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    },
    `?members=${MEMBERS}`,
  );
}

/**
 * Works on a fresh temporary database: users are written straight to the store, then everything
 * timed goes through signed-in SDK sessions. The steps depend on order, since page and search
 * figures need the full group and the removals shrink it.
 */
async function server(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-members-bench-'));
  const servers = await startServers({ db: join(dir, 'orvanta.sqlite'), ports: PORTS, seed: false, host: '127.0.0.1', publicHost: '127.0.0.1' });
  // Declared outside the `try` so that the `finally` can log out whoever got in, even when a later
  // step throws.
  const sessions: Array<(op: string, args?: unknown) => Promise<CallResult>> = [];
  try {
    const core = coreOf(servers.im);
    // Zero-padded, so ids have equal length and share long prefixes: `ids('m', 3)` gives m00000,
    // m00001, m00002.
    const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(5, '0')}`);
    const owner = 'owner';
    const base = ids('m', 2000);
    const invitees = ids('i', 2000);
    // One short of the target, because the owner takes the remaining place.
    const big = ids('b', MEMBERS - 1);
    // A single transaction covers every user, 14,000 rows by default, instead of one commit per
    // row on a file database. The users must exist before anyone signs in or is invited.
    core.sql.tx(() => {
      for (const userID of [owner, ...base, ...invitees, ...big]) writeUser(core, { userID, nickname: `成员${userID}`, faceURL: `https://faces.example/${userID}.png` });
    });

    async function signIn(userID: string, platformID: number) {
      const sdk = createImSdk({ WebSocketImpl: WebSocket as unknown as new (url: string) => unknown, eventChannel: { emit: () => undefined } });
      // Turns the callback style into a promise. Operations without arguments, such as `logout`,
      // take the callback directly after the first parameter, so an undefined `args` is left out
      // rather than passed on.
      const call = (op: string, args?: unknown) => new Promise<CallResult>((resolve) => (args === undefined ? sdk[op]('op', resolve) : sdk[op]('op', args, resolve)));
      sdk.initSDK('op', { platformID, apiAddr: servers.urls.imHttp, wsAddr: servers.urls.imWs });
      const login = await call('login', { userID, token: servers.im.issueToken(userID) });
      if (login.errCode !== 0) throw new Error(`login: ${login.errCode} ${login.errMsg}`);
      // Recorded only after a successful login, so cleanup logs out just the sessions that exist.
      sessions.push(call);
      return call;
    }
    // Times one call from request to answer. An error code throws, so a quick refusal can never
    // pass for a fast result.
    const ok = async (call: (op: string, args?: unknown) => Promise<CallResult>, op: string, args: unknown) => {
      const t0 = performance.now();
      const answer = await call(op, args);
      if (answer.errCode !== 0) throw new Error(`${op}: ${answer.errCode} ${answer.errMsg}`);
      return { data: answer.data as any, ms: performance.now() - t0 };
    };

    const call = await signIn(owner, 5);
    // Members online on their phones: they hear of every joiner and leaver.
    for (const u of [...base.slice(0, 5), ...big.slice(0, 5)]) await signIn(u, 2);
    console.log(`stand-in server, file database, ${sessions.length} users signed in`);

    const invites: number[] = [];
    // Each run needs a new group, since the invitees are members of the previous one by then.
    // 1,999 people plus the owner make the 2,000 members; creating the group is not part of the
    // time.
    for (let run = 0; run < 3; run++) {
      const group = await ok(call, 'createGroup', { memberUserIDs: base.slice(0, 1999), groupInfo: { groupName: `两千人群${run}` } });
      invites.push((await ok(call, 'inviteUserToGroup', { groupID: group.data.groupID, userIDList: invitees, reason: '' })).ms);
    }
    console.log(`  invite 2000 into a 2000-member group: median ${ms(median(invites))} of 3 (${invites.map((t) => t.toFixed(0)).join(', ')} ms), as the owner waits for the answer`);

    const made = await ok(call, 'createGroup', { memberUserIDs: big.slice(0, 1999), groupInfo: { groupName: '万人大群' } });
    const groupID = made.data.groupID as string;
    // The rest join in batches of 2,000: by default `from` takes 1999, 3999, 5999 and 7999, which
    // brings 8,000 more to the first 2,000. For 2,000 members or fewer the loop does not run.
    for (let from = 1999; from < big.length; from += 2000) await ok(call, 'inviteUserToGroup', { groupID, userIDList: big.slice(from, from + 2000), reason: '' });
    // The server's own count, which also fixes the offset of the last full page below.
    const count = (await ok(call, 'getSpecifiedGroupsInfo', [groupID])).data[0].memberCount;

    // Spaced as a person scrolls or types (back to back, the service's fair share would refuse them).
    const spaced = async (runs: number, fn: () => Promise<number>) => {
      const samples: number[] = [];
      for (let i = 0; i < runs; i++) {
        samples.push(await fn());
        // The pause falls after the sample is taken, so it is not in the figure.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return median(samples);
    };
    // Compares the first page with the last full one, offset 9,980 in a group of 10,000, to show
    // whether depth costs time. The group needs at least 20 members.
    const pageAt = (offset: number) => spaced(15, async () => (await ok(call, 'getGroupMemberList', { groupID, filter: 0, offset, count: 20 })).ms);
    console.log(`  member page of 20 in the ${count}-member group: at offset 0 median ${ms(await pageAt(0))}, at offset ${count - 20} median ${ms(await pageAt(count - 20))}`);
    const search = (keyword: string) =>
      spaced(15, async () => (await ok(call, 'searchGroupMembers', { groupID, keywordList: [keyword], isSearchUserID: true, isSearchMemberNickname: true, offset: 0, count: 20 })).ms);
    console.log(`  search page of 20 in the ${count}-member group: many hits median ${ms(await search('b0'))}, one hit median ${ms(await search('b09999'))}, none median ${ms(await search('无此人'))}`);
    const kicks: number[] = [];
    // A different member each time, as a removed one cannot be removed again. The slice starts
    // past the first five, who are signed in and stay in the group to hear of each removal.
    for (const u of big.slice(100, 105)) {
      kicks.push((await ok(call, 'kickGroupMember', { groupID, reason: '', userIDList: [u] })).ms);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    console.log(`  remove one member from the ${count}-member group: median ${ms(median(kicks))} of 5`);
    // Does not overlap the five already removed. A full 1,000 needs a group of at least 1,201,
    // since a shorter list just yields a smaller slice.
    const many = await ok(call, 'kickGroupMember', { groupID, reason: '', userIDList: big.slice(200, 1200) });
    console.log(`  remove 1000 members at once: ${ms(many.ms)}`);
  } finally {
    // Uses the bare call rather than `ok`, so an error answer to a logout does not stop the rest
    // of the cleanup. The servers close next, and the directory goes last because the database
    // file lies in it.
    for (const call of sessions) await call('logout');
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// One half after the other, so the server's load does not disturb the frame times. A failure in
// either rejects here and the process ends with an error instead of reaching the exit below.
await screen();
await server();
// Ends the process even if a socket or timer would still keep it alive.
process.exit(0);
