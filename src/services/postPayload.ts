// The payload of a post request (json.post.php), members in the order the service reads them.
import type { Payload } from './requestEnvelope';

export interface PostFields {
  /** The service record id of a resent post; null for a first send. */
  readonly contentid: number | null;
  readonly codice: string;
  readonly title: string;
  readonly content: string;
  /** The picture's file name ('' without a picture). */
  readonly image: string;
  /** Degrees, WGS 84. */
  readonly lat: number | string;
  readonly lon: number | string;
  /** Whole metres. */
  readonly alt: number | string;
}

export function postPayload(fields: PostFields): Payload {
  return {
    action: 'user_news',
    contentid: fields.contentid,
    codice: fields.codice,
    title: fields.title,
    content: fields.content,
    image: fields.image,
    lat: fields.lat,
    lon: fields.lon,
    alt: fields.alt,
  };
}

/** The service's record id of an accepted post: a whole number above 0, else null. */
export function recordIdOf(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** A saved post counts as sent when its record id, read as a whole number, is above 0. */
export function isSent(contentId: unknown): boolean {
  return (Number.parseInt(String(contentId ?? ''), 10) || 0) > 0;
}
