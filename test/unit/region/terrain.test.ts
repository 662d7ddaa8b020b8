/*
 * Checks the region's elevation function and land cover against its own lists of places, streams,
 * lakes, valleys and roads, with no fixture or mock. Elevations are computed afresh at the
 * coordinates each feature gives, so a feature moved without the ground under it, or the reverse,
 * fails here. The offset helper turns metres into degrees for probing around a point, and inside
 * checks the bounding box. One test resets the module registry and loads a second copy of the
 * terrain to show that both copies agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { REGION_EXTENT as E } from '../../../region/extent';
import {
  elevation, isForest, LAKES, landCover, PLACES, STREAMS, VALLEYS,
} from '../../../region/terrain';

/**
 * The bounds are inclusive: a point exactly on the edge of the extent counts as inside.
 */
const inside = ([lon, lat]: [number, number]): boolean =>
  lon >= E.minLon && lon <= E.maxLon && lat >= E.minLat && lat <= E.maxLat;

/** Metres east/north of a point to degrees, for probing around it. */
const offset = (lon: number, lat: number, east: number, north: number): [number, number] =>
  [lon + east / (111320 * Math.cos((lat * Math.PI) / 180)), lat + north / 111130];

describe('terrain', () => {
  it('is deterministic across module loads', async () => {
    const probes = [[7.3, 45.7], [6.9, 45.95], [7.9, 45.4]] as const;
    const first = probes.map(([lon, lat]) => elevation(lon, lat));
    // Without this reset the import below would return the module already loaded, and the terrain
    // would be compared with itself.
    vi.resetModules();
    const again = await import('../../../region/terrain');
    expect(probes.map(([lon, lat]) => again.elevation(lon, lat))).toEqual(first);
    expect(again.PLACES).toEqual(PLACES);
  });

  it('spans a valley floor near 500 m up to summits around 4000 m', () => {
    let min = Infinity;
    let max = -Infinity;
    // The grid step is about 1.1 km north to south and 0.8 km east to west, so the limits below
    // hold for the samples, and a summit between two samples may be higher than max.
    for (let lon = E.minLon; lon <= E.maxLon; lon += 0.01) {
      for (let lat = E.minLat; lat <= E.maxLat; lat += 0.01) {
        const h = elevation(lon, lat);
        min = Math.min(min, h);
        max = Math.max(max, h);
      }
    }
    expect(min).toBeGreaterThan(250);
    expect(min).toBeLessThan(600);
    expect(max).toBeGreaterThan(3800);
    expect(max).toBeLessThan(4500);
  });

  it('keeps every place, stream, lake and valley inside the extent', () => {
    for (const p of PLACES) expect(inside([p.lon, p.lat]), p.name).toBe(true);
    for (const s of STREAMS) for (const pt of s.points) expect(inside(pt), s.name).toBe(true);
    for (const l of LAKES) for (const pt of l.outline) expect(inside(pt), l.name).toBe(true);
    for (const v of VALLEYS) for (const pt of v.axis) expect(inside(pt), v.name).toBe(true);
  });

  it('gives each place the ground elevation at its position', () => {
    for (const p of PLACES) expect(Math.abs(p.ele - elevation(p.lon, p.lat)), p.name).toBeLessThanOrEqual(1);
  });

  it.each([
    ['town', 300, 1000],
    ['village', 300, 1700],
    ['hamlet', 900, 2000],
    ['hut', 1900, 3500],
    ['pass', 1900, 3000],
    ['peak', 2800, 4300],
  ] as const)('puts every %s between %i and %i m', (kind, lo, hi) => {
    const ofKind = PLACES.filter((p) => p.kind === kind);
    // Without this check a kind that has no places would pass, because the loop would have nothing
    // to test.
    expect(ofKind.length).toBeGreaterThan(0);
    for (const p of ofKind) {
      expect(p.ele, p.name).toBeGreaterThanOrEqual(lo);
      expect(p.ele, p.name).toBeLessThanOrEqual(hi);
    }
  });

  it('puts peaks on local tops', () => {
    for (const p of PLACES.filter((q) => q.kind === 'peak')) {
      // Twelve points on a circle of 400 m, 30 degrees apart, must each lie strictly lower, so a
      // flat top fails as well.
      for (let a = 0; a < 360; a += 30) {
        const r = (a * Math.PI) / 180;
        const [lon, lat] = offset(p.lon, p.lat, 400 * Math.cos(r), 400 * Math.sin(r));
        expect(elevation(lon, lat), p.name).toBeLessThan(p.ele);
      }
    }
  });

  it('cuts valleys deep below the surrounding ridges', () => {
    for (const v of VALLEYS.filter((w) => w.kind !== 'col')) {
      // Probes a third of the way along the axis: with 10 points that is index 3.
      const i = Math.floor(v.axis.length / 3);
      const [lon, lat] = v.axis[i]!;
      let highest = -Infinity;
      for (let a = 0; a < 360; a += 20) {
        const r = (a * Math.PI) / 180;
        // The circle reaches past the valley's edge: a half width of 1000 m gives a radius of 1300
        // m. The highest of its 18 points counts, so one high side is enough.
        const [x, y] = offset(lon, lat, 1.3 * v.halfWidth * Math.cos(r), 1.3 * v.halfWidth * Math.sin(r));
        highest = Math.max(highest, elevation(x, y));
      }
      expect(highest - elevation(lon, lat), v.name).toBeGreaterThan(700);
    }
  });

  it('makes passes saddles: above the col route on both sides, below the ridge across it', () => {
    for (const col of VALLEYS.filter((w) => w.kind === 'col')) {
      // A col and its pass are tied together by name alone, so renaming one of them fails here.
      const pass = PLACES.find((p) => p.name === col.name);
      expect(pass, col.name).toBeDefined();
      if (!pass) continue;
      expect(elevation(...col.axis[0]!)).toBeLessThan(pass.ele - 300);
      expect(elevation(...col.axis[col.axis.length - 1]!)).toBeLessThan(pass.ele - 300);
      const a = col.axis[0]!;
      const b = col.axis[col.axis.length - 1]!;
      // A degree of latitude is longer than a degree of longitude here, so the latitude difference
      // is scaled to give both the same unit.
      const len = Math.hypot(b[0]! - a[0]!, (b[1]! - a[1]!) * 1.43);
      // Across the route: perpendicular in the local plane, up to 2.5 km each side.
      const nx = (-(b[1]! - a[1]!) * 1.43) / len;
      // The pair nx, ny is the route's direction turned by 90 degrees, with length one, so it can
      // be multiplied by metres. A route due north gives -1, 0, which points west.
      const ny = (b[0]! - a[0]!) / len;
      for (const side of [-1, 1]) {
        let ridge = -Infinity;
        for (const dist of [1000, 1500, 2000, 2500]) {
          ridge = Math.max(ridge, elevation(...offset(pass.lon, pass.lat, side * nx * dist, side * ny * dist)));
        }
        expect(ridge, col.name).toBeGreaterThan(pass.ele);
      }
    }
  });

  it('runs every stream downhill', () => {
    for (const s of STREAMS) {
      let prev = Infinity;
      for (const pt of s.points) {
        const h = elevation(...pt);
        // Compares with the lowest point so far, not with the previous one, so small rises cannot
        // add up: after 1000 and 1015 m the next point may reach 1020 m, not 1035 m.
        expect(h, s.name).toBeLessThanOrEqual(prev + 20);
        prev = Math.min(prev, h);
      }
    }
  });

  it('holds lakes flat at their level', () => {
    for (const l of LAKES) {
      // Samples the centre and points half a radius to the east and south, which stay clear of the
      // shore.
      for (const [east, north] of [[0, 0], [l.radius * 0.5, 0], [0, -l.radius * 0.5]] as const) {
        expect(Math.abs(elevation(...offset(l.lon, l.lat, east, north)) - l.level), l.name).toBeLessThanOrEqual(3);
      }
    }
  });

  it.each([
    [600, 'floor'],
    [1500, 'forest or meadow'],
    [2400, 'meadow'],
    [3000, 'rock'],
    [3700, 'glacier'],
  ])('classifies ground at %i m as %s', (elev, expected) => {
    // The elevation is passed in, so one position is classified at five heights, whatever the
    // ground there really is.
    const cover = landCover(7.3, 45.7, elev);
    if (expected === 'forest or meadow') expect(['forest', 'meadow']).toContain(cover);
    else expect(cover).toBe(expected);
    expect(isForest(7.3, 45.7, elev)).toBe(cover === 'forest');
  });
});

describe('roads', () => {
  it('run inside the extent and climb at road gradients', async () => {
    // After the module reset above this may be another copy of the terrain than the one elevation
    // comes from; the two fit together because the terrain is deterministic.
    const { ROADS } = await import('../../../region/terrain');
    expect(ROADS.filter((r) => r.kind === 'main')).toHaveLength(1);
    for (const road of ROADS) {
      expect(road.points.length, road.name).toBeGreaterThan(5);
      for (const pt of road.points) expect(inside(pt), road.name).toBe(true);
      // A road climbs no steeper than a mountain road could (about 12 % on average).
      const first = road.points[0]!;
      const last = road.points[road.points.length - 1]!;
      // This is the straight line between the two ends. A winding road is longer, so its real
      // average gradient is no steeper than the one tested: 600 m of climb over 10 km gives 0.06.
      const km = Math.hypot((first[0] - last[0]) * 77.8, (first[1] - last[1]) * 111.1);
      expect(Math.abs(elevation(...first) - elevation(...last)) / (km * 1000), road.name).toBeLessThan(0.12);
    }
  });
});
