// @vitest-environment happy-dom
// The route profile's distances, the SVG geometry drawn from it, and a fix's place on it.
import { describe, expect, it } from 'vitest';
import { elevationProfile, profileGeometry, profileSummary, type ProfileBox } from '../../../src/maps/elevationProfile';
import { placeOnProfile, routeProfile } from '../../../src/maps/routeProfile';

// Three points due north along one meridian, 0.01 degree apart (about 1111.5 m each on WGS 84 at 46 N).
const ROUTE = [
  { lon: 7, lat: 46, alt: 1000 },
  { lon: 7, lat: 46.01, alt: 1200 },
  { lon: 7, lat: 46.02, alt: 1100 },
];
const BOX: ProfileBox = { width: 220, height: 120, left: 10, right: 10, top: 10, bottom: 10 };

describe('route profile', () => {
  it('adds up the distances along the route, a gap before a split point adding nothing', () => {
    const p = routeProfile(ROUTE);
    expect(p.distances[0]).toBe(0);
    expect(p.distances[1]).toBeCloseTo(1111.5, 0);
    expect(p.length).toBeCloseTo(2223.0, 0);
    // The split flag sits on the point after the gap. The second leg's 1111.5 m is therefore left
    // out and the length stays that of the first leg.
    const gap = routeProfile([ROUTE[0]!, ROUTE[1]!, { ...ROUTE[2]!, split: true }]);
    expect(gap.length).toBeCloseTo(1111.5, 0);
  });

  it.each([
    // The stretch figures say 2300 m: every distance is read on that scale, so the axis, the
    // waypoints and the hiker's place agree with the card and the list.
    [2300, 2300],
    // No figure (a recorded track), or one that cannot be a length: the route's own.
    [undefined, 2223.0],
    [0, 2223.0],
    [Number.NaN, 2223.0],
  ])('with the stated length %s the profile is %d m long', (stated, length) => {
    const p = routeProfile(ROUTE, [{ lon: 7, lat: 46.01, title: 'Colle' }], stated);
    expect(p.length).toBeCloseTo(length, 0);
    expect(p.distances.at(-1)).toBeCloseTo(length, 0);
    expect(p.waypoints[0]!.distance).toBeCloseTo(length / 2, 0);
    expect(placeOnProfile(p, 7, 46.02)).toBeCloseTo(length, 0);
  });

  it('places waypoints at their nearest place on the route, in route order', () => {
    // Lago is given first but lies at the end of the route, about 8 m beside it, so the expected
    // order can come only from the distance along the route.
    const p = routeProfile(ROUTE, [
      { lon: 7.0001, lat: 46.02, title: 'Lago' },
      { lon: 7, lat: 46.005, title: 'Alpe' },
    ]);
    expect(p.waypoints.map((w) => w.title)).toEqual(['Alpe', 'Lago']);
    // Latitude 46.005 is half way along the first leg: 1111.5 / 2 is about 556 m, and the altitude
    // half way between 1000 and 1200 is 1100.
    expect(p.waypoints[0]!.distance).toBeCloseTo(556, 0);
    expect(p.waypoints[0]!.altitude).toBeCloseTo(1100, 0);
  });
});

describe('profile geometry', () => {
  it('keeps the distance labels clear of a waypoint dot on the floor line', () => {
    // The start: a waypoint at the lowest altitude, where the "0 km" label stands below.
    const svg = elevationProfile(routeProfile(ROUTE, [{ lon: 7, lat: 46, title: 'Partenza' }])).element;
    const dot = svg.querySelector('circle.profile-waypoint') as SVGCircleElement;
    const dotBottom = Number(dot.getAttribute('cy')) + Number(dot.getAttribute('r')) + Number(dot.getAttribute('stroke-width')) / 2;
    const zero = [...svg.querySelectorAll('text')].find((t) => t.textContent === '0 km') as SVGTextElement;
    // The label's top: its baseline less the font's cap height (10-unit font, about 7.5 units).
    const labelTop = Number(zero.getAttribute('y')) - 0.75 * Number(zero.getAttribute('font-size'));
    expect(labelTop - dotBottom).toBeGreaterThanOrEqual(4);
  });

  it('draws a known route at known points, waypoints marked on the line', () => {
    // Plot box 200 x 100 from (10, 10); altitudes 1000..1200 fill its height.
    const g = profileGeometry(routeProfile(ROUTE, [{ lon: 7, lat: 46.01, title: 'Colle' }]), BOX);
    // The middle point is half the length along, so x = 10 + 0.5 * 200 = 110. SVG y grows
    // downwards: 1200 m sits at 10, 1000 m at 110 and 1100 m at 60.
    expect(g.line).toBe('10,110 110,10 210,60');
    expect(g.marks).toEqual([{ x: 110, y: 10, title: 'Colle' }]);
    expect([g.minAlt, g.maxAlt]).toEqual([1000, 1200]);
  });

  it('draws a flat route at mid height', () => {
    // Equal altitudes leave a range of zero, which cannot be divided by. The line goes to the
    // middle of the plot instead, 10 + 100 / 2 = 60.
    const g = profileGeometry(routeProfile(ROUTE.map((p) => ({ ...p, alt: 1500 }))), BOX);
    expect(g.line).toBe('10,60 110,60 210,60');
  });

  it('names the profile by its altitudes and length, and marks waypoints in the SVG', () => {
    const p = routeProfile(ROUTE, [{ lon: 7, lat: 46.01, title: 'Colle' }]);
    expect(profileSummary(p)).toBe('Profilo altimetrico: da 1000 m a 1200 m, 2,2 km');
    const view = elevationProfile(p);
    expect(view.element.getAttribute('role')).toBe('img');
    expect(view.element.getAttribute('aria-label')).toBe('Profilo altimetrico: da 1000 m a 1200 m, 2,2 km');
    expect([...view.element.querySelectorAll('.profile-waypoint title')].map((t) => t.textContent)).toEqual(['Colle']);
  });
});

describe('place of a fix on the profile', () => {
  const p = routeProfile(ROUTE);
  it.each([
    ['on the route, half way along the first piece', 7, 46.005, 556],
    ['beside the route within 100 m (about 38 m east)', 7.0005, 46.015, 1668],
    ['at the end', 7, 46.02, 2224],
  ])('%s', (_name, lon, lat, along) => {
    // A precision of -1 accepts a difference below 5 m, which covers the rounded distances in the
    // table.
    expect(placeOnProfile(p, lon, lat)).toBeCloseTo(along, -1);
  });

  // The second case is about 1.1 km past the last point. It must not be pulled back to the end of
  // the route, although that is the nearest place.
  it.each([
    ['off the route (about 770 m east)', 7.01, 46.01],
    ['beyond the end of the route', 7, 46.03],
  ])('%s: no place', (_name, lon, lat) => {
    expect(placeOnProfile(p, lon, lat)).toBeNull();
  });

  it('the drawn mark follows the place and hides off the route', () => {
    const view = elevationProfile(p, BOX);
    const mark = view.element.querySelector('.profile-place')!;
    view.setPlace(placeOnProfile(p, 7, 46.01));
    expect([mark.getAttribute('cx'), mark.getAttribute('cy'), mark.getAttribute('visibility')]).toEqual(['110', '10', 'visible']);
    // A null place hides the mark through its visibility attribute; the element stays in the
    // drawing.
    view.setPlace(placeOnProfile(p, 7.01, 46.01));
    expect(mark.getAttribute('visibility')).toBe('hidden');
  });
});
