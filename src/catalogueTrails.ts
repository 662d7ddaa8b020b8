// The catalogue's trails as the maps and the position replay read them, over the trail database
// the catalogue provisions. Part of the app's wiring, so the maps and the platform never learn
// the catalogue's tables.
import { whenTrailDb } from './catalogue/db_class';
import type { RoutePoint } from './platform/types';
import type { TrailSource } from './maps';

const ROUTE_SQL = `SELECT tpt_longitude AS lon, tpt_latitude AS lat, tpt_altitude AS alt
FROM t_punti JOIN gite_schede ON tpt_gts_id = gts_id WHERE gts_codice = ? ORDER BY tpt_id_ordinamento`;

/** Waits for provisioning: opening app.db before it would create an empty one and block the shipped copy. */
export function catalogueTrails(): TrailSource {
  return {
    async routeSegments(trailId) {
      return (await whenTrailDb()).db_select_tdata_vec(trailId);
    },
    /** The trail's route points in walking order; empty when no trail has that code. */
    async routePoints(code): Promise<RoutePoint[]> {
      const db = await (await whenTrailDb()).db_open;
      const { rows } = await db.execute(ROUTE_SQL, [code]);
      return rows.map((r) => ({ lon: Number(r.lon), lat: Number(r.lat), alt: r.alt == null ? null : Number(r.alt) }));
    },
  };
}
