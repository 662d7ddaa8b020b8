// Whether downloaded bytes are a whole tile image: a login page or an empty body answered with
// status 200 must never be kept as a tile, nor an image whose transfer was cut short (an honest
// Content-Length does not protect against a server or proxy that ends the body early).
import { storedImageType } from '../platform';

export type TileImageType = 'image/png' | 'image/jpeg' | 'image/webp';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The IHDR chunk's length (13) and type, right after the signature. */
const PNG_IHDR = [0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52];
/** The whole IEND chunk: length 0, type, and its fixed CRC. */
const PNG_IEND = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
/** Signature, IHDR chunk (4 + 4 + 13 + 4 bytes), IEND chunk. */
const PNG_MIN_BYTES = PNG.length + 25 + PNG_IEND.length;
/** SOI and the first marker's 0xFF. */
const JPEG_SOI_BYTES = 3;
const JPEG_EOI = [0xff, 0xd9];

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (at < 0 || bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

function endsWith(bytes: Uint8Array, tail: readonly number[]): boolean {
  return startsWith(bytes, tail, bytes.length - tail.length);
}

/** The tile image type the bytes begin with; null for anything else (HTML, text, empty, GIF). */
export function tileImageType(bytes: Uint8Array): TileImageType | null {
  const type = storedImageType(bytes);
  return type === 'image/gif' ? null : type;
}

/**
 * Whether an image of that type is whole: a PNG with IHDR first and IEND last, a JPEG from SOI
 * to EOI, a WebP whose RIFF size is the bytes that follow its header.
 */
export function tileImageWhole(bytes: Uint8Array, type: TileImageType): boolean {
  switch (type) {
    case 'image/png':
      return bytes.length >= PNG_MIN_BYTES && startsWith(bytes, PNG_IHDR, PNG.length) && endsWith(bytes, PNG_IEND);
    case 'image/jpeg':
      return bytes.length >= JPEG_SOI_BYTES + JPEG_EOI.length && endsWith(bytes, JPEG_EOI);
    case 'image/webp': {
      // "RIFF", then the little-endian count of the bytes after these 8.
      const size = (bytes[4]! | (bytes[5]! << 8) | (bytes[6]! << 16) | (bytes[7]! << 24)) >>> 0;
      return size + 8 === bytes.length;
    }
  }
}

/** Outcome of checking downloaded bytes: a whole image of a type, the start of one, or no image. */
export type TileBytesCheck = { kind: 'whole'; type: TileImageType } | { kind: 'cut'; type: TileImageType } | { kind: 'not_image' };

/** Whether the bytes are a whole tile image, one cut short, or no image at all. */
export function checkTileBytes(bytes: Uint8Array): TileBytesCheck {
  const type = tileImageType(bytes);
  if (type === null) return { kind: 'not_image' };
  return tileImageWhole(bytes, type) ? { kind: 'whole', type } : { kind: 'cut', type };
}
