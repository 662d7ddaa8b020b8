// The trail card: the trail's main facts and the entries to its descriptions, map, waypoints,
// photos and road directions.
import type { TrailMapEntry } from '../maps';
import type { Disposable } from '../platform';
import { setSafeHtml } from '../shell/sanitize';
import { anm_main, type CatalogueContext } from './context';
import type { CardFactsRow, CardRow } from './db_class';
import type { DescriptionScreen } from './description';
import { byId, removeHighlight } from './dom';
import type { GalleryScreen } from './gallery';
import { num, text } from './rowValue';
import { toTrailPointRecords } from './trailPointRecord';
import type { DescriptionColumn } from './trailSql';
import type { WaypointListScreen } from './waypointList';

/** Card entry id -> the description column it opens. */
const DESCRIPTION_ENTRIES: readonly [string, DescriptionColumn][] = [
  ['scheda_descr_partenza', 'gts_partenza_descrizione'],
  ['scheda_descr_generale', 'gts_descrizione_generale'],
  ['scheda_descr_percorso', 'gts_descrizione_percorso'],
];

/**
 * Card field id -> result name of the card query; these are shipped content shown with their
 * markup. The title is not among them: it is plain text, as in the trail list.
 */
const CARD_FIELDS: readonly [string, keyof CardFactsRow][] = [
  ['gts_vallata', 'gval'],
  ['gts_partenza_titolo', 'gtip'],
  ['gts_quota_partenza', 'gqpa'],
  ['gts_quota_arrivo', 'gqar'],
];

export const TRAIL_NOT_FOUND = 'Questa gita non è presente nel catalogo.';

/** Whether a card row carries the trail's facts (waypoint rows do, point-of-interest rows do not). */
function isTrailRow(row: CardFactsRow | undefined): row is CardFactsRow {
  return row !== undefined && text(row.id) !== '';
}

/** The screens the card's entries lead to. */
export interface CardTargets {
  readonly description: DescriptionScreen;
  readonly gallery: GalleryScreen;
  readonly waypoints: WaypointListScreen;
}

/** The card's entries, whose actions each opened card rebinds. */
const CARD_ENTRIES = [
  ...DESCRIPTION_ENTRIES.map(([entryId]) => entryId),
  'scheda_mappa',
  'scheda_galleria',
  'scheda_waypoints',
  'scheda_indicazioni',
] as const;

export class TrailCardScreen implements Disposable {
  constructor(
    private readonly ctx: CatalogueContext,
    private readonly maps: TrailMapEntry,
    private readonly targets: CardTargets,
  ) {}

  /**
   * Fills the card from the trail facts (row 0 of the card query, unless given) and binds its
   * entries; the trail point records are built from every row.
   */
  qry_gsch_success(rows: readonly CardRow[], head: CardFactsRow | undefined = rows[0]): void {
    if (!head) return;
    const { actions, screens } = this.ctx.shell;
    const { description, gallery, waypoints } = this.targets;
    const id = text(head.id);
    const codice = text(head.codice);
    byId<HTMLInputElement>('current_gita_codice').value = codice;
    byId('gts_titolo').textContent = text(head.gtit);
    for (const [fieldId, name] of CARD_FIELDS) setSafeHtml(byId(fieldId), text(head[name]));

    // Each opened card rebinds its entries, replacing the previous card's actions.
    for (const [entryId, column] of DESCRIPTION_ENTRIES) {
      actions.bind(entryId, () => description.gotoDettaglioDati(id, column));
    }
    const records = toTrailPointRecords(rows);
    const slat = num(head.slat);
    const slon = num(head.slon);
    const gtst = typeof head.gtst === 'number' ? head.gtst : text(head.gtst);
    actions.bind('scheda_mappa', () => this.maps.display_map(codice, id, slat, slon, records, gtst));
    byId('scheda_galleria').classList.remove('cat-empty');
    actions.bind('scheda_galleria', (_event, entry) => gallery.gotoImmagini(id, entry));
    actions.bind('scheda_waypoints', () => waypoints.gotoWayps(id));
    actions.bind('scheda_indicazioni', (_event, directions) => {
      this.maps.get_direction_gm_app(slon, slat);
      removeHighlight(directions);
    });
    screens.goTo('scheda_gita', anm_main);
  }

  async gotoSchedaGita(trailId: string): Promise<void> {
    const db = await this.ctx.access.trailDbForTap();
    if (!db) return;
    const rows = await db.db_select_gsch(trailId);
    if (!rows) return;
    if (isTrailRow(rows[0])) {
      this.qry_gsch_success(rows);
      return;
    }
    // No waypoint row: the facts come from the trail row itself; the records hold the points of interest.
    const facts = await db.db_select_gsch_facts(trailId);
    if (!facts) return;
    if (!isTrailRow(facts[0])) {
      void this.ctx.shell.dialogs.alertFixed(TRAIL_NOT_FOUND);
      return;
    }
    this.qry_gsch_success(rows, facts[0]);
  }

  /** Takes the card's actions off its entries. */
  dispose(): void {
    for (const entryId of CARD_ENTRIES) this.ctx.shell.actions.clear(entryId);
  }
}
