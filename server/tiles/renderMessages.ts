// Messages between the tile server and its render threads.
import type { TileAddress } from './tileMath';
import type { TrailLine } from './trailSource';

/** The trail lines of one catalogue stamp; sent once per thread before its first tile of that stamp. */
export interface TrailsMessage {
  type: 'trails';
  stamp: number;
  lines: TrailLine[];
}

/** Draw one tile with the lines of the last trails message. */
export interface RenderMessage {
  type: 'render';
  id: number;
  tile: TileAddress;
}

export type ToRenderThread = TrailsMessage | RenderMessage;

/** The PNG bytes (transferred, not copied) or the render's failure text. */
export type FromRenderThread =
  | { id: number; png: ArrayBuffer }
  | { id: number; error: string };
