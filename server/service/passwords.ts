// Password hashes with scrypt, derived by the caller's DeriveKey (the service's PasswordPool), so
// neither the event loop nor libuv's shared pool waits on it.
// Stored as "scrypt$N$r$p$SALT$KEY" (salt and key in base64), so the cost can rise later.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { DeriveKey, ScryptCost } from './passwordPool';

const COST: ScryptCost = { N: 16384, r: 8, p: 1 };
const KEY_BYTES = 32;

export async function hashPassword(password: string, derive: DeriveKey): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, KEY_BYTES);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** False for a wrong password and for a stored text that is not a hash of this form. */
export async function verifyPassword(password: string, stored: string, derive: DeriveKey): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  if (expected.length === 0) return false;
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length);
  return timingSafeEqual(actual, expected);
}

/** A hash of no password, compared against when the user name is unknown so that the answer takes
 * as long as for a known one. */
export const UNKNOWN_USER_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_BYTES).toString('base64')}`;
