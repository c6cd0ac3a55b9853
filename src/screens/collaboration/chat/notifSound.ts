// The new-message chime: one player per chat screen, created on first use and
// replayed from the start afterwards. Sound is a nicety, so every failure is silent.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

export const NOTIF_VOLUME = 0.6;

export interface NotifSound {
  play(): void;
  release(): void;
}

export function makeNotifSound(url: string, create: typeof createAudioPlayer = createAudioPlayer): NotifSound {
  let player: AudioPlayer | null = null;
  return {
    play() {
      try {
        if (player) {
          const held = player;
          held
            .seekTo(0)
            .then(() => held.play())
            .catch(() => undefined);
          return;
        }
        if (!url) return;
        const created = create({ uri: url });
        // Held before playing, so a player whose first play fails is still released with the screen.
        player = created;
        created.volume = NOTIF_VOLUME;
        created.play();
      } catch {
        // no network, a bad file, no audio device: the chat goes on silently
      }
    },
    release() {
      try {
        player?.remove();
      } catch {
        // already gone
      }
      player = null;
    },
  };
}
