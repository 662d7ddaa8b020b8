// The two service tokens: the public one in the key-value store, the private one only in the
// protected credential store (never logged, shown or sent).
import type { CredentialStore, KeyValueStore } from '../platform';
import type { ValueStore } from '../shell';

export const PUBLIC_TOKEN_KEY = 'user_token_public';

export interface ServiceTokens {
  readonly publicToken: string;
  readonly privateToken: string;
}

export interface TokenStoreOptions {
  readonly kv: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly store: Pick<ValueStore, 'storeValue'>;
}

export class TokenStore {
  private readonly kv: TokenStoreOptions['kv'];
  private readonly credentials: TokenStoreOptions['credentials'];
  private readonly store: TokenStoreOptions['store'];

  constructor(options: TokenStoreOptions) {
    this.kv = options.kv;
    this.credentials = options.credentials;
    this.store = options.store;
  }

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
