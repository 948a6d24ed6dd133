/*
 * Tests the two halves of marking messages as read: the rules for what happens when a message is
 * seen, and the watch that finds rows and reports them visible. The halves are tested apart,
 * joined in the code only by the "done" or "keep" answer and by the request to watch a row again.
 * The first group uses an in-memory message map with mocked effects. The second uses plain objects
 * as elements and fake timers, so look-ups can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageType, type MessageRecord } from '@/util/IMBridge';
import { ReadMarks } from './readMarks';
import { ReadWatch, type ObserverLike } from './readWatch';

/**
 * The defaults describe a message that does get a receipt, so each case needs to override just the
 * field it is about.
 */
const msg = (id: string, extra: Partial<MessageRecord> = {}) =>
  ({ clientMsgID: id, sendID: 'bob', groupID: 'g1', seq: 3, isRead: false, contentType: 101, ...extra }) as MessageRecord;

function marks(messages: MessageRecord[], sendReceipt = vi.fn(async () => undefined)) {
  const byId = new Map(messages.map((m) => [m.clientMsgID, m]));
  const deps = {
    // Looked up on each call, so after markRead replaces the entry the next onVisible sees the
    // copy with isRead set.
    messageOf: (id: string) => byId.get(id),
    selfID: () => 'me',
    sendReceipt,
    markRead: vi.fn((m: MessageRecord) => byId.set(m.clientMsgID, { ...m, isRead: true })),
    clearAppend: vi.fn(),
    watch: vi.fn(),
  };
  return { marks: new ReadMarks(deps), deps };
}

/**
 * onVisible starts the receipt without waiting for it; a zero timeout lets the pending promise
 * callbacks run before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('read marks', () => {
  it('sends one receipt per message however often it comes into view', async () => {
    const { marks: m, deps } = marks([msg('a')]);
    expect(m.onVisible('a')).toBe('done');
    // The receipt is still under way and the message still unread, so only the queue prevents a
    // second one. The call after the flush meets a message already marked read.
    m.onVisible('a');
    await flush();
    m.onVisible('a');
    expect(deps.sendReceipt).toHaveBeenCalledTimes(1);
    expect(deps.markRead).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a message whose seq is 0', msg('a', { seq: 0 })],
    ['a single-chat message', msg('a', { groupID: '' })],
  ])('sends no receipt for %s', async (_, message) => {
    const { marks: m, deps } = marks([message]);
    m.onVisible('a');
    await flush();
    expect(deps.sendReceipt).not.toHaveBeenCalled();
  });

  it.each([
    ['own', msg('a', { sendID: 'me' })],
    ['a notice', msg('a', { contentType: MessageType.MemberEnter })],
    ['read', msg('a', { isRead: true })],
  ])('never watches a message that is %s unless it is new', (_, message) => {
    const { marks: m } = marks([message]);
    expect(m.needsWatch(message)).toBe(false);
    // isAppend is tested first in needsWatch, so it alone is enough, whatever the read-mark rules
    // say.
    expect(m.needsWatch({ ...message, isAppend: true })).toBe(true);
  });

  it('clears the new mark of an own message from another device and of a notice once seen', async () => {
    const own = msg('own', { sendID: 'me', isAppend: true });
    const notice = msg('n', { contentType: MessageType.MemberEnter, isAppend: true });
    const { marks: m, deps } = marks([own, notice]);
    // The new mark is cleared before the check for a read mark, which is why messages that take no
    // receipt lose it too.
    expect(m.onVisible('own')).toBe('done');
    expect(m.onVisible('n')).toBe('done');
    expect(deps.clearAppend.mock.calls.map(([x]) => x.clientMsgID)).toEqual(['own', 'n']);
    await flush();
    expect(deps.sendReceipt).not.toHaveBeenCalled();
  });

  it('takes a failed receipt off the queue and watches the row again', async () => {
    const { marks: m, deps } = marks([msg('a')], vi.fn(async () => Promise.reject({ errCode: 1 })));
    m.onVisible('a');
    await flush();
    // The ID has to leave the queue, or the next sighting would answer "keep" and send nothing.
    expect(m.markReadQueue.has('a')).toBe(false);
    expect(deps.watch).toHaveBeenCalledWith('a');
    expect(deps.markRead).not.toHaveBeenCalled();
  });
});

describe('row watch', () => {
  function fakeDom() {
    const present = new Map<string, Element & { isConnected: boolean }>();
    // Filled in when ReadWatch's constructor calls createObserver, so show works only after a
    // watch has been built on these deps.
    let callback!: (visible: Element[]) => void;
    const observer: ObserverLike & { watched: Set<Element> } = {
      watched: new Set(),
      observe: (el) => observer.watched.add(el),
      unobserve: (el) => observer.watched.delete(el),
      disconnect: () => observer.watched.clear(),
    };
    // Placing the same ID again makes a new object and leaves the old one as it was, the way a
    // virtual list replaces a row's element.
    const place = (id: string) => {
      const el = { id, isConnected: true } as unknown as Element & { isConnected: boolean };
      present.set(id, el);
      return el;
    };
    const deps = {
      find: (id: string) => present.get(id) ?? null,
      idOf: (el: Element) => el.id,
      createObserver: (cb: (visible: Element[]) => void) => ((callback = cb), observer),
    };
    return { deps, place, observer, show: (el: Element) => callback([el]), present };
  }

  it('looks a missing row up every 200 ms and stops looking when disposed', () => {
    // Fake timers must be in place before watch is called, because that call starts the interval.
    vi.useFakeTimers();
    const dom = fakeDom();
    const find = vi.spyOn(dom.deps, 'find');
    const watch = new ReadWatch(dom.deps, () => 'done');
    watch.watch('a');
    vi.advanceTimersByTime(1000);
    // One look-up at once from watch, then one at each 200 ms tick: 1 + 1000 / 200 = 6.
    expect(find).toHaveBeenCalledTimes(6);
    watch.dispose();
    vi.advanceTimersByTime(5000);
    expect(find).toHaveBeenCalledTimes(6);
    vi.useRealTimers();
  });

  it('observes a row once it is placed, and again after the virtual list placed it anew', () => {
    vi.useFakeTimers();
    const dom = fakeDom();
    const seen: string[] = [];
    // "keep" leaves the row observed after it is shown; the handler records the ID and then
    // answers.
    const watch = new ReadWatch(dom.deps, (id) => (seen.push(id), 'keep'));
    watch.watch('a');
    const first = dom.place('a');
    vi.advanceTimersByTime(200);
    expect(dom.observer.watched.has(first)).toBe(true);
    first.isConnected = false; // scrolled away and taken out
    const second = dom.place('a');
    // A single tick does both steps: it drops the disconnected element, puts the ID back among the
    // pending ones, and finds the new element.
    vi.advanceTimersByTime(200);
    expect(dom.observer.watched.has(second)).toBe(true);
    // The watch compares the element with the one it now holds for that ID, so a late report for
    // the old one never reaches the handler.
    dom.show(first); // a stale element is ignored
    dom.show(second);
    expect(seen).toEqual(['a']);
    watch.dispose();
    vi.useRealTimers();
  });

  it('stops watching a row its handler is done with, and then stops looking', () => {
    vi.useFakeTimers();
    const dom = fakeDom();
    const el = dom.place('a');
    const watch = new ReadWatch(dom.deps, () => 'done');
    watch.watch('a');
    dom.show(el);
    expect(watch.watching).toBe(0);
    // Spied on only now, so the look-up made by watch is not counted. The interval is still
    // running at this point; its next tick finds nothing watched and clears it.
    const find = vi.spyOn(dom.deps, 'find');
    vi.advanceTimersByTime(1000);
    expect(find).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
