// The list of all trails by title, built once at start and opened from "Per nome".
import { anm_main } from '../shell/navigation';
import { goTo } from '../legacyShell';
import type { TrailDbUnavailableReason, TrailListRow } from './db_class';
import { TRAIL_DB_STORAGE_FULL, TRAIL_DB_UNAVAILABLE, getTrailDb } from './db_class';
import { byId } from './dom';
import { fillList } from './listEntry';
import { text } from './rowValue';

export const TRAIL_LIST_TITLE = 'Elenco gite per nome - trovate: ';

/** Fills the header and the list; stays on the current screen. */
export function qry_sall_success(rows: readonly TrailListRow[]): void {
  fillList(
    'results_list_all_title',
    'results_list_all',
    TRAIL_LIST_TITLE + rows.length,
    rows.map((row) => ({ itemId: text(row.gts_codice), key: text(row.gts_id), title: text(row.gts_titolo) })),
  );
}

/** Empties the list and says in its one line why there are no trails (the catalogue is missing). */
export function showTrailListUnavailable(reason: TrailDbUnavailableReason): void {
  fillList('results_list_all_title', 'results_list_all', TRAIL_LIST_TITLE + 0, []);
  const line = document.createElement('li');
  line.className = 'cat-notice';
  line.id = 'results_list_all_notice';
  line.textContent = reason === 'storage_full' ? TRAIL_DB_STORAGE_FULL : TRAIL_DB_UNAVAILABLE;
  byId('results_list_all').append(line);
}

/** The trail list query and its building; run once, after db_obj exists. */
export async function loadTrailList(): Promise<void> {
  const db = getTrailDb();
  if (!db) return;
  const rows = await db.db_select_all();
  if (rows) qry_sall_success(rows);
}

/** Home entry "Per nome": the list was filled at start and is not queried again. */
export function gotoListaGite(): void {
  goTo('gite_elenco_nome', anm_main);
}
