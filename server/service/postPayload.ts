// The payload of a "user_news" post request, read into typed values or refused with the name of
// the first field that is not of its form. Texts are kept exactly as sent (the store binds them).
import type { PostInput } from './serviceStore';

/** Longest accepted texts, in UTF-16 code units. */
export const TEXT_LIMITS = { codice: 100, title: 300, content: 20_000, image: 255 } as const;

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
    return v.length <= TEXT_LIMITS[name] ? v : undefined;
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
