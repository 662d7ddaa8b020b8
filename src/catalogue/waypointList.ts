// The list of every point of a trail, ordered by id.
import { anm_main } from '../shell/navigation';
import { goTo } from '../legacyShell';
import type { WaypointListRow } from './db_class';
import { fillList } from './listEntry';
import { text } from './rowValue';
import { trailDbForTap } from './trailDbAccess';

/** Header of a trail that has no points at all (there is no row to take its title from). */
export const NO_WAYPOINTS = 'Nessun waypoint per questa gita';

export function waypointListTitle(rows: readonly WaypointListRow[]): string {
  const first = rows[0];
  if (!first) return NO_WAYPOINTS;
  return `Elenco cammino ${text(first.gts_titolo)} - ${rows.length} waypoints`;
}

export function qry_ways_success(rows: readonly WaypointListRow[]): void {
  fillList(
    'results_list_way_points_title',
    'results_list_way_points',
    waypointListTitle(rows),
    rows.map((row) => ({ key: text(row.gtp_id), title: text(row.gtp_titolo) })),
  );
  goTo('way_points', anm_main);
}

export async function gotoWayps(trailId: string): Promise<void> {
  const db = await trailDbForTap();
  if (!db) return;
  const rows = await db.db_select_ways(trailId);
  if (rows) qry_ways_success(rows);
}
