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
