// The compose screen (uscontent): the album picker, the first send and the save of the post in
// the user database, with the typed text kept as a draft until the save completes.
import type { Platform } from '../platform';
import { isConnected, anm_main, contextValue } from '../shell';
import type { AppState, BusyIndicator, ScreenStack } from '../shell';
import type { AlbumPicker } from './albumPicker';
import type { AppExternalQuery } from './appExternalQuery';
import { postPayload, recordIdOf } from './postPayload';
import type { PostDraftStore } from './postDraft';
import { fileNameOf } from './requestEnvelope';
import { POST_KEPT_TEXT, SERVICE_INCOMPLETE_TEXT, type ServiceDialogs } from './serviceDialogs';
import { uploadFailureText } from './uploadFailure';
import { UserPostQueryError, type UserPostDb } from './userPostDb';

/** Said when "Salva e invia" is tapped before the first position fix. */
export const NO_POSITION_TEXT = 'La posizione non è ancora nota: attendere il segnale GPS e riprovare. Il testo resta nel modulo.';

function el<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing element #${id}`);
  return found as T;
}

/** How the save's finish speaks: vl_postok only for a post the service accepted. */
type SaveNotice = 'accepted' | 'offline' | 'silent' | { readonly text: string };

export interface PostComposeOptions {
  readonly platform: Pick<Platform, 'network' | 'log'>;
  readonly state: AppState;
  readonly query: AppExternalQuery;
  readonly db: UserPostDb;
  readonly picker: AlbumPicker;
  readonly drafts: PostDraftStore;
  readonly dialogs: ServiceDialogs;
  readonly busy: BusyIndicator;
  readonly screens: Pick<ScreenStack, 'goTo' | 'goBack'>;
}

export class PostCompose {
  private sending = false;

  constructor(private readonly o: PostComposeOptions) {}

  /** Puts a kept draft back into empty inputs and keeps every later change as the draft. */
  bindDraft(): () => void {
    const draft = this.o.drafts.read();
    const title = el<HTMLInputElement>('us_title');
    const post = el<HTMLTextAreaElement>('us_post');
    if (draft && title.value === '' && post.value === '' && this.imageUrl() === '') {
      title.value = draft.title;
      post.value = draft.content;
      this.setPicture(draft.imageUrl);
    }
    const keep = (): void => void this.saveDraft();
    title.addEventListener('input', keep);
    post.addEventListener('input', keep);
    return () => {
      title.removeEventListener('input', keep);
      post.removeEventListener('input', keep);
    };
  }

  goToUserContent(): void {
    this.o.screens.goTo('uscontent', anm_main);
  }

  /** "Scegli immagine": a second choice replaces the first; a refused one keeps it. */
  async usSelectImage(): Promise<void> {
    const picture = await this.o.picker.getPictAlbum();
    if (!picture) return;
    this.setPicture(picture.path);
    await this.saveDraft();
  }

  /** "Salva e invia": the first send, with no content id. */
  async usSendData(): Promise<void> {
    // A second tap while one send runs would save the same post twice.
    if (this.sending) return;
    this.sending = true;
    try {
      await this.userNews();
    } finally {
      this.sending = false;
    }
  }

  async userNews(): Promise<void> {
    const position = this.o.state.curUserLonLat;
    if (!position) {
      void this.o.dialogs.alertText(NO_POSITION_TEXT);
      return;
    }
    const title = el<HTMLInputElement>('us_title').value;
    const content = el<HTMLTextAreaElement>('us_post').value;
    if (!isConnected(this.o.platform.network)) {
      await this.save(null, 'offline');
      return;
    }
    if (title === '') {
      void this.o.dialogs.alert('vl_titfield');
      return;
    }
    const imagePath = this.imageUrl();
    this.o.busy.show();
    const outcome = await this.o.query.private(
      'json.post.php',
      postPayload({
        contentid: null,
        codice: contextValue('current_gita_codice'),
        title,
        content,
        image: imagePath === '' ? '' : fileNameOf(imagePath),
        lat: position[1],
        lon: position[0],
        alt: this.o.state.curAlt,
      }),
    );
    if (!outcome.ok) {
      // Logged out: told and the busy indicator hidden; the inputs stay for a later try.
      if (outcome.failure.kind === 'logged_out') return;
      const text = this.o.dialogs.failureText(outcome.failure.kind === 'transport' ? outcome.failure.error : 'not_object');
      await this.save(null, { text: text + '\n' + POST_KEPT_TEXT });
      return;
    }
    await this.userNewsResult(outcome.answer, imagePath);
  }

  async userNewsResult(answer: Readonly<Record<string, unknown>>, imagePath: string): Promise<void> {
    if (answer.message === 'login error') {
      void this.o.dialogs.alert('vl_loginer');
      await this.save(null, 'silent');
      return;
    }
    const recordId = recordIdOf(answer.recordid);
    if (recordId === null) {
      await this.save(null, { text: SERVICE_INCOMPLETE_TEXT + '\n' + POST_KEPT_TEXT });
      return;
    }
    // The upload takes its path now; the save's finish empties the chosen picture. A post
    // without a picture has nothing to upload.
    if (imagePath !== '') {
      void this.o.query.uploadAuthFile(imagePath, 'user_image', 'image/jpeg', false).then((result) => {
        if (!result.ok) void this.o.dialogs.alertText(uploadFailureText(result.error));
      });
    }
    await this.save(recordId, 'accepted');
  }

  /** Saves the post (and its picture), then the finish. A failed query keeps the inputs. */
  private async save(recordId: number | null, notice: SaveNotice): Promise<void> {
    const position = this.o.state.curUserLonLat ?? [0, 0];
    const imagePath = this.imageUrl();
    const codice = contextValue('current_gita_codice');
    const gitaId = Number.parseInt(contextValue('current_gita_id'), 10);
    if (notice === 'offline') void this.o.dialogs.alert('gen_conerdb');
    try {
      const rowId = await this.o.db.db_save_user_post({
        contentId: recordId,
        codice,
        gitaId: Number.isNaN(gitaId) ? null : gitaId,
        lat: position[1],
        lon: position[0],
        alt: this.o.state.curAlt,
        titolo: el<HTMLInputElement>('us_title').value,
        descrizione: el<HTMLTextAreaElement>('us_post').value,
      });
      if (imagePath !== '') {
        await this.o.db.db_user_save_cont_image({ codice, relatedId: rowId, lat: position[1], lon: position[0], path: imagePath });
      }
    } catch (error) {
      this.o.busy.hide();
      if (!(error instanceof UserPostQueryError)) throw error;
      return;
    }
    this.finish(notice);
  }

  private finish(notice: SaveNotice): void {
    this.o.busy.hide();
    this.setPicture('');
    el<HTMLInputElement>('us_title').value = '';
    el<HTMLTextAreaElement>('us_post').value = '';
    void this.o.drafts.clear();
    if (notice === 'accepted' && isConnected(this.o.platform.network)) void this.o.dialogs.alert('vl_postok');
    else if (typeof notice === 'object') void this.o.dialogs.alertText(notice.text);
    this.o.screens.goBack();
  }

  private imageUrl(): string {
    return el<HTMLInputElement>('upload_image_url').value;
  }

  private setPicture(path: string): void {
    el<HTMLInputElement>('upload_image_url').value = path;
    el('upload_image_text').textContent = path === '' ? '' : 'immagine: ' + fileNameOf(path);
  }

  private saveDraft(): Promise<boolean> {
    return this.o.drafts.write({
      title: el<HTMLInputElement>('us_title').value,
      content: el<HTMLTextAreaElement>('us_post').value,
      imageUrl: this.imageUrl(),
    });
  }
}
