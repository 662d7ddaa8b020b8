// The trail card: the trail's main facts and the entries to its descriptions, map, waypoints,
// photos and road directions.
import { get_direction_gm_app } from '../maps/directions';
import { display_map } from '../maps/trailMap';
import { bindAction } from '../legacyShell';
import { alertFixed } from '../legacyShell';
import { anm_main } from '../shell/navigation';
import { goTo } from '../legacyShell';
import { setSafeHtml } from '../shell/sanitize';
import type { CardFactsRow, CardRow } from './db_class';
import { gotoDettaglioDati } from './description';
import { byId, removeHighlight } from './dom';
import { gotoImmagini } from './gallery';
import { num, text } from './rowValue';
import { trailDbForTap } from './trailDbAccess';
import { toTrailPointRecords } from './trailPointRecord';
import type { DescriptionColumn } from './trailSql';
import { gotoWayps } from './waypointList';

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

/**
 * Fills the card from the trail facts (row 0 of the card query, unless given) and binds its
 * entries; the trail point records are built from every row.
 */
export function qry_gsch_success(rows: readonly CardRow[], head: CardFactsRow | undefined = rows[0]): void {
  if (!head) return;
  const id = text(head.id);
  const codice = text(head.codice);
  byId<HTMLInputElement>('current_gita_codice').value = codice;
  byId('gts_titolo').textContent = text(head.gtit);
  for (const [fieldId, name] of CARD_FIELDS) setSafeHtml(byId(fieldId), text(head[name]));

  // Each opened card rebinds its entries, replacing the previous card's actions.
  for (const [entryId, column] of DESCRIPTION_ENTRIES) {
    bindAction(entryId, () => gotoDettaglioDati(id, column));
  }
  const records = toTrailPointRecords(rows);
  const slat = num(head.slat);
  const slon = num(head.slon);
  const gtst = typeof head.gtst === 'number' ? head.gtst : text(head.gtst);
  bindAction('scheda_mappa', () => display_map(codice, id, slat, slon, records, gtst));
  byId('scheda_galleria').classList.remove('cat-empty');
  bindAction('scheda_galleria', (_event, gallery) => gotoImmagini(id, gallery));
  bindAction('scheda_waypoints', () => gotoWayps(id));
  bindAction('scheda_indicazioni', (_event, directions) => {
    get_direction_gm_app(slon, slat);
    removeHighlight(directions);
  });
  goTo('scheda_gita', anm_main);
}

export async function gotoSchedaGita(trailId: string): Promise<void> {
  const db = await trailDbForTap();
  if (!db) return;
  const rows = await db.db_select_gsch(trailId);
  if (!rows) return;
  if (isTrailRow(rows[0])) {
    qry_gsch_success(rows);
    return;
  }
  // No waypoint row: the facts come from the trail row itself; the records hold the points of interest.
  const facts = await db.db_select_gsch_facts(trailId);
  if (!facts) return;
  if (!isTrailRow(facts[0])) {
    void alertFixed(TRAIL_NOT_FOUND);
    return;
  }
  qry_gsch_success(rows, facts[0]);
}
