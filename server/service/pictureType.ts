// What kind of picture a file holds, from its first bytes; the declared MIME type is not trusted
// (the app declares every picture as JPEG).

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp';

/** The kind of picture whose signature `head` (the file's first 12+ bytes) starts with; null otherwise. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  const at = (offset: number, bytes: number[]): boolean => bytes.every((b, i) => head[offset + i] === b);
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (at(0, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'webp';
  return null;
}
