// How the service worker answers for a file kept on the device: only as one of the picture types
// the app stores, told by the file's own first bytes, and never as active content: a picked SVG
// or an HTML file served on the app's origin would run its script with the app's rights.
import { storedImageType } from '../imageType';

/** Applies to every answer of the route: no type guessing, and no script, frame or form if opened as a page. */
const GUARD_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
  'Cache-Control': 'no-store',
};

/** Status and headers of the answer for a device file that begins with `head` and has `size` bytes. */
export function deviceFileAnswer(head: Uint8Array, size: number): { status: 200 | 403; headers: Record<string, string> } {
  const type = storedImageType(head);
  if (type === null) return { status: 403, headers: { ...GUARD_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' } };
  return { status: 200, headers: { ...GUARD_HEADERS, 'Content-Type': type, 'Content-Length': String(size) } };
}

/** Headers of the route's "not found" answer. */
export function deviceFileMissingHeaders(): Record<string, string> {
  return { ...GUARD_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' };
}
