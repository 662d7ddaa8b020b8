// The picture types the app keeps on the device, told by their first bytes (never by a file name
// or a declared type, which a picked file or a server can get wrong). Pure; no DOM.

export type StoredImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** Bytes a caller must read from the start of a file for `storedImageType` to decide. */
export const IMAGE_SIGNATURE_BYTES = 12;

const SIGNATURES: readonly { type: StoredImageType; at: number; bytes: readonly number[] }[] = [
  { type: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  // SOI and the first marker's 0xFF.
  { type: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  // "GIF8" then "7a" or "9a": the version is checked below.
  { type: 'image/gif', at: 0, bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF" at 0 and "WEBP" at 8 (checked below).
  { type: 'image/webp', at: 0, bytes: [0x52, 0x49, 0x46, 0x46] },
];

function has(bytes: Uint8Array, signature: readonly number[], at: number): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

/** The type of picture the bytes begin with; null for anything else (SVG, HTML, text, empty). */
export function storedImageType(bytes: Uint8Array): StoredImageType | null {
  for (const { type, at, bytes: signature } of SIGNATURES) {
    if (!has(bytes, signature, at)) continue;
    if (type === 'image/gif' && !(has(bytes, [0x37, 0x61], 4) || has(bytes, [0x39, 0x61], 4))) return null;
    if (type === 'image/webp' && !has(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return null;
    return type;
  }
  return null;
}

/** Whether bytes are a whole picture of one of the wanted types, one cut short, or none of them. */
export type WholeImageCheck = { kind: 'whole'; type: StoredImageType } | { kind: 'cut'; type: StoredImageType } | { kind: 'not_image' };

const PNG_SIGNATURE_BYTES = 8;
/** The IHDR chunk's length (13) and type, right after the signature. */
const PNG_IHDR = [0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52];
/** The whole IEND chunk: length 0, type, and its fixed CRC. */
const PNG_IEND = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
/** Signature, IHDR chunk (4 + 4 + 13 + 4 bytes), IEND chunk. */
const PNG_MIN_BYTES = PNG_SIGNATURE_BYTES + 25 + PNG_IEND.length;
const JPEG_SOI_BYTES = 3;
const JPEG_EOI = [0xff, 0xd9];
/** A GIF's header (6) and logical screen descriptor (7), then its trailer. */
const GIF_MIN_BYTES = 14;
const GIF_TRAILER = [0x3b];

function endsWith(bytes: Uint8Array, tail: readonly number[]): boolean {
  return has(bytes, tail, bytes.length - tail.length);
}

/**
 * Whether a picture of that type is whole: a PNG with IHDR first and IEND last, a JPEG from SOI
 * to EOI, a WebP whose RIFF size is the bytes after its header, a GIF ending in its trailer.
 */
export function imageWhole(bytes: Uint8Array, type: StoredImageType): boolean {
  switch (type) {
    case 'image/png':
      return bytes.length >= PNG_MIN_BYTES && has(bytes, PNG_IHDR, PNG_SIGNATURE_BYTES) && endsWith(bytes, PNG_IEND);
    case 'image/jpeg':
      return bytes.length >= JPEG_SOI_BYTES + JPEG_EOI.length && endsWith(bytes, JPEG_EOI);
    case 'image/webp': {
      // "RIFF", then the little-endian count of the bytes after these 8.
      const size = (bytes[4]! | (bytes[5]! << 8) | (bytes[6]! << 16) | (bytes[7]! << 24)) >>> 0;
      return size + 8 === bytes.length;
    }
    case 'image/gif':
      return bytes.length >= GIF_MIN_BYTES && endsWith(bytes, GIF_TRAILER);
  }
}

/** Whether the bytes are a whole picture of one of `types`, one cut short, or no such picture. */
export function checkWholeImage(bytes: Uint8Array, types: readonly StoredImageType[]): WholeImageCheck {
  const type = storedImageType(bytes);
  if (type === null || !types.includes(type)) return { kind: 'not_image' };
  return imageWhole(bytes, type) ? { kind: 'whole', type } : { kind: 'cut', type };
}
