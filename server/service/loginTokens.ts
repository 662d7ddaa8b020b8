// A new token pair for each login: the public one names the login, the private one (32 random
// bytes, 64 hexadecimal digits) signs its requests.
import { randomBytes } from 'node:crypto';

export interface TokenPair {
  tokenPublic: string;
  tokenPrivate: string;
}

export function newTokenPair(): TokenPair {
  return { tokenPublic: randomBytes(16).toString('hex'), tokenPrivate: randomBytes(32).toString('hex') };
}
