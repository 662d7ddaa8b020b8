// Whether downloaded bytes are a whole tile image: a login page or an empty body answered with
// status 200 must never be kept as a tile, nor an image whose transfer was cut short (an honest
// Content-Length does not protect against a server or proxy that ends the body early).
import { checkWholeImage, storedImageType } from '../platform';

export type TileImageType = 'image/png' | 'image/jpeg' | 'image/webp';

/** The picture types a tile may have. */
export const TILE_IMAGE_TYPES: readonly TileImageType[] = ['image/png', 'image/jpeg', 'image/webp'];

/** The tile image type the bytes begin with; null for anything else (HTML, text, empty, GIF). */
export function tileImageType(bytes: Uint8Array): TileImageType | null {
  const type = storedImageType(bytes);
  return type === 'image/gif' ? null : type;
}

/** Outcome of checking downloaded bytes: a whole image of a type, the start of one, or no image. */
export type TileBytesCheck = { kind: 'whole'; type: TileImageType } | { kind: 'cut'; type: TileImageType } | { kind: 'not_image' };

/**
 * Whether the bytes are a whole tile image (PNG with IHDR first and IEND last, JPEG from SOI to
 * EOI, WebP of its RIFF size), one cut short, or no tile image at all.
 */
export function checkTileBytes(bytes: Uint8Array): TileBytesCheck {
  return checkWholeImage(bytes, TILE_IMAGE_TYPES) as TileBytesCheck;
}
