/*
 * Drives `VoicePlayback` by taps and checks its `state` along with what reaches the audio player.
 * One case injects a hand-written player that logs every source and call; the others use the
 * in-memory audio, whose `audioLog` lists the plays and whose end of playback is triggered by
 * hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { audioLog, finishMemoryPlayback, useMemoryAudio, type AudioPlayer } from '@platform/runtime/audio';
import { VoicePlayback } from './voicePlayback';

// The cases below read `audioLog.plays` as an exact list, so the memory audio is set up anew
// before each.
beforeEach(() => useMemoryAudio());

describe('a voice message', () => {
  it('plays on the first tap, pauses on the second and plays on from there on the third', () => {
    const sources: string[] = [];
    const calls: string[] = [];
    const fake: AudioPlayer = {
      get src() {
        return sources.at(-1) ?? '';
      },
      // Recording each assignment, not just the latest value, lets the test tell resuming from
      // loading the sound again.
      set src(value: string) {
        sources.push(value);
      },
      paused: true,
      play: () => void calls.push('play'),
      pause: () => void calls.push('pause'),
      stop: () => void calls.push('stop'),
      onEnded: () => undefined,
      onError: () => undefined,
      destroy: () => undefined,
    };
    const voice = new VoicePlayback(() => fake);
    voice.toggle('http://s/1.m4a');
    expect(voice.state).toEqual({ playing: true, paused: false });
    voice.toggle('http://s/1.m4a');
    expect(voice.state).toEqual({ playing: false, paused: true });
    voice.toggle('http://s/1.m4a');
    expect(voice.state).toEqual({ playing: true, paused: false });
    // Only the first tap assigns the address: the third finds `paused` true and skips that step,
    // since setting the source again could lose the position.
    expect(sources).toEqual(['http://s/1.m4a']);
    expect(calls).toEqual(['play', 'pause', 'play']);
  });

  it('plays again after it ended', () => {
    const voice = new VoicePlayback();
    voice.toggle('http://s/1.m4a');
    finishMemoryPlayback();
    // An ended sound is left in the same state as a paused one, so the next tap calls `play`
    // without assigning the address again.
    expect(voice.state).toEqual({ playing: false, paused: true });
    voice.toggle('http://s/1.m4a');
    expect(voice.state.playing).toBe(true);
    expect(audioLog.plays).toEqual(['http://s/1.m4a', 'http://s/1.m4a']);
  });

  it('lets two voice messages play at once', () => {
    const a = new VoicePlayback();
    const b = new VoicePlayback();
    a.toggle('http://s/a.m4a');
    b.toggle('http://s/b.m4a');
    expect([a.state.playing, b.state.playing]).toEqual([true, true]);
  });

  it('stays still when the sound cannot be played, and plays nothing without an address', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const voice = new VoicePlayback();
    voice.toggle('');
    // `toggle` returns before `settle`, so neither flag changes; `paused` staying false means a
    // later tap with a real address would still assign it.
    expect(voice.state).toEqual({ playing: false, paused: false });
    expect(audioLog.plays).toEqual([]);
  });
});
