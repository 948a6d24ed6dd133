/**
 * The new-message sounds, drawn here as small WAV files (two soft tones), so the app carries no
 * sound file: the app's own new-message sound (played through a player made once at launch, iOS)
 * and the stand-in for the phone's default notification sound (Android).
 */
import { createAudioPlayer, type AudioPlayer } from '@platform/runtime/audio';

function wavDataUri(tones: Array<{ hz: number; ms: number }>, rate = 8000): string {
  const samples: number[] = [];
  for (const { hz, ms } of tones) {
    const n = Math.round((rate * ms) / 1000);
    for (let i = 0; i < n; i++) {
      const fade = Math.min(1, i / 80, (n - i) / 400);
      samples.push(Math.round(128 + 60 * fade * Math.sin((2 * Math.PI * hz * i) / rate)));
    }
  }
  const bytes = new Uint8Array(44 + samples.length);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples.length, true);
  bytes.set(samples, 44);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

let newMessageSound: string | undefined;
let defaultNotificationSound: string | undefined;

/** The app's own new-message sound. */
export function newMessageSoundSrc(): string {
  newMessageSound ??= wavDataUri([
    { hz: 880, ms: 90 },
    { hz: 1320, ms: 140 },
  ]);
  return newMessageSound;
}

/** What stands in for the phone's current default notification sound. */
export function defaultNotificationSoundSrc(): string {
  defaultNotificationSound ??= wavDataUri([
    { hz: 660, ms: 110 },
    { hz: 990, ms: 160 },
  ]);
  return defaultNotificationSound;
}

/** The new-message sound player: made once at launch, never playing by itself. */
export function createNewMessageSoundPlayer(): AudioPlayer {
  const player = createAudioPlayer();
  player.src = newMessageSoundSrc();
  return player;
}
