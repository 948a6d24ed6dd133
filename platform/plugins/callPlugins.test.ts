/*
 * Drives the call and meeting plugins through in-memory views and checks what the screen shows,
 * which native events come out and how the group rooms change. Both plugin suites install fake
 * timers before each test, so ringing, running times and durations follow the clock that a test
 * advances. The call tests keep their rooms in a Map, which a second plugin can share to act as
 * another member. The last suite covers the DOM view and the time format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallPlugin, type GroupRooms } from './callPlugin';
import { MeetingPlugin } from './meetingPlugin';
import { domCallView, formatDuration, memoryCallView } from './callOverlay';

const self = { userID: 'u1', nickname: '张三', faceURL: 'http://f/u1.png' };

/**
 * Hands out both the Map and the async interface over it: plugins write through `api`, while a
 * test reads `rooms` directly.
 */
function fakeRooms() {
  const rooms = new Map<string, { invitation: any; participant: any[] }>();
  const api: GroupRooms = {
    get: async (g) => rooms.get(g) ?? null,
    // The entry is replaced as a whole, never merged, so the participant list passed in becomes
    // the full list of members.
    register: async (r) => void rooms.set(r.groupID, { invitation: r.invitation, participant: r.participant }),
    unregister: async (g) => void rooms.delete(g),
  };
  return { rooms, api };
}

/**
 * Builds a plugin with its own view, event log and rooms. Leaving out `answerAfterMs` passes
 * undefined on to the plugin, which differs from null, the value for a peer that never answers.
 */
function callPlugin(opts: { answerAfterMs?: number | null; user?: typeof self } = {}) {
  const view = memoryCallView();
  const events: Array<{ name: string; event: any }> = [];
  const { rooms, api } = fakeRooms();
  const plugin = new CallPlugin({
    view,
    emit: (name, event) => events.push({ name, event }),
    rooms: api,
    currentUser: () => opts.user ?? self,
    answerAfterMs: opts.answerAfterMs,
  });
  return { plugin, view, events, rooms, api };
}

describe('the call plugin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rings, connects with a running time, and reports the call when hung up', async () => {
    const { plugin, view, events } = callPlugin({ answerAfterMs: 3000 });
    plugin.startLiveChat(true, ['u2'], '', 'u1');
    expect(view.current).toMatchObject({ phase: 'ringing', title: '视频通话' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.current?.phase).toBe('connected');
    // The 65 seconds count from the answer, not from the first ring: the 3 seconds of ringing
    // would otherwise make it 01:08 here and 68 in the end event.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(view.current?.subtitle).toContain('01:05');
    expect(view.press('挂断')).toBe(true);
    expect(view.current).toBeNull();
    // Comparing the whole array also proves that ringing and connecting raised no event of their
    // own.
    expect(events).toEqual([
      {
        name: 'onNativeCallEnd',
        event: {
          invitation: expect.objectContaining({ mediaType: 'video', groupID: '', inviterUserID: 'u1', inviteeUserIDList: ['u2'] }),
          duration: 65,
          status: 'success',
        },
      },
    ]);
  });

  // Each row lets `wait` pass first and then acts. The first row hangs up at 1000 ms, before the
  // answer due at 3000 ms; the second does nothing, so the plugin itself has to give up within 60
  // seconds.
  it.each([
    ['hung up while ringing', 3000, (p: CallPlugin) => p.hangUp(), 1000, 'cancel'],
    ['never answered', null, () => {}, 60_000, 'timeout'],
    ['ended by the app while ringing', null, (p: CallPlugin) => p.endCall(), 10, 'cancel'],
  ])('%s: ends with its status and no duration', async (_case, answerAfterMs, act, wait, status) => {
    const { plugin, events } = callPlugin({ answerAfterMs });
    plugin.startLiveChat(false, ['u2'], '', 'u1');
    await vi.advanceTimersByTimeAsync(wait);
    act(plugin);
    expect(events).toHaveLength(1);
    expect(events[0]!.event).toMatchObject({ duration: 0, status, invitation: { mediaType: 'audio' } });
    expect(plugin.state.phase).toBe('idle');
  });

  it('keeps one call at a time', () => {
    const { plugin } = callPlugin();
    plugin.startLiveChat(false, ['u2'], '', 'u1');
    // The room ID identifies the running call, so an unchanged ID shows that the second start did
    // not replace it.
    const first = plugin.state.invitation?.roomID;
    plugin.startLiveChat(true, ['u3'], '', 'u1');
    expect(plugin.state.invitation?.roomID).toBe(first);
  });

  it('registers a group call room while members are in it and removes it when the last one leaves', async () => {
    const a = callPlugin();
    a.plugin.startLiveChat(true, ['u2', 'u3'], 'g1', 'u1');
    // Advancing by 0 ms moves no time but lets pending promise callbacks run. Without it the Map
    // would be read before the async room calls have finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(a.plugin.state.phase).toBe('connected');
    const room = a.rooms.get('g1')!;
    expect(room.invitation).toMatchObject({ groupID: 'g1', mediaType: 'video', inviterUserID: 'u1', inviteeUserIDList: ['u2', 'u3'] });
    // Invited people are listed in the invitation only; they become participants when they join,
    // so the caller stands alone here.
    expect(room.participant.map((p) => p.userInfo.userID)).toEqual(['u1']);

    // u2 joins with what signalingGetRoomByGroupID answered (the same service: same rooms).
    const b = new CallPlugin({ view: memoryCallView(), emit: () => {}, rooms: a.api, currentUser: () => ({ userID: 'u2' }) });
    // Passing the room as JSON text also gives the second plugin its own copy, so the two share
    // nothing but the rooms behind `api`.
    b.joinRoomLiveChat(JSON.stringify({ invitation: room.invitation, participant: room.participant }));
    await vi.advanceTimersByTimeAsync(0);
    expect(a.rooms.get('g1')!.participant.map((p) => p.userInfo.userID)).toEqual(['u1', 'u2']);

    a.plugin.hangUp();
    await vi.advanceTimersByTimeAsync(0);
    // A member who leaves takes only their own entry out; the room has to outlive the caller while
    // u2 is still in it.
    expect(a.rooms.get('g1')!.participant.map((p) => p.userInfo.userID)).toEqual(['u2']);
    b.hangUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.rooms.has('g1')).toBe(false);
  });

  it('ignores a join without a group room', () => {
    const { plugin } = callPlugin();
    // One join is an object without an invitation, the other is text that does not parse. Neither
    // may throw or leave the idle phase.
    plugin.joinRoomLiveChat({ participant: [] });
    plugin.joinRoomLiveChat('not json');
    expect(plugin.state.phase).toBe('idle');
  });
});

describe('the meeting plugin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both times are in seconds, and their difference, 1_700_003_600 - 1_700_000_000 = 3600, is the
  // duration expected in the invitation.
  const room = { roomID: '820193', meetingName: '周会', hostUserID: 'u1', startTime: 1_700_000_000, endTime: 1_700_003_600 };

  function meetingPlugin() {
    const view = memoryCallView();
    const events: Array<{ name: string; event: any }> = [];
    const plugin = new MeetingPlugin({ view, emit: (name, event) => events.push({ name, event }), currentUser: () => self });
    return { plugin, view, events };
  }

  it('shows the meeting and raises the invitation of the running meeting', () => {
    const { plugin, view, events } = meetingPlugin();
    plugin.startMeeting(room);
    expect(view.current).toMatchObject({ title: '周会', phase: 'meeting' });
    view.press('邀请');
    // The meeting steps aside so that people can be chosen, and comes back on request.
    expect(view.current).toMatchObject({ phase: 'minimised', compact: true });
    // This button exists only in the minimised rendering, so the press also depends on the buttons
    // having been swapped. Coming back emits nothing, which leaves the invitation as the single
    // event.
    view.press('返回会议');
    expect(view.current).toMatchObject({ phase: 'meeting' });
    expect(events).toEqual([
      {
        name: 'Native_InviteUser',
        event: { data: { inviterFaceURL: self.faceURL, id: '820193', duration: 3600, inviterNickname: '张三', inviterUserID: 'u1', subject: '周会', start: 1_700_000_000 } },
      },
    ]);
  });

  it('raises its background and end events', async () => {
    // The plugin picks up `Date.now` in its constructor, so it has to be built after the fake
    // timers are installed, as `beforeEach` ensures; otherwise the 30 seconds below would not be
    // measured.
    const { plugin, view, events } = meetingPlugin();
    plugin.onListenerAppBackground(true); // no meeting: nothing to say
    plugin.startMeeting(JSON.stringify(room));
    plugin.onListenerAppBackground(true);
    plugin.onListenerAppBackground(false);
    await vi.advanceTimersByTimeAsync(30_000);
    view.press('离开会议');
    expect(events.map((e) => [e.name, e.event.data])).toEqual([
      ['onNativeMeetingBackground', { roomID: '820193', isBackground: true }],
      ['onNativeMeetingBackground', { roomID: '820193', isBackground: false }],
      ['onNativeMeetingEnd', { roomID: '820193', duration: 30 }],
    ]);
    expect(view.current).toBeNull();
    // Leaving has already cleared the meeting, so this call returns before it renders or emits.
    plugin.endCall(); // nothing running: no second end
    expect(events).toHaveLength(3);
  });
});

describe('the call screen', () => {
  it('formats the running time', () => {
    // Minutes are not carried over into hours: 3661 seconds are 61 * 60 + 1, shown as 61:01.
    expect([0, 5, 65, 3661].map(formatDuration)).toEqual(['00:00', '00:05', '01:05', '61:01']);
  });

  it('draws names as text and answers its buttons', () => {
    const view = domCallView('test-call');
    const onTap = vi.fn();
    view.render({ title: '<img src=x onerror=alert(1)>', subtitle: '通话中', phase: 'connected', buttons: [{ label: '挂断', kind: 'hangup', onTap }] });
    const root = document.getElementById('test-call')!;
    // A title inserted as HTML would have created an image element here; its absence and the
    // unchanged text below show that names are not parsed.
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('.call-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    (root.querySelector('button') as HTMLButtonElement).click();
    expect(onTap).toHaveBeenCalledOnce();
    // Rendering null has to remove the root element from the document, not just empty it.
    view.render(null);
    expect(document.getElementById('test-call')).toBeNull();
  });
});
