// The check of a signed request: the timestamp within ten minutes of the server's clock and the
// hash equal to MD5 of the timestamp's digits followed by the private token. The replay check
// needs the store and follows in the routes.
import { createHash, timingSafeEqual } from 'node:crypto';
import { isAcceptableText } from './textRules';

/** Largest difference between a request's timestamp and the server's clock, in seconds. */
export const TIME_WINDOW_S = 600;

export interface SignedFields {
  timestamp: number;
  tokenPublic: string;
  /** Lower case, as the check compares it. */
  hash: string;
}

export type SignatureFault = 'malformed' | 'timestamp' | 'credentials';

/** The three signature fields when each has its form (digits, a token, 32 hex digits). */
export function readSignedFields(get: (name: string) => string | undefined): SignedFields | null {
  const ts = get('timestamp') ?? '';
  const tokenPublic = get('token_public') ?? '';
  const hash = (get('hash') ?? '').toLowerCase();
  if (!/^\d{1,12}$/.test(ts) || tokenPublic === '' || !isAcceptableText(tokenPublic, 200) || !/^[0-9a-f]{32}$/.test(hash)) return null;
  return { timestamp: Number(ts), tokenPublic, hash };
}

export function expectedHash(timestamp: number, privateToken: string): string {
  return createHash('md5').update(`${timestamp}${privateToken}`, 'utf8').digest('hex');
}

/** Null when the request is signed by the holder of `privateToken` within the window; `nowS` in seconds. */
export function signatureFault(signed: SignedFields, privateToken: string, nowS: number): SignatureFault | null {
  if (Math.abs(nowS - signed.timestamp) > TIME_WINDOW_S) return 'timestamp';
  const expected = Buffer.from(expectedHash(signed.timestamp, privateToken), 'latin1');
  return timingSafeEqual(expected, Buffer.from(signed.hash, 'latin1')) ? null : 'credentials';
}
