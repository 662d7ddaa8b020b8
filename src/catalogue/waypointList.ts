// The list of every point of a trail, ordered by id.
import type { Disposable } from '../platform';
import { Disposables, screenText } from '../shell';
import type { ShellServices } from '../shell';
import { anm_main, type CatalogueContext } from './context';
import type { WaypointListRow } from './db_class';
import { byId } from './dom';
import { fillList, onEntryTap } from './listEntry';
import { text } from './rowValue';

/** Header of a trail that has no points at all (there is no row to take its title from). */
export const NO_WAYPOINTS = 'Nessun waypoint per questa gita';

export function waypointListTitle(rows: readonly WaypointListRow[], shell: Pick<ShellServices, 'texts'> = {}): string {
  const first = rows[0];
  if (!first) return screenText(shell, 'ui_no_waypoints');
  return screenText(shell, 'ui_waypoints_title', { title: text(first.gts_titolo), n: rows.length });
}

export class WaypointListScreen implements Disposable {
  /** The entries' tap listener. */
  private readonly disposables = new Disposables();

  constructor(private readonly ctx: CatalogueContext) {}

  /** A tapped entry hands its waypoint id to `open` (the waypoint card). */
  bindEntryTaps(open: (waypointId: string) => unknown): void {
    const list = byId('results_list_way_points');
    this.disposables.add({ dispose: onEntryTap(list, (b) => open(b.dataset.id ?? ''), this.ctx.shell.actions.logFailure) });
  }

  qry_ways_success(rows: readonly WaypointListRow[]): void {
    fillList(
      'results_list_way_points_title',
      'results_list_way_points',
      waypointListTitle(rows, this.ctx.shell),
      rows.map((row) => ({ key: text(row.gtp_id), title: text(row.gtp_titolo) })),
    );
    this.ctx.shell.screens.goTo('way_points', anm_main);
  }

  async gotoWayps(trailId: string): Promise<void> {
    const db = await this.ctx.access.trailDbForTap();
    if (!db) return;
    const rows = await db.db_select_ways(trailId);
    if (rows) this.qry_ways_success(rows);
  }

  dispose(): void {
    this.disposables.dispose();
  }
}
