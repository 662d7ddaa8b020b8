// The service's request envelope: payload fields under nested keys, the private fields before
// them, all form-encoded in order. Pure functions, so the exact bytes can be checked.
import type { Md5 } from '../platform';

/** A payload field's value: numbers travel as their decimal text, no value as an empty text. */
export type PayloadValue = string | number | null | undefined;

/** A request payload; its members travel in their insertion order. */
export type Payload = Readonly<Record<string, PayloadValue>>;

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

function valueText(value: PayloadValue): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : value;
}

/** Each payload field under its nested key, `data[field]`, in payload order. */
export function payloadFields(payload: Payload): FormFields {
  return Object.entries(payload).map(([field, value]) => [`data[${field}]`, valueText(value)] as const);
}

/** Unix time in whole seconds from milliseconds, rounded to the nearest second (a half up). */
export function unixTimestamp(ms: number): number {
  return Math.floor((ms + 500) / 1000);
}

/** 32 hexadecimal digits: MD5 of the timestamp's digits immediately followed by the private token. */
export function requestHash(md5: Md5, timestamp: number, privateToken: string): string {
  return md5.hex(String(timestamp) + privateToken);
}

/** The fields of a private request: timestamp, public token and hash, then the payload. */
export function privateFields(timestamp: number, publicToken: string, hash: string, payload: Payload): FormFields {
  return [['timestamp', String(timestamp)], ['token_public', publicToken], ['hash', hash], ...payloadFields(payload)];
}

/** application/x-www-form-urlencoded in UTF-8 (brackets and every reserved character percent-encoded). */
export function formEncode(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

/** The part of a file path or URL after its last "/", percent-decoded where the URL encoded it. */
export function fileNameOf(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
