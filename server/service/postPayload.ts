// The payload of a "user_news" post request, read into typed values or refused with the name of
// the first field that is not of its form. Texts are kept exactly as sent (the store binds them),
// once they pass the text rules (textRules.ts).
import type { PostInput } from './serviceStore';
import { isAcceptableText } from './textRules';

/** Longest accepted texts, in code points. */
export const TEXT_LIMITS = { codice: 100, title: 300, content: 20_000, image: 255 } as const;

/** Bytes of a form-encoded body that carries every text at its limit in the longest encoding: a
 * code point is at most 4 bytes of UTF-8, each percent-encoded as 3 characters ("%E2%80%99"). */
const MAX_ENCODED_BYTES_PER_CODE_POINT = 12;
/** Room for the field names, the signature and the numbers of a post, in bytes. */
const ENVELOPE_ROOM = 4096;

/** Largest form body of a service request, in bytes: a post with every text at its limit fits. */
export const FORM_BODY_LIMIT =
  Object.values(TEXT_LIMITS).reduce((sum, n) => sum + n, 0) * MAX_ENCODED_BYTES_PER_CODE_POINT + ENVELOPE_ROOM;

export type PostFields = Omit<PostInput, 'userId' | 'at'>;
export type PostPayloadResult = { ok: true; post: PostFields } | { ok: false; field: string };

const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** An optional decimal number: empty gives null, anything else not a finite number in range is refused. */
function optionalNumber(text: string, min: number, max: number): number | null | undefined {
  if (text === '') return null;
  if (!NUMBER.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

export function readPostPayload(data: ReadonlyMap<string, string>): PostPayloadResult {
  const text = (name: keyof typeof TEXT_LIMITS): string | undefined => {
    const v = data.get(name) ?? '';
    return isAcceptableText(v, TEXT_LIMITS[name]) ? v : undefined;
  };
  const contentIdText = data.get('contentid') ?? '';
  if (!/^\d{0,9}$/.test(contentIdText)) return { ok: false, field: 'contentid' };
  const codice = text('codice');
  if (codice === undefined) return { ok: false, field: 'codice' };
  const title = text('title');
  if (title === undefined || title.trim() === '') return { ok: false, field: 'title' };
  const content = text('content');
  if (content === undefined) return { ok: false, field: 'content' };
  const image = text('image');
  if (image === undefined) return { ok: false, field: 'image' };
  const lat = optionalNumber(data.get('lat') ?? '', -90, 90);
  if (lat === undefined) return { ok: false, field: 'lat' };
  const lon = optionalNumber(data.get('lon') ?? '', -180, 180);
  if (lon === undefined) return { ok: false, field: 'lon' };
  const alt = optionalNumber(data.get('alt') ?? '', -1000, 10_000);
  if (alt === undefined) return { ok: false, field: 'alt' };
  const contentId = contentIdText === '' || Number(contentIdText) === 0 ? null : Number(contentIdText);
  return {
    ok: true,
    post: { contentId, codice, title, content, image, lat, lon, alt: alt === null ? null : Math.round(alt) },
  };
}
