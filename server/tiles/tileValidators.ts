// HTTP validators of a tile: its drawing is fixed by the renderer version and the catalogue stamp.
import { RENDER_VERSION } from './tileCache';

export interface TileValidators {
  /** Strong ETag, e.g. "r3-lq3x9k0g"; changes with the renderer version and every catalogue rebuild. */
  etag: string;
  /** HTTP date of the catalogue the tile is drawn from; null without a catalogue. */
  lastModified: string | null;
}

export function tileValidators(stamp: number): TileValidators {
  const ms = Math.round(stamp);
  return {
    etag: `"r${RENDER_VERSION}-${ms.toString(36)}"`,
    lastModified: ms > 0 ? new Date(ms).toUTCString() : null,
  };
}

/** Whether an If-None-Match header (a list, "*" or weak forms) names this ETag. */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}
