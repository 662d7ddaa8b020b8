// A whole app on the memory platform with a small trail database (one trail with a route and
// two waypoints) and the empty user database, both provisioned, for the trek tests.
import type { FixInput } from '../../../src/platform/memory';
import { createTestApp, type TestApp, type TestAppOptions } from '../app';
import { fixtureDbBytes } from '../catalogue/fixtureDb';
import { userDbBytes } from './userDbFixture';

export { userDbBytes } from './userDbFixture';

/**
 * Trail 1 ("GT01") runs north from 45.70,7.30 to 45.72,7.30 in two straight segments; its
 * waypoints W10 (45.71,7.31) and W11 (45.72,7.32) are from the catalogue fixture.
 */
export const ROUTE_SQL = `
  INSERT INTO t_linee (tli_id, tli_gts_id, pts_start, pts_end, pts_start_lat, pts_start_lon, pts_end_lat, pts_end_lon)
  VALUES (1, 1, 'A', 'B', 45.70, 7.30, 45.71, 7.30), (2, 1, 'B', 'C', 45.71, 7.30, 45.72, 7.30);`;

export interface TrekTestApp extends TestApp {
  /** Hands a fix to the position watch (started by the fixture). */
  fix(latitude: number, longitude: number, altitude?: number): void;
  /** Opens the trail map of trail 1 and waits until its route is drawn. */
  openTrail(): Promise<void>;
  /** Rows of tracks_user_points, in order. */
  points(): { trp_tru_id: number; trp_latitude: number; trp_longitude: number; trp_point_json: string }[];
  /**
   * Resolves once every user-database request asked so far has ended and its continuation run:
   * the access is one ordered queue, so a request added now runs after them.
   */
  userDbIdle(): Promise<void>;
  dispose(): void;
}

import { nextTurn, until } from '../../support/waits';

export { until };

export interface TrekAppOptions extends TestAppOptions {
  /** The shipped user.db (default: empty); null ships none. */
  userDb?: Uint8Array | null;
  /** Whether the fixture provisions the user database (default true). */
  provisionUserDb?: boolean;
}

export async function trekApp(options: TrekAppOptions = {}): Promise<TrekTestApp> {
  const { userDb = userDbBytes(), provisionUserDb = true, ...rest } = options;
  const t = await createTestApp({
    shippedDatabases: { 'app.db': fixtureDbBytes(ROUTE_SQL), ...(userDb ? { 'user.db': userDb } : {}) },
    ...rest,
  });
  const { app, platform: p } = t;
  await app.catalogue.provisionTrailDb();
  if (provisionUserDb) await app.trek.provisionUserDb();
  app.maps.ostrel_gps.enable_gps_unattented();
  const map = document.getElementById('map');
  if (map) Object.assign(map.style, { width: '360px', height: '600px' });
  return {
    ...t,
    fix(latitude, longitude, altitude) {
      const input: FixInput = { latitude, longitude, ...(altitude === undefined ? {} : { altitude }) };
      p.position.deliver(input);
    },
    async openTrail() {
      const args = await app.catalogue.trailMapArgs('1');
      if (!args) throw new Error('trail 1 missing from the fixture');
      app.maps.display_map(args.codice, args.id, args.slat, args.slon, args.records, args.gtst);
      await until(() => /kml_lay:2/.test(map?.getAttribute('data-layers') ?? ''), 'route drawn');
      t.shell.navigation.finishTransition();
    },
    points() {
      return p.sqlite.query('user.db', 'SELECT * FROM tracks_user_points ORDER BY trp_id') as ReturnType<TrekTestApp['points']>;
    },
    async userDbIdle() {
      // Without a user database the request is refused in its turn, as the ones before it were.
      await app.trek.userDb.enqueue(async () => undefined).catch(() => undefined);
      await nextTurn();
    },
    dispose() {
      app.dispose();
      p.dispose();
    },
  };
}
