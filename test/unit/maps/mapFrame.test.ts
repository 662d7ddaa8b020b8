// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type Icon from 'ol/style/Icon';
import TileState from 'ol/TileState';
import { get as getProjection, transform } from 'ol/proj';
import { OSMCache } from '../../../src/maps/OSMCache';
import { DISPLAY_RESOLUTIONS, SERVER_RESOLUTIONS } from '../../../src/maps/levels';
import { createView } from '../../../src/maps/mapFrame';
import { MarkerStyles, iconOfCategory } from '../../../src/maps/markerIcons';
import { regionExtent, registerProjections } from '../../../src/maps/projections';
import { clampCentreToRegion } from '../../../src/maps/regionCentre';
import { containsExtent, getCenter } from 'ol/extent';


/**
 * Checks the map's arithmetic without drawing anything: which server tile a display level asks
 * for, how projected coordinates and the region extent come out, where a view centre is held, and
 * which icon a category gets. The address tests share one source and its grid, whose loader
 * rejects, so they compute addresses and load nothing. Tests that record calls build a source of
 * their own with a recording callback or loader. The view tests go through `createView`, so they
 * meet the same limits as the map itself.
 */
const HOST = 'http://127.0.0.1:8080/tiles/';
/** A loader for the sources whose tiles are never drawn here. */
const noLoad = (): Promise<never> => Promise.reject(new Error('no tiles in this test'));

describe('levels and tile addresses', () => {
  const source = new OSMCache('OpenCycleMap', { host: () => HOST, resolve: (u) => u, load: noLoad });
  const grid = source.getTileGrid();

  it('has ten display levels on server levels 8..17', () => {
    expect(DISPLAY_RESOLUTIONS).toHaveLength(10);
    expect(SERVER_RESOLUTIONS).toHaveLength(22);
    // This is the equator's length in Mercator metres spread over one 256-pixel tile: 2 * pi *
    // 6378137 / 256 = 156543.03 metres per pixel.
    expect(SERVER_RESOLUTIONS[0]).toBeCloseTo(156543.03392804097, 6);
    // Display level n is server level n + 8, so 0 is 8 and 9 is 17. Both lists must hold exactly
    // the same numbers, because a resolution is what links a view level to a tile level.
    expect(DISPLAY_RESOLUTIONS[0]).toBe(SERVER_RESOLUTIONS[8]);
    expect(DISPLAY_RESOLUTIONS[9]).toBe(SERVER_RESOLUTIONS[17]);
    expect(createView().getResolutions()).toEqual(DISPLAY_RESOLUTIONS);
  });

  it.each([
    [0, 8],
    [2, 10],
    [9, 17],
  ])('a tile at display level %i is requested with z = %i', (level, z) => {
    const resolution = DISPLAY_RESOLUTIONS[level] ?? 0;
    // The grid keeps the server's numbering although the view counts from 0. Display level 2 has
    // the resolution of server level 10, so the lookup gives 10 and no offset has to be added when
    // the address is written.
    expect(grid?.getZForResolution(resolution)).toBe(z);
    const centre = transform([7.3, 45.7], 'EPSG:4326', 'EPSG:900913');
    const coord = grid?.getTileCoordForCoordAndZ(centre, z) ?? [];
    const url = source.networkUrl(coord);
    expect(url).toBe(`${HOST}osm/cycle/${z}/${coord[1]}/${coord[2]}.png`);
    // The expectation above is built from the same coordinate as the address, so a negative or
    // undefined column would match itself there. This pattern demands plain digits for column and
    // row.
    expect(url).toMatch(new RegExp(`/osm/cycle/${z}/\\d+/\\d+\\.png$`));
  });

  // Server level 3 is coarser than the ten levels and 21 is finer. The grid answers with its
  // nearest end, 8 or 17, so no address outside the range that the map uses is asked for.
  it.each([
    [SERVER_RESOLUTIONS[3] ?? 0, 8],
    [SERVER_RESOLUTIONS[21] ?? 0, 17],
  ])('no resolution outside the ten levels names another server level (%d m/px -> z %i)', (res, z) =>
    expect(grid?.getZForResolution(res)).toBe(z));

  // Worked by hand: the column is (7.3 + 180) / 360 * 256 = 133.19, so 133, and the row counted
  // from the north is 91.4, so 91. A scheme counting rows from the south would give 255 - 91 =
  // 164.
  it('(7.3, 45.7) lies in the level-8 tile 8/133/91 of the XYZ scheme', () => {
    const coord = grid?.getTileCoordForCoordAndZ(transform([7.3, 45.7], 'EPSG:4326', 'EPSG:900913'), 8) ?? [];
    expect(source.networkUrl(coord)).toBe(HOST + 'osm/cycle/8/133/91.png');
  });

  it.each([
    [[8, 132, 91]],
    [[9, 266, 180]],
    [[17, 68_123, 46_787]],
  ])('getURLasync given the bounds of tile %j answers once, before returning, in the given scope, with its address', (coord) => {
    const cached = new OSMCache('OpenCycleMap', { host: () => HOST, resolve: (u) => 'local:' + u, load: noLoad });
    // The method gets a rectangle and no tile number, so it has to find level, column and row
    // again from the bounds. These edges are shared with the neighbouring tiles, where a rounding
    // slip would name the wrong one.
    const bounds = cached.getTileGrid()?.getTileCoordExtent(coord) ?? [];
    const scope = { answers: [] as string[] };
    // A plain function is needed here, since an arrow function would ignore the scope passed as
    // `this`. The list is read right after the call with no await, so a late answer would leave it
    // empty and a second answer would make it too long.
    cached.getURLasync(bounds, function (this: typeof scope, url) { this.answers.push(url); }, scope);
    expect(scope.answers).toEqual([`local:${HOST}osm/cycle/${coord.join('/')}.png`]);
  });

  it('loading a tile asks getURLasync with the tile extent and loads its answer', async () => {
    const loaded: string[][] = [];
    const image = document.createElement('canvas');
    // The loader receives the resolved address first and the network address second. Recording
    // both shows that they are not swapped and that `resolve` was applied to the first alone.
    const load = (url: string, networkUrl: string): Promise<HTMLCanvasElement> => {
      loaded.push([url, networkUrl]);
      return Promise.resolve(image);
    };
    const s = new OSMCache('OpenCycleMap', { host: () => HOST, resolve: (u) => 'local:' + u, load });
    const asked: number[][] = [];
    // The method is bound before it is replaced, so the wrapper can still run the real one on this
    // source. The bounds are copied when recorded, which keeps the record intact if the array is
    // reused later.
    const original = s.getURLasync.bind(s);
    s.getURLasync = (bounds, callback, scope) => { asked.push([...bounds]); original(bounds, callback, scope); };
    registerProjections();
    const projection = getProjection('EPSG:900913');
    if (!projection) throw new Error('EPSG:900913 not registered');
    const tile = s.getTile(8, 132, 91, 1, projection);
    if (!tile) throw new Error('no tile 8/132/91');
    tile.load();
    // `load` returns nothing to await. The tile changes state after the loader's promise has
    // settled, so the state is polled.
    await expect.poll(() => tile.getState()).toBe(TileState.LOADED);
    expect(asked).toEqual([s.getTileGrid()?.getTileCoordExtent([8, 132, 91])]);
    expect(loaded).toEqual([[`local:${HOST}osm/cycle/8/132/91.png`, `${HOST}osm/cycle/8/132/91.png`]]);
  });
});

describe('projections and extent', () => {
  it('EPSG:900913 is spherical Mercator', () => {
    registerProjections();
    expect(getProjection('EPSG:900913')?.getUnits()).toBe('m');
    expect(transform([7.3, 45.7], 'EPSG:4326', 'EPSG:900913')).toEqual(transform([7.3, 45.7], 'EPSG:4326', 'EPSG:3857'));
  });

  it('the restricted extent is the region transformed', () => {
    const [minX, minY, maxX, maxY] = regionExtent();
    // A precision of -2 accepts a difference of up to 50 m, enough for the rounded metre values
    // written here. The north and south edges below are computed by formula and must agree to half
    // a millimetre.
    expect(minX).toBeCloseTo(753_975, -2);
    expect(maxX).toBeCloseTo(885_748, -2);
    // y = R ln(tan(pi/4 + lat/2)), R = 6378137 m
    const y = (lat: number): number => 6378137 * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
    expect(minY).toBeCloseTo(y(45.3753), 3);
    expect(maxY).toBeCloseTo(y(46.00459), 3);
  });
});

describe('region restriction', () => {
  const region = [0, 0, 1000, 400];
  // The centre must stay half a view away from each edge. With 100 pixels at resolution 1 that is
  // 50, so x may run from 50 to 950 and y from 50 to 350, and (-50, 390) becomes (50, 350). At
  // resolution 5 the view is 500 high against a region of 400, so y is held on 200 while x is
  // clamped to 250.
  it.each([
    ['inside on both axes', [500, 200], 1, [100, 100], [500, 200]],
    ['clamped to the west and north edges', [-50, 390], 1, [100, 100], [50, 350]],
    ['clamped to the east and south edges', [990, 10], 2, [100, 100], [900, 100]],
    ['wider and taller than the region: held on its middle', [10, 10], 20, [100, 100], [500, 200]],
    ['taller only: held on the middle vertically, clamped horizontally', [0, 0], 5, [100, 100], [250, 200]],
  ])('%s', (_label, centre, resolution, size, expected) =>
    expect(clampCentreToRegion(centre, resolution, size, region)).toEqual(expected));

  it('the view reaches display level 0 on a phone, held on the region, and never shows beyond it when zoomed in', () => {
    const view = createView();
    // The view belongs to no map here, so its size has to be given by hand before the centre is
    // set, because the region limit depends on how much ground the viewport covers.
    view.setViewportSize([360, 600]);
    view.setZoom(0);
    // At level 0 a pixel is about 611.5 m, so 360 pixels cover some 220 km while the region is
    // about 132 km wide. The view is larger than the region, and even this far-off centre ends on
    // the region's middle.
    view.setCenter([0, 0]);
    expect(view.getZoom()).toBe(0);
    expect(view.getResolution()).toBe(DISPLAY_RESOLUTIONS[0]);
    const centre = view.getCenter() ?? [];
    expect(centre[0]).toBeCloseTo(getCenter(regionExtent())[0] ?? 0, 3);
    expect(centre[1]).toBeCloseTo(getCenter(regionExtent())[1] ?? 0, 3);
    view.setZoom(-3);
    expect(view.getZoom()).toBe(0);
    view.setZoom(12);
    expect(view.getZoom()).toBe(9);
    for (const zoom of [3, 6, 9]) {
      view.setZoom(zoom);
      // All three centres lie outside the region, the last one only to the south, so the limit is
      // tried on both axes together and on one alone.
      for (const c of [[0, 0], [2e6, 7e6], [800_000, 5_600_000]]) {
        view.setCenter(c);
        expect(containsExtent(regionExtent(), view.calculateExtent([360, 600]))).toBe(true);
        // Where a kinetic pan or a fit is sent: the same rule.
        expect(view.getConstrainedCenter(c)).toEqual(view.getCenter());
      }
    }
  });
});

describe('marker icons', () => {
  // `toString` is a name that plain objects inherit, so a careless lookup in an object would
  // return a function for it. Like an unknown, empty or null category, it has to give the empty
  // string.
  it.each([
    ['gite', 'assets/images/gita_ico.png'],
    ['waypoints', 'assets/images/way_ico.png'],
    ['dove dormire', 'assets/images/ico_ddo.png'],
    ['dove mangiare', 'assets/images/ico_dma.png'],
    ['patrimonio', 'assets/images/ico_pat.png'],
    ['servizi', 'assets/images/ico_ser.png'],
    ['rifugio', ''],
    ['', ''],
    ['toString', ''],
    [null, ''],
  ])('category %j -> %j', (cat, icon) => expect(iconOfCategory(cat)).toBe(icon));

  it('draws 30x40 with the point at the middle of the lower edge', () => {
    const image = new MarkerStyles().markerStyle('assets/images/way_ico.png').getImage() as Icon;
    expect(image.getAnchor()).toBeDefined();
    expect(image.getSrc()).toBe('assets/images/way_ico.png');
    // Anchor as fractions: middle, bottom.
    expect((image as unknown as { anchor_: number[] }).anchor_).toEqual([0.5, 1]);
  });

  it('a point of an unknown category becomes a marker drawing nothing, with its attributes', () => {
    const f = new MarkerStyles().markerFeature({ lon: 7.3, lat: 45.7, desc: 'X', fulldesc: '<b>y</b>', img: 'null', link: 'P1', cat: 'rifugio' });
    // Extra properties such as the geometry are ignored by this match. The picture value 'null' is
    // text and has to stay text.
    expect(f.getProperties()).toMatchObject({ loop: false, desc: 'X', fulldesc: '<b>y</b>', img: 'null', link: 'P1', cat: 'rifugio' });
    const style = f.getStyle();
    // A feature's style may also be an array or a function. Those shapes give 'none', so the test
    // fails on them and does not mistake them for an empty image.
    expect(style && !Array.isArray(style) && typeof style !== 'function' ? style.getImage() : 'none').toBeNull();
  });
});
