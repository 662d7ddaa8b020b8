// The list of all trails by title, built once at start and opened from "Per nome".
import type { Disposable } from '../platform';
import { Disposables, screenText } from '../shell';
import type { ShellServices } from '../shell';
import { anm_main, type CatalogueContext } from './context';
import type { TrailDbUnavailableReason, TrailListRow, db_class } from './db_class';
import { byId } from './dom';
import { fillList, fillListOf, onEntryTap } from './listEntry';
import { text } from './rowValue';
import { factsLine, trailFacts } from './trailFacts';

export const TRAIL_LIST_TITLE = 'Elenco gite per nome - trovate: ';

/** The trail list is filled this long after db_obj exists (milliseconds). */
export const TRAIL_LIST_DELAY_MS = 2000;

/** Fills the header and the list; stays on the current screen. */
export function qry_sall_success(rows: readonly TrailListRow[], shell: Pick<ShellServices, 'texts'> = {}): void {
  // Each row's texts are made with the row: the first screenful's before the first frame, the rest after.
  const title = screenText(shell, 'ui_trail_list_title') + rows.length;
  fillListOf('results_list_all_title', 'results_list_all', title, rows.length, (i) => {
    const row = rows[i] as TrailListRow;
    const facts = trailFacts(row);
    const entry = { itemId: text(row.gts_codice), key: text(row.gts_id), title: text(row.gts_titolo) };
    return facts ? { ...entry, detail: factsLine(facts, shell) } : entry;
  });
}

/** Empties the list and says in its one line why there are no trails (the catalogue is missing). */
export function showTrailListUnavailable(reason: TrailDbUnavailableReason, shell: Pick<ShellServices, 'texts'> = {}): void {
  fillList('results_list_all_title', 'results_list_all', screenText(shell, 'ui_trail_list_title') + 0, []);
  const line = document.createElement('li');
  line.className = 'cat-notice';
  line.id = 'results_list_all_notice';
  line.textContent = screenText(shell, reason === 'storage_full' ? 'ad_trail_db_storage_full' : 'ad_trail_db_unavailable');
  byId('results_list_all').append(line);
}

export class TrailListScreen implements Disposable {
  /** The pending list query's timer and the entries' tap listener. */
  private readonly disposables = new Disposables();
  private loaded = false;
  /** The rows of the list as last built (none before). */
  private rows: readonly TrailListRow[] = [];

  /** Told once the list has been built, with its rows (the search and filters work on them). */
  private built: ((db: db_class, rows: readonly TrailListRow[]) => void) | null = null;

  constructor(private readonly ctx: CatalogueContext) {}

  onListBuilt(listener: (db: db_class, rows: readonly TrailListRow[]) => void): void {
    this.built = listener;
  }

  /** A tapped entry hands its trail id to `open` (the trail card). */
  bindEntryTaps(open: (trailId: string) => unknown): void {
    const list = byId('results_list_all');
    this.disposables.add({ dispose: onEntryTap(list, (b) => open(b.dataset.id ?? ''), this.ctx.shell.actions.logFailure) });
  }

  /** The trail list query and its building; run once, after db_obj exists. */
  async loadTrailList(): Promise<void> {
    const db = this.ctx.access.getTrailDb();
    if (!db) return;
    const rows = await db.db_select_all();
    if (!rows) return;
    this.rows = rows;
    qry_sall_success(rows, this.ctx.shell);
    // A later build is the same list in a new language: the search keeps the rows it was given.
    if (this.loaded) return;
    this.loaded = true;
    this.built?.(db, rows);
    // Built once at start: a change of language builds it again in the new one.
    if (this.ctx.shell.texts) this.disposables.add(this.ctx.shell.texts.onChange(() => void this.loadTrailList()));
  }

  /** db_obj exists: the list is filled TRAIL_LIST_DELAY_MS later. */
  scheduleLoad(): void {
    this.disposables.setTimeout(() => void this.loadTrailList(), TRAIL_LIST_DELAY_MS);
  }

  /**
   * The title of the trail with that code as the list shows it ('' when the list holds none):
   * from the rows themselves, as a row past the first screenful may not be in the list yet.
   */
  titleOf(code: string): string {
    if (code === '') return '';
    const row = this.rows.find((r) => text(r.gts_codice) === code);
    return row ? text(row.gts_titolo).trim() : '';
  }

  /** Home entry "Per nome": the list was filled at start and is not queried again. */
  gotoListaGite(): void {
    this.ctx.shell.screens.goTo('gite_elenco_nome', anm_main);
  }

  dispose(): void {
    this.disposables.dispose();
  }
}
