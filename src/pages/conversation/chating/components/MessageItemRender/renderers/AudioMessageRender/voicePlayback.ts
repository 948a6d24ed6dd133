/**
 * One voice message's own player: a tap plays it, the next pauses it, the next plays on; after
 * its end a tap plays it again. Several voice messages may play at once.
 */
import { reactive } from 'vue';
import { createAudioPlayer, type AudioPlayer } from '@platform/runtime/audio';
import { reportFailure } from '@/util/reportFailure';

export class VoicePlayback {
  readonly state = reactive({ playing: false, paused: false });
  private player: AudioPlayer | undefined;

  constructor(private readonly makePlayer: () => AudioPlayer = createAudioPlayer) {}

  private ensure(): AudioPlayer {
    if (!this.player) {
      const player = this.makePlayer();
      player.onEnded(() => this.settle(false));
      player.onError((err) => {
        reportFailure('a voice message could not be played', err);
        this.state.playing = false;
      });
      this.player = player;
    }
    return this.player;
  }

  private settle(playing: boolean): void {
    this.state.playing = playing;
    this.state.paused = !playing;
  }

  toggle(sourceUrl: unknown): void {
    if (this.state.playing) {
      this.player?.pause();
      this.settle(false);
      return;
    }
    const player = this.ensure();
    if (!this.state.paused) {
      if (typeof sourceUrl !== 'string' || !sourceUrl) return;
      player.src = sourceUrl;
    }
    player.play();
    this.settle(true);
  }

  destroy(): void {
    this.player?.destroy();
    this.player = undefined;
    this.state.playing = false;
  }
}
