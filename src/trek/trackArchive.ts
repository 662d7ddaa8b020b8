// The user archive of recorded treks: the track list, newest first, and the track card with its
// figures, its elevation profile and the buttons for its files. Each opening reads the database anew.
import { elevationProfile } from '../maps/elevationProfile';
import { routeProfile } from '../maps/routeProfile';
import { Disposables, parseDateEuro, anm_main, failureAlerted } from '../shell';
import type { ScreenStack, TapActions, ScreenTexts } from '../shell';
import type { UserTrackListRow } from './db_class_user';
import { profilePoints } from './storedTrack';
import type { UserDbAccess } from './userDbAccess';

export const TRACK_LIST_SCREEN = 'user_tracks_elenco';
export const TRACK_CARD_SCREEN = 'scheda_user_track';
export const TRACK_LIST = 'results_list_trks';
export const TRACK_LIST_TITLE = 'results_list_trks_title';
export const TRACK_LIST_HEADER = 'Tracciati utente - trovati: ';
export const TRACK_ITEM_PREFIX = 'trk_';
export const TRACK_PROFILE = 'tru_gts_profile';

/** The card's fields: element id and where its value comes from (a record member or a column). */
export const TRACK_CARD_FIELDS = [
  ['tru_gts_titolo', 'title'],
  ['tru_gts_dt_cr', 'tru_created'],
  ['tru_gts_dt_start', 'dt_start'],
  ['tru_gts_dt_end', 'tru_stamp_end'],
  ['tru_gts_alt_start', 'track_a_start'],
  ['tru_gts_alt_end', 'track_a_end'],
  ['tru_gts_slope', 'track_slope'],
  ['tru_gts_climb', 'track_climb'],
  ['tru_gts_descent', 'track_descent'],
  ['tru_gts_length', 'track_length'],
  ['tru_gts_tempo', 'time_elapsed'],
  ['tru_gts_cal', 'calories_burn'],
] as const;

/** The stored record of a row as its members; empty when the text is no record. */
export function storedRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Newest start first, by the time the creation stamp stands for; rows of the same second (or
 * with no readable stamp, which go last) keep the order they came in.
 */
export function newestFirst<T extends Pick<UserTrackListRow, 'tru_created'>>(rows: readonly T[]): T[] {
  const time = (row: T): number => {
    const t = typeof row.tru_created === 'string' ? parseDateEuro(row.tru_created).getTime() : Number.NaN;
    return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
  };
  return rows
    .map((row, i) => ({ row, i, t: time(row) }))
    .sort((a, b) => (b.t === a.t ? a.i - b.i : b.t > a.t ? 1 : -1))
    .map((x) => x.row);
}

export interface TrackArchiveDeps {
  readonly userDb: Pick<UserDbAccess, 'enqueue'>;
  readonly screens: Pick<ScreenStack, 'goTo' | 'goBack'>;
  /** The screen texts in the hiker's language; absent: Italian. */
  readonly texts?: Pick<ScreenTexts, 't' | 'intlLocale'>;
  readonly actions: Pick<TapActions, 'bind' | 'clear' | 'logFailure'>;
  /** The card's buttons, each given the card's track id. */
  readonly viewKmlFile: (trackId: number) => Promise<void>;
  readonly sendTrackMail: (trackId: number) => Promise<void>;
  readonly deleKmlFile: (trackId: number) => Promise<void>;
  readonly exportGpx: (trackId: number) => Promise<void>;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

export class TrackArchive {
  /** The track id of the card on screen. */
  private cardTrackId: number | null = null;
  private readonly listeners = new Disposables();

  constructor(private readonly deps: TrackArchiveDeps) {}

  /** Binds the archive entry, the list's taps and the card's buttons. */
  bind(): void {
    const { actions } = this.deps;
    actions.bind('goToTracksUsr', () => this.goToTracksUsr());
    const onCard = (run: (id: number) => Promise<void>) => () => (this.cardTrackId === null ? undefined : run(this.cardTrackId));
    actions.bind('btn_view_track', onCard(this.deps.viewKmlFile));
    actions.bind('btn_send_track', onCard(this.deps.sendTrackMail));
    actions.bind('btn_del_usr_track', onCard(this.deps.deleKmlFile));
    actions.bind('btn_gpx_track', onCard(this.deps.exportGpx));
    const list = byId(TRACK_LIST);
    if (list) {
      this.listeners.listen(list, 'click', (event) => {
        const button = (event.target as Element | null)?.closest<HTMLElement>('button[data-id]');
        const id = Number(button?.dataset.id);
        if (button && Number.isInteger(id)) this.deps.actions.logFailure(TRACK_LIST, this.gotoUserTrack(id));
      });
    }
  }

  /** The track list: every track row, newest first. */
  async goToTracksUsr(): Promise<void> {
    if (await this.fillTrackList()) this.deps.screens.goTo(TRACK_LIST_SCREEN, anm_main);
  }

  /** Reads the track rows and fills the list and its header; false after a query failure alert. */
  private async fillTrackList(): Promise<boolean> {
    let rows: UserTrackListRow[];
    try {
      rows = await this.deps.userDb.enqueue((db) => db.db_select_usr_trks());
    } catch (error) {
      if (!failureAlerted(error)) throw error;
      return false; // the hiker has seen the query failure alert; the list does not open
    }
    this.db_select_usr_trks_success(newestFirst(rows));
    return true;
  }

  private db_select_usr_trks_success(rows: readonly UserTrackListRow[]): void {
    const list = byId(TRACK_LIST);
    const title = byId(TRACK_LIST_TITLE);
    if (title) title.textContent = (this.deps.texts?.t('ui_tracks_title') ?? TRACK_LIST_HEADER) + String(rows.length);
    const items = rows.map((row) => {
      const record = storedRecord(row.tru_gts_json);
      const li = document.createElement('li');
      li.id = TRACK_ITEM_PREFIX + shown(row.tru_id);
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'list-entry';
      button.dataset.id = shown(row.tru_id);
      button.textContent = shown(record.dt_start) + ' - ' + shown(record.title);
      li.append(button);
      return li;
    });
    list?.replaceChildren(...items);
  }

  /** The track card of one track row. */
  async gotoUserTrack(trackId: number): Promise<void> {
    const { userDb } = this.deps;
    let row;
    try {
      row = await userDb.enqueue((db) => db.db_select_usr_track(trackId));
    } catch (error) {
      if (!failureAlerted(error)) throw error;
      return;
    }
    const record: Record<string, unknown> = { ...storedRecord(row?.tru_gts_json), tru_created: row?.tru_created, tru_stamp_end: row?.tru_stamp_end };
    for (const [id, member] of TRACK_CARD_FIELDS) {
      const el = byId(id);
      if (el) el.textContent = shown(record[member]);
    }
    const profile = byId(TRACK_PROFILE);
    profile?.replaceChildren();
    this.cardTrackId = row ? Number(row.tru_id) : null;
    this.deps.screens.goTo(TRACK_CARD_SCREEN, anm_main);
    if (!row) return;
    // The profile follows the figures: a long trek's positions take a moment to read.
    try {
      const points = profilePoints(await userDb.enqueue((db) => db.db_select_usr_track_points(trackId)));
      // Positions without altitude would draw a flat line that says nothing.
      const measured = points.filter((p) => p.alt !== null).length;
      if (measured >= 2 && this.cardTrackId === trackId) profile?.replaceChildren(elevationProfile(routeProfile(points), undefined, this.deps.texts).element);
    } catch (error) {
      // After the query failure alert the card keeps its figures; anything else is a fault.
      if (!failureAlerted(error)) throw error;
    }
  }

  /** Deletes the track row and its positions; back to the list, read anew (header count included), once done. */
  async db_delete_usr_track(trackId: number): Promise<void> {
    byId(TRACK_ITEM_PREFIX + String(trackId))?.remove();
    await this.deps.userDb.enqueue((db) => db.db_delete_usr_track(trackId));
    this.deps.screens.goBack();
    await this.fillTrackList();
  }

  dispose(): void {
    this.listeners.dispose();
    for (const id of ['goToTracksUsr', 'btn_view_track', 'btn_send_track', 'btn_del_usr_track', 'btn_gpx_track']) this.deps.actions.clear(id);
  }
}
