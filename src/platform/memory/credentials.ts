// The one protected secret, held in memory.
import type { CredentialStore } from '../types';

export interface MemoryCredentials extends CredentialStore {
  /** The secret as held now (null when none), for checks; the app never reads it this way. */
  readonly secret: string | null;
}

export function createMemoryCredentials(): MemoryCredentials {
  let secret: string | null = null;
  return {
    get secret() {
      return secret;
    },
    get: async () => secret,
    async set(value) {
      secret = value;
    },
    async clear() {
      secret = null;
    },
  };
}
