// Tile bodies for the cache's tests: whole images of a chosen size, and the same cut short.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** IHDR chunk of a 256 x 256 RGBA image (length, type, data, CRC not checked by the cache). */
const PNG_IHDR = [0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0, 0, 0, 1, 0, 8, 6, 0, 0, 0, 0, 0, 0, 0];
const PNG_IEND = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

/** Smallest whole PNG the helpers make, bytes. */
export const MIN_PNG_BYTES = PNG_SIGNATURE.length + PNG_IHDR.length + PNG_IEND.length;

/** A whole PNG of exactly n bytes (n >= MIN_PNG_BYTES), the middle filled with `fill`. */
export function wholePng(n: number, fill = 7): Uint8Array {
  if (n < MIN_PNG_BYTES) throw new Error(`a whole PNG has at least ${MIN_PNG_BYTES} bytes`);
  const bytes = new Uint8Array(n).fill(fill);
  bytes.set(PNG_SIGNATURE);
  bytes.set(PNG_IHDR, PNG_SIGNATURE.length);
  bytes.set(PNG_IEND, n - PNG_IEND.length);
  return bytes;
}

/** A whole JPEG of n bytes: SOI, an APP0 marker, filler, EOI. */
export function wholeJpeg(n: number): Uint8Array {
  const bytes = new Uint8Array(n).fill(0x11);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], n - 2);
  return bytes;
}

/** A whole WebP of n bytes: its RIFF size is n - 8. */
export function wholeWebp(n: number): Uint8Array {
  const bytes = new Uint8Array(n).fill(0x22);
  bytes.set(new TextEncoder().encode('RIFF'));
  new DataView(bytes.buffer).setUint32(4, n - 8, true);
  bytes.set(new TextEncoder().encode('WEBPVP8 '), 8);
  return bytes;
}

/** The first `keep` bytes of a body, as a transfer cut short delivers them. */
export function cut(bytes: Uint8Array, keep: number): Uint8Array {
  return bytes.slice(0, keep);
}
