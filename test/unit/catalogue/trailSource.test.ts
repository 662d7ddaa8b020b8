// @vitest-environment happy-dom
// The trail source the maps are handed: route segments and route points, served once provisioning
// has put the trail database in place.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CATALOGUE_DOM } from './catalogueDom';
import { RouteQueryError, UnknownTrailError } from '../../../src/catalogue/trailSource';
import { TrailDbUnavailableError } from '../../../src/catalogue/db_class';
import { catalogueTest, type CatalogueTest } from './catalogueTest';
import { fixtureDbBytes } from './fixtureDb';

/** The fixed texts these tests expect, as the hiker reads them. */
const TEXT = {
  trailDbUnavailable: "Il catalogo dei sentieri non è disponibile. Riavvia l'app per riprovare.",
} as const;

/** Trail 1 with three route points stored out of walking order and two segments; trail 3 with one point. */
const WITH_ROUTE = fixtureDbBytes(`
  INSERT INTO t_punti (tpt_gts_id, tpt_id_ordinamento, tpt_nome, tpt_categoria, tpt_altitude, tpt_latitude, tpt_longitude)
    VALUES (1, 3, 'P03', 'track point', 1400, 45.703, 7.303), (1, 1, 'P01', 'track point', 1200, 45.701, 7.301),
           (1, 2, 'P02', 'split point', 1300, 45.702, 7.302), (3, 1, 'P01', 'track point', 2000, 45.81, 7.41);
  INSERT INTO t_linee (tli_gts_id, pts_start, pts_end, pts_start_lat, pts_start_lon, pts_end_lat, pts_end_lon)
    VALUES (1, 'P01', 'P02', 45.701, 7.301, 45.702, 7.302), (1, 'P02', 'P03', 45.702, 7.302, 45.703, 7.303);
`);

/**
 * Held outside the tests so that `afterEach` can dispose of it even when an expectation fails
 * halfway.
 */
let t: CatalogueTest | undefined;
beforeEach(() => {
  // Without a trail database the trail list says why.
  document.body.innerHTML = CATALOGUE_DOM;
});
afterEach(() => {
  t?.dispose();
  t = undefined;
});

describe('trail source', () => {
  it('answers a map or replay started before provisioning once db_obj exists', async () => {
    t = await catalogueTest({ shipped: WITH_ROUTE });
    const { trails } = t.catalogue;
    // Both reads start before provisioning and are awaited only after it. Awaiting them here would
    // hang, since nothing would ever put the database in place.
    const segments = trails.routeSegments(1);
    const points = trails.routePoints('GT01');
    // Asking for a route does not itself start an installation; the reads merely wait.
    expect(t.p.sqlite.installs).toEqual([]);
    await t.catalogue.provisionTrailDb();
    expect((await segments)?.map((s) => [s.tli_gts_id, s.pts_start, s.pts_end])).toEqual([[1, 'P01', 'P02'], [1, 'P02', 'P03']]);
    // The rows were inserted as 3, 1, 2 and come back in walking order. Only the split point
    // carries the `split` mark.
    expect(await points).toEqual([
      { lon: 7.301, lat: 45.701, alt: 1200 },
      { lon: 7.302, lat: 45.702, alt: 1300, split: true },
      { lon: 7.303, lat: 45.703, alt: 1400 },
    ]);
    expect(await trails.routePoints('GT03')).toEqual([{ lon: 7.41, lat: 45.81, alt: 2000 }]);
    // A trail without segments gives an empty list, and the id may be text. Route points differ: a
    // trail without them is refused, as the next cases show.
    expect(await trails.routeSegments('2')).toEqual([]);
  });

  it.each([
    ['a code of no trail', 'NOPE99'],
    ['a trail without route points', 'GT02'],
    ['a code written as SQL', "GT01' OR '1'='1"],
  ])('refuses %s', async (_name, code) => {
    t = await catalogueTest({ shipped: WITH_ROUTE });
    await t.catalogue.provisionTrailDb();
    // One promise is checked twice, for its class and for its message, so the query runs once. The
    // message repeats the code whole, which shows that the quoted SQL was taken as a value that
    // matches no trail.
    const refused = t.catalogue.trails.routePoints(code);
    await expect(refused).rejects.toBeInstanceOf(UnknownTrailError);
    await expect(refused).rejects.toThrow(`${code} is no trail of the catalogue`);
  });

  it('rejects every read when this run has no trail database', async () => {
    t = await catalogueTest({ shipped: null });
    // Provisioning resolves even with no database to install; it is the later reads that reject,
    // each with the same error type.
    await t.catalogue.provisionTrailDb();
    await expect(t.catalogue.trails.routeSegments(1)).rejects.toBeInstanceOf(TrailDbUnavailableError);
    await expect(t.catalogue.trails.routePoints('GT01')).rejects.toBeInstanceOf(TrailDbUnavailableError);
    await expect(t.catalogue.trails.positionData(1, 1)).rejects.toBeInstanceOf(TrailDbUnavailableError);
  });

  it('rejects the route points after a failed query, whose alert is shown', async () => {
    t = await catalogueTest({ shipped: WITH_ROUTE });
    await t.catalogue.provisionTrailDb();
    // Set after provisioning so that the failure falls on the route query and not on a statement
    // of the installation. The error type then tells a failed read from a code that matches no
    // trail.
    t.p.sqlite.failNextStatement(11, 'database disk image is malformed');
    await expect(t.catalogue.trails.routePoints('GT01')).rejects.toBeInstanceOf(RouteQueryError);
    expect(t.p.dialogs.shown.at(-1)).toMatchObject({ message: 'An error occured: 11database disk image is malformed' });
  });

  it('reads the tile index for a tap: busy while provisioning runs, told when there is no trail database', async () => {
    t = await catalogueTest({ shipped: WITH_ROUTE });
    const early = t.catalogue.trails.tileIndex();
    // Gives pending microtasks a turn, so that the busy sign is up before it is counted. `early`
    // stays unawaited until provisioning has run.
    await Promise.resolve();
    expect(t.busy.shown).toBe(1);
    await t.catalogue.provisionTrailDb();
    // The fixture has no tiles, so the answer is an empty index with count 0. That is a valid
    // result, unlike the null below, which means there is no database.
    expect(await early).toEqual({ text: '', keys: '', count: 0 });
    expect(t.busy.hidden).toBe(1);
    // `t` is about to be reassigned and `afterEach` disposes only of the last one, so the first is
    // released here.
    t.dispose();

    t = await catalogueTest({ shipped: null });
    await t.catalogue.provisionTrailDb();
    expect(await t.catalogue.trails.tileIndex()).toBeNull();
    expect(t.p.dialogs.shown.at(-1)).toMatchObject({ message: TEXT.trailDbUnavailable });
  });

  it.each([
    ['the overview map\'s points ("Mappa gite")', (c: CatalogueTest) => c.catalogue.trails.overviewPoints()],
    ['the tile index ("Download cartografia")', (c: CatalogueTest) => c.catalogue.trails.tileIndex()],
  ])('a tap for %s without a trail database answers nothing and says why', async (_name, read) => {
    t = await catalogueTest({ shipped: null });
    await t.catalogue.provisionTrailDb();
    // Counted after provisioning, so the slice below holds only what the tap itself showed:
    // exactly one alert.
    const before = t.p.dialogs.shown.length;
    expect(await read(t)).toBeNull();
    expect(t.p.dialogs.shown.slice(before)).toMatchObject([{ kind: 'alert', message: TEXT.trailDbUnavailable }]);
  });
});
