// The trail card: the trail's main facts and the entries to its descriptions, map, waypoints,
// photos and road directions.
import type { TrailMapEntry, TrailPointRecord } from '../maps';
// The profile's own modules, not the barrel: the barrel loads the map widget's styles, which need a page.
import { elevationProfile } from '../maps/elevationProfile';
import { routeProfile } from '../maps/routeProfile';
import type { Disposable } from '../platform';
import { setSafeHtml, formatDuration, formatKm, formatMetres } from '../shell';
import { anm_main, type CatalogueContext } from './context';
import type { CardFactsRow, CardRow, db_class } from './db_class';
import type { DescriptionScreen } from './description';
import { byId, removeHighlight } from './dom';
import type { GalleryScreen } from './gallery';
import { num, text } from './rowValue';
import { showsDescent, trailFacts, withMetres } from './trailFacts';
import { toTrailPointRecords } from './trailPointRecord';
import { toRoutePoint } from './trailSource';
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
];

/** Altitude fields: as stored, with " m" after a bare number. */
const ALTITUDE_FIELDS: readonly [string, keyof CardFactsRow][] = [
  ['gts_quota_partenza', 'gqpa'],
  ['gts_quota_arrivo', 'gqar'],
];

/** The trail's figures, filled once the card is shown (empty when the trail has none). */
const FACT_FIELDS = ['gts_lunghezza', 'gts_dislivello', 'gts_tempo_stimato'] as const;
export const PROFILE_ID = 'gts_profilo';

export const TRAIL_NOT_FOUND = 'Questa gita non è presente nel catalogo.';

/** Whether a card row carries the trail's facts (waypoint rows do, point-of-interest rows do not). */
function isTrailRow(row: CardFactsRow | undefined): row is CardFactsRow {
  return row !== undefined && text(row.id) !== '';
}

/** The arguments of display_map for one trail. */
export interface TrailMapArgs {
  readonly codice: string;
  readonly id: string;
  readonly slat: unknown;
  readonly slon: unknown;
  readonly records: TrailPointRecord[];
  readonly gtst: unknown;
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

export interface TrailCardScreenOptions {
  readonly ctx: CatalogueContext;
  /** Opens the trail's map and the directions to its start. */
  readonly maps: TrailMapEntry;
  /** The screens the card's entries open. */
  readonly targets: CardTargets;
}

export class TrailCardScreen implements Disposable {
  /** The card's last figures' sources, filled again in a new language. */
  private shownFigures: { db: db_class; head: CardFactsRow; rows: readonly CardRow[] } | null = null;
  private readonly languageListener: Disposable | undefined;

  private readonly ctx: TrailCardScreenOptions['ctx'];
  private readonly maps: TrailCardScreenOptions['maps'];
  private readonly targets: TrailCardScreenOptions['targets'];

  constructor(options: TrailCardScreenOptions) {
    this.ctx = options.ctx;
    this.maps = options.maps;
    this.targets = options.targets;
    this.languageListener = this.ctx.shell.texts?.onChange(() => {
      const shown = this.shownFigures;
      if (shown) void this.fillFigures(shown.db, shown.head, shown.rows);
    });
  }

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
    for (const [fieldId, name] of ALTITUDE_FIELDS) setSafeHtml(byId(fieldId), withMetres(text(head[name])));
    // The previous card's figures and profile go at once; this card's follow from their queries.
    for (const fieldId of FACT_FIELDS) byId(fieldId).textContent = '';
    byId(PROFILE_ID).replaceChildren();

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

  /**
   * What the trail map of a trail is opened with, read with the card's own query and records but
   * without showing the card (a search result, or with `resumed` a resumed trek through
   * db_ss_select_gsch); null when the trail has no rows or the database is not there.
   */
  async trailMapArgs(trailId: string, resumed = false): Promise<TrailMapArgs | null> {
    const db = await this.ctx.access.whenTrailDb().catch(() => null);
    if (!db) return null;
    const rows = await (resumed ? db.db_ss_select_gsch(trailId) : db.db_select_gsch(trailId));
    if (!rows || rows.length === 0) return null;
    let head: CardFactsRow | undefined = rows[0];
    if (!isTrailRow(head)) head = (await db.db_select_gsch_facts(trailId))?.[0];
    if (!isTrailRow(head)) return null;
    return {
      codice: text(head.codice),
      id: text(head.id),
      slat: num(head.slat),
      slon: num(head.slon),
      records: toTrailPointRecords(rows),
      gtst: typeof head.gtst === 'number' ? head.gtst : text(head.gtst),
    };
  }

  /** Opens the trail map of a trail without its card (a search result), as the card's context. */
  async openTrailMap(trailId: string): Promise<void> {
    const trail = await this.trailMapArgs(trailId);
    if (!trail) return;
    byId<HTMLInputElement>('current_gita_codice').value = trail.codice;
    this.maps.display_map(trail.codice, trail.id, trail.slat, trail.slon, trail.records, trail.gtst);
  }

  async gotoSchedaGita(trailId: string): Promise<void> {
    const db = await this.ctx.access.trailDbForTap();
    if (!db) return;
    const rows = await db.db_select_gsch(trailId);
    if (!rows) return;
    if (isTrailRow(rows[0])) {
      this.qry_gsch_success(rows);
      await this.fillFigures(db, rows[0], rows);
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
    await this.fillFigures(db, facts[0], rows);
  }

  /**
   * Length, climb and time from the trail's stretch figures, and the elevation profile from its
   * route points with its waypoints marked. A later card replaces what an earlier one's late
   * answers would write.
   */
  async fillFigures(db: db_class, head: CardFactsRow, rows: readonly CardRow[]): Promise<void> {
    this.shownFigures = { db, head, rows };
    const id = text(head.id);
    const codice = text(head.codice);
    const current = (): boolean => byId<HTMLInputElement>('current_gita_codice').value === codice;
    const [factRows, pointRows] = await Promise.all([db.db_select_trail_facts(id), db.db_select_route_points(codice)]);
    if (!current()) return;
    const facts = trailFacts(factRows?.[0]);
    if (facts) {
      const locale = this.ctx.shell.texts?.intlLocale();
      byId('gts_lunghezza').textContent = formatKm(facts.length, locale);
      byId('gts_dislivello').textContent = formatMetres(facts.climb, locale);
      // A trail that mostly goes down says so beside its climb.
      const descentRow = document.getElementById('gts_discesa_row');
      const descent = document.getElementById('gts_discesa');
      if (descentRow && descent) {
        descentRow.hidden = !showsDescent(facts);
        descent.textContent = showsDescent(facts) ? formatMetres(facts.descent, locale) : '';
      }
      byId('gts_tempo_stimato').textContent = formatDuration(facts.time);
    }
    if (!pointRows || pointRows.length < 2) return;
    const waypoints = toTrailPointRecords(rows)
      .filter((r) => r.gtp_tipo === 'waypoints')
      .map((r) => ({ lon: num(r.gtp_coordinate_lon), lat: num(r.gtp_coordinate_lat), title: r.gtp_titolo }))
      .filter((w) => Number.isFinite(w.lon) && Number.isFinite(w.lat));
    byId(PROFILE_ID).replaceChildren(elevationProfile(routeProfile(pointRows.map(toRoutePoint), waypoints, facts?.length), undefined, this.ctx.shell.texts).element);
  }

  /** Takes the card's actions off its entries. */
  dispose(): void {
    this.languageListener?.dispose();
    for (const entryId of CARD_ENTRIES) this.ctx.shell.actions.clear(entryId);
  }
}
