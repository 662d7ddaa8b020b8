// The two service tokens: the public one in the key-value store, the private one only in the
// protected credential store (never logged, shown or sent).
import type { CredentialStore, KeyValueStore } from '../platform';
import type { ValueStore } from '../shell/storeValue';

export const PUBLIC_TOKEN_KEY = 'user_token_public';

export interface ServiceTokens {
  readonly publicToken: string;
  readonly privateToken: string;
}

export class TokenStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly credentials: CredentialStore,
    private readonly store: Pick<ValueStore, 'storeValue'>,
  ) {}

  /** Both tokens when both are present and not empty; null otherwise (logged out). */
  async tokens(): Promise<ServiceTokens | null> {
    const publicToken = this.kv.get(PUBLIC_TOKEN_KEY) ?? '';
    if (publicToken === '') return null;
    const privateToken = (await this.credentials.get()) ?? '';
    return privateToken === '' ? null : { publicToken, privateToken };
  }

  /** Stores a new pair; false when either storage refused it (the user was told by the store). */
  async save(tokens: ServiceTokens): Promise<boolean> {
    // The secret first: a public token alone counts as logged out.
    await this.credentials.set(tokens.privateToken);
    return this.store.storeValue(PUBLIC_TOKEN_KEY, tokens.publicToken);
  }

  /** Both tokens emptied. */
  async clear(): Promise<void> {
    await this.store.storeValue(PUBLIC_TOKEN_KEY, '');
    await this.credentials.clear();
  }
}
