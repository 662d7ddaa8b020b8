// The photo picker answered by the test: the next pick gives that picture or that failure.
import { platformError } from '../platformError';
import type { PhotoPickError, PhotoPicker, PickedPhoto } from '../types';

export interface MemoryPhotos extends PhotoPicker {
  /** How many times the picker was opened. */
  readonly opened: number;
  /** The answer of the next pick (a picture, or a failure); without one the pick is cancelled. */
  nextPick(answer: PickedPhoto | PhotoPickError): void;
}

export function createMemoryPhotos(): MemoryPhotos {
  const queued: (PickedPhoto | PhotoPickError)[] = [];
  let opened = 0;
  return {
    get opened() {
      return opened;
    },
    nextPick(answer) {
      queued.push(answer);
    },
    async pickFromAlbum() {
      opened += 1;
      const answer = queued.shift() ?? { kind: 'cancelled', message: 'no picture chosen' };
      // A failure is made at the pick, so that its stack is the pick's.
      if ('kind' in answer) throw platformError({ kind: answer.kind, message: answer.message });
      return answer;
    },
  };
}
