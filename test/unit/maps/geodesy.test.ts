/*
 * Checks the maps' geometry on the ellipsoid: destination points, distances, circles and the
 * intersection test. Destination points come first, compared with GeographicLib, a worked survey
 * example, a hand calculation and the distance measured back. The later groups then use
 * destinationPoint and geodesicDistance as their yardstick, so a fault in those two can show up in
 * several groups at once. Shapes are built in map coordinates through toMap and turned back with
 * toLonLat before a distance is measured.
 */
import { describe, expect, it } from 'vitest';
import { Geodesic } from 'geographiclib-geodesic';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import { destinationPoint, geodesicDistance } from '../../../src/maps/geodesy';
import { geodesicLength } from '../../../src/maps/geodesicLength';
import { circleBearings, createGeodesicPolygon } from '../../../src/maps/geodesicPolygon';
import { bearingTable, writeVincentyDestinations } from '../../../src/maps/vincenty';
import { geometriesIntersect } from '../../../src/maps/geometryIntersect';
import { toLonLat, toMap } from '../../../src/maps/projections';

describe('destination point on WGS 84', () => {
  it('1000 m east of (7.3, 45.7) matches the direct geodesic problem and a hand check', () => {
    const [lon, lat] = destinationPoint([7.3, 45.7], 90, 1000);
    // Direct takes latitude before longitude, the reverse of the [lon, lat] pairs used elsewhere
    // here.
    const ref = Geodesic.WGS84.Direct(45.7, 7.3, 90, 1000);
    expect(lon).toBeCloseTo(ref.lon2 ?? 0, 12);
    expect(lat).toBeCloseTo(ref.lat2 ?? 0, 12);
    // Hand check: 1000 m / (N cos(lat)) with N = a / sqrt(1 - e2 sin^2 lat).
    const a = 6378137;
    const e2 = 0.00669437999014;
    const phi = (45.7 * Math.PI) / 180;
    // This is the radius of curvature across the meridian. Times cos(lat) it gives the radius of
    // the parallel, so 1000 m divided by that is the change of longitude in radians.
    const n = a / Math.sqrt(1 - e2 * Math.sin(phi) ** 2);
    expect(lon - 7.3).toBeCloseTo(((1000 / (n * Math.cos(phi))) * 180) / Math.PI, 6);
    // A geodesic that starts due east drifts off its parallel towards the equator, here by about
    // 0.08 m, so the latitude is compared to five decimals only.
    expect(lat).toBeCloseTo(45.7, 5);
  });

  it('Flinders Peak to Buninyong: the published direct-problem answer to 1e-8 degrees', () => {
    const dms = (d: number, m: number, sec: number): number => d + m / 60 + sec / 3600;
    // Geoscience Australia's worked example (GRS80, whose flattening differs from WGS 84 by 1.6e-11).
    const start: [number, number] = [dms(144, 25, 29.5244), -dms(37, 57, 3.7203)];
    // The southern latitude is negated as a whole in the start point. A negative degree argument
    // to dms would have its minutes and seconds added in the wrong direction.
    const [lon, lat] = destinationPoint(start, dms(306, 52, 5.37), 54_972.271);
    expect(Math.abs(lon - dms(143, 55, 35.3839))).toBeLessThan(1e-8);
    // The computed latitude is negative, so adding the positive expected value gives the
    // difference.
    expect(Math.abs(lat + dms(37, 39, 10.1561))).toBeLessThan(1e-8);
  });

  it.each([
    [0, 10_000],
    [45, 100],
    [180, 5000],
    [270, 1],
    [123.4, 25_000],
  ])('bearing %d, %d m: the distance back is the distance given', (bearing, distance) => {
    const to = destinationPoint([7.3, 45.7], bearing, distance);
    expect(geodesicDistance([7.3, 45.7], to)).toBeCloseTo(distance, 6);
  });

  it('one degree of latitude along a meridian is about 111.1 km at 45.7 N', () => {
    const line = [toMap([7.3, 45.2]), toMap([7.3, 46.2])];
    // A precision of -2 accepts a difference below 50 m.
    expect(geodesicLength(line)).toBeCloseTo(111_141, -2);
  });
});

describe('Vincenty destinations around one centre', () => {
  const bearings = circleBearings(30, 45);
  // The centres include one just short of the 180 degree meridian, where 500 m east passes it, and
  // one close to the pole. Longitudes are compared directly, so both methods must write those
  // beyond 180 degrees in the same way. Distance 0 must give the centre for every bearing.
  it.each([
    [[7.3, 45.7], 100],
    [[7.3, 45.7], 1],
    [[7.3, 45.7], 0],
    [[-71.1, -33.4], 3000],
    [[179.9995, 10], 500],
    [[12.5, 89.99], 100],
    [[0, 0], 25_000],
  ] as [[number, number], number][])('around %j at %d m: the points of the direct problem', (centre, distance) => {
    const out: number[] = [];
    writeVincentyDestinations(centre, bearingTable(bearings), distance, out);
    // Thirty points, written into the caller's array as lon, lat, lon, lat.
    expect(out).toHaveLength(60);
    bearings.forEach((bearing, i) => {
      const [lon, lat] = destinationPoint(centre, bearing, distance);
      expect(Math.abs(out[2 * i]! - lon)).toBeLessThan(1e-9);
      expect(Math.abs(out[2 * i + 1]! - lat)).toBeLessThan(1e-9);
      expect(geodesicDistance(centre, [out[2 * i]!, out[2 * i + 1]!])).toBeCloseTo(distance, 6);
    });
  });
});

describe('geodesic circle', () => {
  it('has its vertices at bearings 45, 57, 69 ... degrees', () => {
    const bearings = circleBearings(30, 45);
    expect(bearings.slice(0, 4)).toEqual([45, 57, 69, 81]);
    expect(bearings).toHaveLength(30);
    // 45 + 29 * 12 = 393: bearings run on past 360 and are not wrapped.
    expect(bearings.at(-1)).toBe(393);
  });

  it('is a closed ring of 30 vertices, each 100 m from the centre', () => {
    const centre = toMap([7.3, 45.7]);
    const ring = createGeodesicPolygon(centre, 100, 30, 45, 'EPSG:900913').getCoordinates()[0] ?? [];
    // The first vertex is repeated at the end to close the ring, hence 31 entries for 30 vertices.
    expect(ring).toHaveLength(31);
    expect(ring[30]).toEqual(ring[0]);
    for (const v of ring) expect(geodesicDistance([7.3, 45.7], toLonLat(v))).toBeCloseTo(100, 6);
    // First vertex lies to the north-east.
    const [lon0, lat0] = toLonLat(ring[0] ?? []);
    expect(lon0).toBeGreaterThan(7.3);
    expect(lat0).toBeGreaterThan(45.7);
  });

  it('works in geographic coordinates too', () => {
    const ring = createGeodesicPolygon([7.3, 45.7], 100, 30, 45, 'EPSG:4326').getCoordinates()[0] ?? [];
    expect(geodesicDistance([7.3, 45.7], [ring[5]?.[0] ?? 0, ring[5]?.[1] ?? 0])).toBeCloseTo(100, 6);
  });
});

describe('intersection test with the control circle', () => {
  const centre = toMap([7.3, 45.7]);
  const circle = createGeodesicPolygon(centre, 100, 30, 45, 'EPSG:900913');
  const at = (dLonM: number, dLatM: number): number[] => {
    // Offsets in metres on the ground, converted through the destination point.
    const east = destinationPoint([7.3, 45.7], dLonM >= 0 ? 90 : 270, Math.abs(dLonM));
    const both = destinationPoint(east, dLatM >= 0 ? 0 : 180, Math.abs(dLatM));
    return toMap(both);
  };
  // With 30 sides the middle of an edge is about 100 * cos(6°) = 99.5 m from the centre, so 90 m
  // and 110 m fall clearly on either side. In the wholly inside and surrounding cases no outlines
  // cross, so a test of crossing edges alone would miss them.
  it.each([
    ['a segment crossing the circle', new LineString([at(-300, 0), at(300, 0)]), true],
    ['a segment wholly inside', new LineString([at(-20, 5), at(30, -5)]), true],
    ['a segment passing 90 m north', new LineString([at(-300, 90), at(300, 90)]), true],
    ['a segment passing 150 m north', new LineString([at(-300, 150), at(300, 150)]), false],
    ['a segment ending 50 m away', new LineString([at(50, 0), at(500, 0)]), true],
    ['a segment ending 110 m away', new LineString([at(110, 0), at(500, 0)]), false],
    ['a point inside', new Point(at(10, 10)), true],
    ['a point outside', new Point(at(200, 0)), false],
    ['a polygon around it', new Polygon([[at(-500, -500), at(500, -500), at(500, 500), at(-500, 500), at(-500, -500)]]), true],
  ])('%s: %s', (_label, geometry, expected) => {
    expect(geometriesIntersect(circle, geometry)).toBe(expected);
    // The answer may not depend on which geometry is passed first.
    expect(geometriesIntersect(geometry, circle)).toBe(expected);
  });
});
