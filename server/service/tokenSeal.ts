// Private login tokens at rest: the service must read them back to check a request's hash, so they
// are kept encrypted (AES-256-GCM under the server's token key), never in clear. The public token
// is the additional data, so a sealed secret moved to another row does not open.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Prefix of a sealed secret; a stored text without it is a secret of an older schema, in clear. */
export const SEALED_PREFIX = 'v1:';
/** Bytes of the token key. */
export const TOKEN_KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class TokenSeal {
  constructor(private readonly key: Buffer) {
    if (key.length !== TOKEN_KEY_BYTES) throw new Error(`the token key must be ${TOKEN_KEY_BYTES} bytes, not ${key.length}`);
  }

  /** "v1:" + base64 of IV, tag and cipher text. */
  seal(tokenPublic: string, tokenPrivate: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(tokenPublic, 'utf8'));
    const body = Buffer.concat([cipher.update(tokenPrivate, 'utf8'), cipher.final()]);
    return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** The private token, or null when `sealed` was not sealed for this public token under this key. */
  open(tokenPublic: string, sealed: string): string | null {
    if (!sealed.startsWith(SEALED_PREFIX)) return null;
    const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
    if (bytes.length <= IV_BYTES + TAG_BYTES) return null;
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(tokenPublic, 'utf8'));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    try {
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      // The tag does not match: another key, or a changed row.
      return null;
    }
  }
}
