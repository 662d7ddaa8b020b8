// Sound playback recorded instead of heard.
import type { SoundPlayer } from '../types';

export interface MemorySounds extends SoundPlayer {
  /** URLs played, in order. */
  readonly played: string[];
  /** The next play rejects with this error (nothing is recorded as played). */
  failNextPlay(error: unknown): void;
}

export function createMemorySounds(): MemorySounds {
  const played: string[] = [];
  let failure: { error: unknown } | null = null;
  return {
    played,
    async play(url) {
      if (failure) {
        const { error } = failure;
        failure = null;
        throw error;
      }
      played.push(url);
    },
    failNextPlay(error) {
      failure = { error };
    },
  };
}
