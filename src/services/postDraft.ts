// The compose screen's inputs kept as a draft in the key-value store, so nothing typed is lost
// when the app ends before the post is saved; a completed save empties it.
import type { KeyValueStore } from '../platform';
import type { ValueStore } from '../shell';

export const POST_DRAFT_KEY = 'us_post_draft';

export interface PostDraft {
  readonly title: string;
  readonly content: string;
  /** The chosen picture's file URL ('' for none). */
  readonly imageUrl: string;
}

/** The stored draft, or null when none is stored or it cannot be read. */
export function parseDraft(text: string | null): PostDraft | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof PostDraft, unknown>>;
    const field = (v: unknown): string => (typeof v === 'string' ? v : '');
    return { title: field(value.title), content: field(value.content), imageUrl: field(value.imageUrl) };
  } catch {
    return null;
  }
}

export class PostDraftStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly store: Pick<ValueStore, 'storeValue'>,
  ) {}

  read(): PostDraft | null {
    return parseDraft(this.kv.get(POST_DRAFT_KEY));
  }

  write(draft: PostDraft): Promise<boolean> {
    if (draft.title === '' && draft.content === '' && draft.imageUrl === '') return this.clear().then(() => true);
    return this.store.storeValue(POST_DRAFT_KEY, JSON.stringify(draft));
  }

  async clear(): Promise<void> {
    if (this.kv.get(POST_DRAFT_KEY) === null) return;
    await this.kv.remove(POST_DRAFT_KEY).catch(() => undefined);
  }
}
