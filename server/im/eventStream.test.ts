// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AUTH_OP, ErrCode, STREAM_ECHO_EVENT, StreamOps, type StreamPage } from '../../platform/im-sdk/protocol.js';
import { pruneStreams, readStream } from './eventStream.js';
import { coreOf } from './internals.js';
import { startIm, textMessage, si, Client, type Harness } from './test/harness.js';

/**
 * Cleared after each close, so that a test failing before its own start does not close the
 * previous server a second time.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const read = (c: Client, afterPos: number, count?: number): Promise<StreamPage> => c.ok(StreamOps.read, { afterPos, count });
/**
 * The client message id doubles as the text unless a text is given.
 */
const send = (from: Client, to: string, id: string, text = id) => from.ok('sendMessage', { recvID: to, groupID: '', message: textMessage(id, text) });
const names = (page: StreamPage) => page.events.map((e) => e.event);

/**
 * Starts a server with three users, none of them signed in. The tests shadow `h` with the returned
 * value, which is never undefined, while the outer variable is what the hook closes.
 */
async function world(): Promise<Harness> {
  h = await startIm();
  h.users('alice', 'bob', 'carol');
  return h;
}

describe('the event stream of a user without a session', () => {
  it('keeps what the user would have been told, at positions 1, 2, 3 … without holes, and reads it after a position', async () => {
    const h = await world();
    const alice = await h.connect('alice');
    // Bob has no session during these three requests, so what he reads afterwards can only come
    // from the kept rows.
    await send(alice, 'bob', 'm1', 'hello');
    await alice.ok('revokeMessage', { conversationID: si('alice', 'bob'), clientMsgID: 'm1' });
    await send(alice, 'bob', 'm2');

    const bob = await h.connect('bob');
    const all = await read(bob, 0);
    const positions = all.events.map((e) => e.pos);
    // Positions need not be adjacent on a page: events overtaken by a later one of the same
    // conversation or total are dropped in reading. So only rising order up to the head is
    // checked, while `filledTo` still reaches the head.
    expect(positions.every((p, i) => p > (positions[i - 1] ?? 0) && p <= all.head)).toBe(true);
    expect(all).toMatchObject({ filledTo: all.head, isEnd: true, expired: false });
    expect(names(all)).toContain('onNewRecvMessageRevoked');
    // Read as it is now: the first message comes revoked, and its text is nowhere in the stream.
    const messages = all.events.filter((e) => e.event === 'onRecvNewMessages').flatMap((e) => e.data as any[]);
    expect(messages.map((m) => [m.clientMsgID, m.contentType])).toEqual([['m1', 2101], ['m2', 101]]);
    expect(JSON.stringify(all)).not.toContain('hello');
    // Of the conversation's changes and the unread totals only the last of the page comes, as it is now.
    expect(names(all).filter((n) => n === 'onTotalUnreadMessageCountChanged')).toHaveLength(1);
    // Two messages were sent and one was revoked, which leaves one unread.
    expect(all.events.find((e) => e.event === 'onTotalUnreadMessageCountChanged')!.data).toBe(1);
    const conversations = all.events.filter((e) => e.event === 'onConversationChanged' || e.event === 'onNewConversation');
    expect(conversations).toHaveLength(1);
    expect(JSON.parse((conversations[0]!.data as any[])[0].latestMsg).clientMsgID).toBe('m2');

    // Asks for two positions after 2, that is 3 and 4. The limit counts positions before overtaken
    // events are dropped, so `filledTo` is 4 even if fewer than two events come back.
    const rest = await read(bob, 2, 2);
    expect(rest.events.every((e) => e.pos > 2 && e.pos <= 4)).toBe(true);
    expect(rest).toMatchObject({ filledTo: 4, isEnd: false });
  });

  it('leaves out a message deleted since, and a conversation the list no longer shows', async () => {
    const h = await world();
    const alice = await h.connect('alice');
    const bob2 = await h.connect('bob', 5);
    await send(alice, 'bob', 'm1');
    await send(alice, 'bob', 'm2');
    await bob2.ok('deleteMessage', { conversationID: si('alice', 'bob'), clientMsgID: 'm1' });
    const page = await read(bob2, 0);
    // Both messages were kept as references; the deleted one no longer resolves for Bob and its
    // event is left out.
    expect(page.events.filter((e) => e.event === 'onRecvNewMessages').flatMap((e) => (e.data as any[]).map((m) => m.clientMsgID))).toEqual(['m2']);
    await bob2.ok('deleteConversationAndDeleteAllMsg', si('alice', 'bob'));
    // Even a read from 0 must not bring the conversation back: its references resolve to nothing
    // once it is unlisted, whatever the position they were kept at.
    expect(names(await read(bob2, 0)).filter((n) => n === 'onConversationChanged' || n === 'onNewConversation')).toEqual([]);
  });

  it('keeps nothing of a change that fails, and the positions go on where they were', async () => {
    const h = await world();
    const alice = await h.connect('alice');
    const bob = await h.connect('bob');
    await send(alice, 'bob', 'm1');
    const { head } = await read(bob, 0);
    // The failing request is Alice's, but a successful revoke would have written to Bob's stream,
    // so his head shows whether anything was left behind.
    const refused = await alice.call('revokeMessage', { conversationID: si('alice', 'bob'), clientMsgID: 'no such message' });
    expect(refused.errCode).toBe(ErrCode.NotFound);
    await send(alice, 'bob', 'm2');
    const after = await read(bob, head);
    // The next change takes the position directly after the old head, so the failure left no hole.
    expect(after.events[0]!.pos).toBe(head + 1);
  });

  it('gives each live event its position; the session whose request raised it gets the position alone', async () => {
    const h = await world();
    const alice = await h.connect('alice');
    const alice2 = await h.connect('alice', 5);
    await send(alice, 'bob', 'm1');
    await Promise.all([alice.settle(), alice2.settle()]);
    // Adds a change of another kind, raised by the first session, before the two sessions are
    // compared.
    await alice.ok('pinConversation', { conversationID: si('alice', 'bob'), isPinned: true });
    await Promise.all([alice.settle(), alice2.settle()]);
    const mine = alice.events.filter((e) => e.pos !== undefined);
    const other = alice2.events.filter((e) => e.pos !== undefined);
    // Every position once, none left out, the same on both sessions.
    expect(other.map((e) => e.pos)).toEqual(Array.from({ length: other.length }, (_, i) => other[0]!.pos! + i));
    expect(mine.map((e) => e.pos)).toEqual(other.map((e) => e.pos));
    // The echo has a position and null data: the sender already has the result in its answer, but
    // without the position it would see a gap in its stream.
    expect(mine.find((e) => e.event === STREAM_ECHO_EVENT)).toMatchObject({ data: null });
    expect(other.map((e) => e.event)).toContain('onRecvNewMessages');
    expect(mine.map((e) => e.event)).not.toContain('onRecvNewMessages');
  });
});

describe('retention', () => {
  it('reads only a user’s newest events and gives up older ones by age, and says so to a read that would need them', async () => {
    const h = await world();
    const alice = await h.connect('alice');
    const bob = await h.connect('bob');
    for (let i = 1; i <= 6; i++) await send(alice, 'bob', `m${i}`);
    const core = coreOf(h.im);
    const { head } = await read(bob, 0);
    // Tiny limits passed straight to the functions make both bounds reachable with six messages.
    const few = { maxAgeMs: 3600_000, maxEvents: 5 };
    // The bound is exact. If the head were 18, reading after 12 would need the six events 13 to
    // 18, one more than the five kept, and reading after 13 needs just five.
    expect(readStream(core, 'bob', head - 6, 500, few)).toMatchObject({ expired: true, head });
    expect(readStream(core, 'bob', head - 5, 500, few)).toMatchObject({ expired: false, filledTo: head });

    // One millisecond past the hour: rows written at the present clock time are then older than
    // the cutoff, so all of Bob's rows go.
    pruneStreams(core, core.clock.now() + 3600_001, few);
    // Position `head` is still known but its row is gone, so the walk back cannot reach it. A read
    // after `head` itself needs no row and is answered as up to date.
    expect(await read(bob, head - 1)).toMatchObject({ expired: true, head });
    expect(await read(bob, head)).toMatchObject({ expired: false, events: [] });
    // A client that has more than the service holds (its data was replaced) starts again.
    expect(await read(bob, head + 10)).toMatchObject({ expired: true, head });
    await send(alice, 'bob', 'after');
    // The new row links back to a pruned one, but it starts at `head + 1`, so the walk stops there
    // and never follows the broken link.
    const after = await read(bob, head);
    expect(after).toMatchObject({ expired: false, isEnd: true });
    expect(after.events.length).toBeGreaterThan(0);
  });
});

describe('a restart on the same data', () => {
  it('goes on from the last position given, and the login answer says where the stream stands', async () => {
    // The data must outlive the first server, so it lives in a file in a temporary directory.
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-stream-'));
    const file = join(dir, 'im.sqlite');
    try {
      const first = await startIm({ db: new Database(file) });
      first.users('alice', 'bob');
      const alice = await first.connect('alice');
      await send(alice, 'bob', 'm1');
      const bob = await first.connect('bob');
      const { head } = await read(bob, 0);
      // The second server gets a new core with no cached heads, so it has to take up the positions
      // from the stored ones.
      await first.close();

      h = await startIm({ db: new Database(file) });
      const alice2 = await h.connect('alice');
      // Sent while Bob is not connected to the new server; the login below must already count its
      // events in `streamHead`.
      await send(alice2, 'bob', 'm2');
      const again = await Client.open(h.wsUrl);
      const login = await again.ok(AUTH_OP, { userID: 'bob', token: h.im.issueToken('bob'), platformID: 2 });
      expect(login.streamHead).toBeGreaterThan(head);
      const page = await read(again, head);
      // The first event after the restart follows the last position from before it, and only m2
      // lies beyond that point.
      expect(page.events[0]!.pos).toBe(head + 1);
      expect(page.events.flatMap((e) => (e.event === 'onRecvNewMessages' ? (e.data as any[]) : [])).map((m) => m.clientMsgID)).toEqual(['m2']);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('signing out', () => {
  it('ends the IM token: the same token is refused afterwards, also by another connection that had it', async () => {
    const h = await world();
    const token = h.im.issueToken('bob');
    const first = await Client.open(h.wsUrl);
    const second = await Client.open(h.wsUrl);
    await first.ok(AUTH_OP, { userID: 'bob', token, platformID: 2 });
    // Another platform, so this login does not displace the first and both connections are live on
    // one token.
    await second.ok(AUTH_OP, { userID: 'bob', token, platformID: 5 });
    await first.ok('logout');
    // This connection never asked to sign out; it is closed because the token it signed in with
    // has ended.
    expect(await second.waitClosed()).toBe(4002);
    const third = await Client.open(h.wsUrl);
    // A fresh connection shows that the token itself is finished, not just the sessions that used
    // it.
    expect((await third.call(AUTH_OP, { userID: 'bob', token, platformID: 2 })).errCode).toBe(ErrCode.TokenInvalid);
    third.close();
  });
});
