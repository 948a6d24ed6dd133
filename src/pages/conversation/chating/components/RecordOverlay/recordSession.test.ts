/*
 * Plays hold-to-talk gestures on a record session under fake timers, with in-memory audio and
 * files. The session reports through two callbacks, collected in `toasts` and `finished`, so each
 * gesture ends in a sent recording, a toast, or neither. A gesture runs in a fixed order: start,
 * finger moves, waiting, lift, and then the pending timers that deliver the stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioLog, getRecorderManager, useMemoryAudio } from '@platform/runtime/audio';
import { useMemoryFiles } from '@platform/runtime/files';
import { createRecordSession } from './recordSession';

let toasts: string[];
let finished: [string, number][];

beforeEach(() => {
  vi.useFakeTimers();
  useMemoryAudio();
  useMemoryFiles();
  toasts = [];
  finished = [];
});
afterEach(() => vi.useRealTimers());

/**
 * Page y grows downwards, so 700 is above the line and cancels, while 720 is below it and sends.
 */
const LINE = 714; // 844 - 130
const at = (pageY: number) => ({ touches: [{ pageY }] });

function session() {
  return createRecordSession(getRecorderManager(), {
    toast: (t) => toasts.push(t),
    finish: (path, duration) => finished.push([path, duration]),
  });
}

/** Hold the button for `ms`, moving the finger through `moves` (page y) on the way, then lift. */
async function hold(ms: number, moves: number[] = []) {
  const s = session();
  s.recordStart();
  await vi.advanceTimersByTimeAsync(0); // the recorder reports its start
  // The moves follow one another with no time between them, so a session that skipped quick moves
  // would miss the deciding last one.
  for (const y of moves) s.touchMoveSpeech(at(y), LINE);
  await vi.advanceTimersByTimeAsync(ms);
  s.checkStopType();
  await vi.runOnlyPendingTimersAsync(); // the recording is saved and the stop reported
  return s;
}

describe('hold-to-talk', () => {
  // Durations are whole seconds rounded down: 2.9 s gives 2. A null means finish must not be
  // called.
  it.each<[string, number, number[], string[], number | null]>([
    ['0.8 s is too short', 800, [], ['录制时间太短啦'], null],
    ['2.5 s is sent as 2 s', 2500, [], [], 2],
    ['2.9 s is sent as 2 s', 2900, [], [], 2],
    ['lifting above the line cancels a long recording', 5000, [700], ['已取消'], null],
    ['sliding up and back down before lifting sends it', 3200, [700, 650, 720], [], 3],
    ['the very last move decides, however fast the moves come', 3200, [720, 700, 720, 700], ['已取消'], null],
  ])('%s', async (_name, ms, moves, expectedToasts, sentSeconds) => {
    const s = await hold(ms, moves);
    expect(toasts).toEqual(expectedToasts);
    expect(finished.map(([, d]) => d)).toEqual(sentSeconds === null ? [] : [sentSeconds]);
    if (sentSeconds !== null) expect(finished[0]![0]).toBe(audioLog.recordings[0]!.tempFilePath);
    // Sent, cancelled or too short, the session must return to its idle state.
    expect(s.state).toEqual({ duration: 0, activeAction: null, cancelFlag: false });
  });

  it('counts no more seconds once stopped, and a new recording starts from 0', async () => {
    const s = await hold(1200);
    expect(finished.map(([, d]) => d)).toEqual([1]);
    // A seconds counter left running would show 3 here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state.duration).toBe(0);
    s.recordStart();
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.state.duration).toBe(1);
  });

  it('a recorder error is only logged', async () => {
    // The spy records the log call and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = session();
    s.recordStart();
    getRecorderManager().start(); // a second start is refused by the recorder
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalled();
    expect(toasts).toEqual([]);
    error.mockRestore();
  });
});
