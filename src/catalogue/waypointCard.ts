// The card of one waypoint: its code, position in degrees-minutes-seconds and description.
import { dmsText, setSafeHtml } from '../shell';
import { anm_main, type CatalogueContext } from './context';
import type { WaypointRow } from './db_class';
import { byId } from './dom';
import { num, text } from './rowValue';

/**
 * A coordinate that num() cannot turn into a finite number gives '', which also clears what the
 * previous waypoint left in that field.
 */
function dmsOf(value: WaypointRow['gtp_coordinate_lat'], axis: 'lat' | 'lon'): string {
  const degrees = num(value);
  return Number.isFinite(degrees) ? dmsText(degrees, axis) : '';
}

export class WaypointCardScreen {
  constructor(private readonly ctx: CatalogueContext) {}

  /**
   * With no row it returns early: the card keeps its old contents and the current screen stays.
   */
  qry_wayp_success(rows: readonly WaypointRow[]): void {
    const row = rows[0];
    if (!row) return;
    byId('gtp_titolo').textContent = `Wapoint ${text(row.gtp_codice)}`;
    byId('gtp_coordinate_lat').textContent = dmsOf(row.gtp_coordinate_lat, 'lat');
    byId('gtp_coordinate_lon').textContent = dmsOf(row.gtp_coordinate_lon, 'lon');
    const description = byId('gtp_descrizione');
    const markup = text(row.gtp_descrizione);
    // A description of only whitespace counts as none; the title then replaces it as plain text,
    // not markup.
    if (markup.trim() !== '') setSafeHtml(description, markup);
    else description.textContent = text(row.gtp_titolo);
    this.ctx.shell.screens.goTo('scheda_wayp', anm_main);
  }

  /**
   * Without a database or a query result nothing is filled and the screen does not change.
   */
  async gotoSchedaWayp(waypointId: string): Promise<void> {
    const db = await this.ctx.access.trailDbForTap();
    if (!db) return;
    const rows = await db.db_select_wayp(waypointId);
    if (rows) this.qry_wayp_success(rows);
  }
}
