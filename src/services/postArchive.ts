// The saved posts: the list (user_content_elenco), the card (scheda_user_content), the resend
// and the delete with its picture rows.
import type { DateFormatter, Platform, SqlRow } from '../platform';
import { isConnected, displayStamp, anm_main } from '../shell';
import type { BusyIndicator, ScreenStack, ScreenTexts } from '../shell';
import type { AppExternalQuery } from './appExternalQuery';
import { isSent, postPayload, recordIdOf } from './postPayload';
import { fileNameOf } from './requestEnvelope';
import { SERVICE_INCOMPLETE_TEXT, type ServiceDialogs } from './serviceDialogs';
import { uploadFailureText } from './uploadFailure';
import { rowText, UserPostQueryError, type UserPostDb } from './userPostDb';

/**
 * Ends with a space because the row count is appended directly, as in "Contenuti utente - trovati:
 * 3".
 */
export const POST_LIST_TITLE = 'Contenuti utente - trovati: ';

/**
 * Throws on a missing element instead of returning null. The type parameter is a plain cast: the
 * caller must name the element's real type, as nothing checks it at run time.
 */
function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing element #${id}`);
  return found as T;
}

/**
 * Milliseconds of a stored creation time "Y-m-d H:i:s" read as local time (how the database
 * writes it); NaN when it is not one.
 */
export function storedStampMs(text: string): number {
  // Anchored at the start only, so text after the seconds, such as a fraction, is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return Number.NaN;
  // The first item is the whole match, which Number turns into NaN; the empty slot skips it.
  // "2024-03-05 14:07:09" gives 2024, 3, 5, 14, 7, 9.
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  // Date counts months from 0, so March is passed as 2. Out-of-range parts roll over instead of
  // failing: month 13 becomes January of the next year.
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The stored stamp as the list shows it: the display stamp, or Intl's date and time of a chosen language. */
function shownStamp(dates: DateFormatter, value: string, locale?: string): string {
  const ms = storedStampMs(value);
  if (Number.isNaN(ms)) return value;
  return locale ? new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'medium' }).format(ms) : displayStamp(dates, ms);
}

export interface PostArchiveOptions {
  readonly platform: Pick<Platform, 'network' | 'dates' | 'log'>;
  readonly query: AppExternalQuery;
  readonly db: UserPostDb;
  readonly dialogs: ServiceDialogs;
  readonly busy: BusyIndicator;
  readonly screens: Pick<ScreenStack, 'goTo' | 'goBack'>;
  /** The screen texts in the hiker's language; absent: Italian. */
  readonly texts?: Pick<ScreenTexts, 't' | 'intlLocale'>;
  /** The title of the trail with that code as the trail list shows it ('' for none). */
  readonly trailTitle: (code: string) => string;
}

export class PostArchive {
  /** The post shown on the card (its gtu_id), or null before one is opened. */
  private cardId: number | null = null;

  constructor(private readonly o: PostArchiveOptions) {}

  /** "Posts": the list of saved posts, newest first. */
  async goToPostsUsr(): Promise<void> {
    const rows = await this.postRows();
    if (rows) this.db_select_usr_conts_success(rows);
  }

  /** The saved posts; null after the query failure alert. */
  private async postRows(): Promise<SqlRow[] | null> {
    try {
      return await this.o.db.db_select_usr_conts();
    } catch (error) {
      if (error instanceof UserPostQueryError) return null;
      throw error;
    }
  }

  /** Reads the list anew where it stands (a post sent or deleted from its card), header count and marks included. */
  private async refreshList(): Promise<void> {
    if (!document.getElementById('results_list_cont')) return;
    const rows = await this.postRows();
    if (rows) this.fillList(rows);
  }

  db_select_usr_conts_success(rows: readonly SqlRow[]): void {
    this.fillList(rows);
    this.o.screens.goTo('user_content_elenco', anm_main);
  }

  private fillList(rows: readonly SqlRow[]): void {
    const header = el('results_list_cont_title');
    const list = el('results_list_cont');
    header.textContent = (this.o.texts?.t('ui_posts_title') ?? POST_LIST_TITLE) + rows.length;
    list.replaceChildren(
      ...rows.map((row) => {
        const li = document.createElement('li');
        const id = rowText(row.gtu_id);
        li.id = 'cont_' + id;
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'list-entry';
        button.dataset.id = id;
        const marker = isSent(row.gtu_content_id) ? this.o.dialogs.msg('vl_postsrv') : '';
        button.textContent = shownStamp(this.o.platform.dates, rowText(row.gtu_timestamp), this.o.texts?.intlLocale()) + ' - ' + rowText(row.gtu_titolo) + ' ' + marker;
        li.append(button);
        return li;
      }),
    );
  }

  /** A tap on a list entry: the card of that post. */
  async gotoUserCont(postId: number): Promise<void> {
    let rows: SqlRow[];
    try {
      rows = await this.o.db.db_select_usr_cont(postId);
    } catch (error) {
      if (error instanceof UserPostQueryError) return;
      throw error;
    }
    const row = rows[0];
    if (row) this.fillCard(postId, row);
    this.o.screens.goTo('scheda_user_content', anm_main);
  }

  /** "Invia a Velmora" on the card. */
  async usSendDataSaved(): Promise<void> {
    if (this.cardId === null) return;
    if (!(await this.o.dialogs.confirm('vl_senddata'))) return;
    await this.userNewsSaved();
  }

  async userNewsSaved(): Promise<void> {
    if (!isConnected(this.o.platform.network)) {
      void this.o.dialogs.alert('gen_coner');
      return;
    }
    const title = el('gtu_titolo').textContent ?? '';
    const content = el('gtu_descrizione').textContent ?? '';
    const imagePath = el<HTMLInputElement>('gtu_immagine_path').value;
    if (title === '' || content === '') {
      void this.o.dialogs.alert('vl_allfield');
      return;
    }
    // An empty field parses to NaN and is sent as null, meaning a post with no service id yet;
    // "57" is sent as 57.
    const contentId = Number.parseInt(el<HTMLInputElement>('gtu_content_id').value, 10);
    this.o.busy.show();
    const outcome = await this.o.query.private(
      'json.post.php',
      postPayload({
        contentid: Number.isNaN(contentId) ? null : contentId,
        codice: el<HTMLInputElement>('gtu_gts_codice').value,
        title,
        content,
        image: imagePath === '' ? '' : fileNameOf(imagePath),
        lat: el('gtu_coordinate_lat').textContent ?? '',
        lon: el('gtu_coordinate_lon').textContent ?? '',
        alt: el('gtu_altitude').textContent ?? '',
      }),
    );
    if (!outcome.ok) {
      // The query has already told the user and hidden the busy indicator in this case.
      if (outcome.failure.kind === 'logged_out') return;
      this.o.busy.hide();
      void this.o.dialogs.alertText(this.o.dialogs.failureText(outcome.failure.kind === 'transport' ? outcome.failure.error : 'not_object'));
      return;
    }
    await this.userNewsSavedResult(outcome.answer, imagePath);
  }

  async userNewsSavedResult(answer: Readonly<Record<string, unknown>>, imagePath: string): Promise<void> {
    if (answer.message === 'login error') {
      void this.o.dialogs.alert('vl_loginer');
      this.o.busy.hide();
      return;
    }
    const recordId = recordIdOf(answer.recordid);
    const postId = this.cardId;
    if (recordId === null || postId === null) {
      this.o.busy.hide();
      void this.o.dialogs.alertText(SERVICE_INCOMPLETE_TEXT);
      return;
    }
    el<HTMLInputElement>('gtu_content_id').value = String(recordId);
    // Stored too, so the list marks the post as sent (a failure was shown by the query).
    await this.o.db.db_update_usr_cont_id(postId, recordId).catch((error: unknown) => {
      if (!(error instanceof UserPostQueryError)) throw error;
    });
    await this.refreshList();
    if (imagePath === '') {
      this.o.busy.hide();
      void this.o.dialogs.alert('vl_postok');
      return;
    }
    const result = await this.o.query.uploadAuthFile(imagePath, 'user_image', 'image/jpeg', true);
    if (!result.ok) void this.o.dialogs.alertText(uploadFailureText(result.error));
  }

  /** "Elimina" on the card: the post row, its entry in the list, then its picture rows. */
  async usDelDataSaved(): Promise<void> {
    const postId = this.cardId;
    if (postId === null) return;
    if (!(await this.o.dialogs.confirm('vl_deledata'))) return;
    this.o.query.velmoragbl = { contentid: postId };
    try {
      await this.o.db.db_delete_usr_cont(postId);
      document.getElementById('cont_' + postId)?.remove();
      const remembered = this.o.query.velmoragbl;
      await this.o.db.db_delete_usr_cont_image('contentid' in remembered ? remembered.contentid : postId);
    } catch (error) {
      if (error instanceof UserPostQueryError) return;
      throw error;
    }
    this.o.screens.goBack();
    await this.refreshList();
  }

  private fillCard(postId: number, row: SqlRow): void {
    this.cardId = postId;
    const codice = rowText(row.gtu_codice);
    const text = (id: string, value: string): void => {
      el(id).textContent = value;
    };
    text('gtu_gts_titolo', this.o.trailTitle(codice));
    el<HTMLInputElement>('gtu_gts_codice').value = codice;
    el<HTMLInputElement>('gtu_content_id').value = isSent(row.gtu_content_id) ? rowText(row.gtu_content_id) : '';
    text('gtu_timestamp', shownStamp(this.o.platform.dates, rowText(row.gtu_timestamp), this.o.texts?.intlLocale()));
    text('gtu_titolo', rowText(row.gtu_titolo));
    text('gtu_descrizione', rowText(row.gtu_descrizione));
    text('gtu_coordinate_lat', rowText(row.gtu_coordinate_lat));
    text('gtu_coordinate_lon', rowText(row.gtu_coordinate_lon));
    text('gtu_altitude', rowText(row.gtu_altitude));
    const path = rowText(row.imu_path_immagine);
    el<HTMLInputElement>('gtu_immagine_path').value = path;
    text('gtu_immagine', path === '' ? '' : fileNameOf(path));
  }
}
