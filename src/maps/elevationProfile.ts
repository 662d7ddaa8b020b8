// The elevation profile of a route as a small SVG: distance on x, altitude on y, waypoints
// marked, and optionally the hiker's place. Hand-drawn: one polyline, a few circles and labels
// need no chart library (a line chart package would add tens of kB to the first load).
import { formatKm, formatMetres } from '../shell';
import type { ScreenTexts } from '../shell';
import { altitudeAt, type RouteProfile } from './routeProfile';

/** Drawing box in SVG user units; the SVG scales to its container's width. */
export interface ProfileBox {
  width: number;
  height: number;
  /** Room for the altitude labels on the left and the distance labels below. */
  left: number;
  bottom: number;
  top: number;
  right: number;
}

/** `bottom` keeps the distance labels clear of a waypoint dot on the floor line (radius 3.5 + stroke). */
export const PROFILE_BOX: ProfileBox = { width: 320, height: 120, left: 50, bottom: 24, top: 8, right: 8 };

export interface ProfileGeometry {
  /** The `points` attribute of the profile's polyline. */
  line: string;
  /** Waypoint marks, in route order. */
  marks: { x: number; y: number; title: string }[];
  /** Metres: lowest and highest altitude drawn. */
  minAlt: number;
  maxAlt: number;
  /** SVG x of a distance (metres) and y of an altitude (metres). */
  x: (distance: number) => number;
  y: (altitude: number) => number;
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

/** Where every part of the profile lies in the box; a flat route is drawn at mid height. */
export function profileGeometry(profile: RouteProfile, box: ProfileBox = PROFILE_BOX): ProfileGeometry {
  const alts = profile.altitudes.filter(Number.isFinite);
  const minAlt = alts.length ? Math.min(...alts) : 0;
  const maxAlt = alts.length ? Math.max(...alts) : 0;
  const w = box.width - box.left - box.right;
  const h = box.height - box.top - box.bottom;
  const span = maxAlt - minAlt;
  const x = (d: number): number => round1(box.left + (profile.length > 0 ? (d / profile.length) * w : 0));
  const y = (a: number): number => round1(span > 0 ? box.top + (1 - (a - minAlt) / span) * h : box.top + h / 2);
  const line = profile.distances.map((d, i) => `${x(d)},${y(profile.altitudes[i] ?? minAlt)}`).join(' ');
  const marks = profile.waypoints.map((wp) => ({ x: x(wp.distance), y: y(wp.altitude), title: wp.title }));
  return { line, marks, minAlt, maxAlt, x, y };
}

/** The text alternative: "Profilo altimetrico: da 1260 m a 2145 m, 8,4 km". */
export function profileSummary(profile: RouteProfile, texts?: Pick<ScreenTexts, 't' | 'intlLocale'>): string {
  const { minAlt, maxAlt } = profileGeometry(profile);
  if (!texts) return `Profilo altimetrico: da ${formatMetres(minAlt)} a ${formatMetres(maxAlt)}, ${formatKm(profile.length)}`;
  const locale = texts.intlLocale();
  return texts.t('ui_profile_text', {
    min: formatMetres(minAlt, locale),
    max: formatMetres(maxAlt, locale),
    length: formatKm(profile.length, locale),
  });
}

const SVG = 'http://www.w3.org/2000/svg';

function svgEl<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

function label(x: number, y: number, text: string, anchor: 'start' | 'end' | 'middle'): SVGTextElement {
  const t = svgEl('text', { x, y, 'text-anchor': anchor, 'font-size': 10, fill: '#5b6b7b' });
  t.textContent = text;
  return t;
}

/** A drawn profile; setPlace moves the hiker's mark (metres along the route; null hides it). */
export interface ElevationProfileView {
  readonly element: SVGSVGElement;
  setPlace(distance: number | null): void;
}

/** Draws the profile as a new SVG (an image with the summary as its name). */
export function elevationProfile(
  profile: RouteProfile,
  box: ProfileBox = PROFILE_BOX,
  /** The hiker's language for the summary and the axis figures; absent: Italian. */
  texts?: Pick<ScreenTexts, 't' | 'intlLocale'>,
): ElevationProfileView {
  const g = profileGeometry(profile, box);
  const locale = texts?.intlLocale();
  const svg = svgEl('svg', { viewBox: `0 0 ${box.width} ${box.height}`, role: 'img', class: 'elevation-profile' });
  svg.setAttribute('aria-label', profileSummary(profile, texts));
  const floor = box.height - box.bottom;
  const right = box.width - box.right;
  svg.append(
    svgEl('line', { x1: box.left, y1: floor, x2: right, y2: floor, stroke: '#c8d0d8', 'stroke-width': 1 }),
    svgEl('polyline', { points: g.line, fill: 'none', stroke: '#c0392b', 'stroke-width': 2, 'stroke-linejoin': 'round' }),
    label(box.left - 4, g.y(g.maxAlt) + 4, formatMetres(g.maxAlt, locale), 'end'),
    label(box.left - 4, g.y(g.minAlt) + 4, formatMetres(g.minAlt, locale), 'end'),
    label(box.left, box.height - 4, '0 km', 'start'),
    label(right, box.height - 4, formatKm(profile.length, locale), 'end'),
  );
  for (const m of g.marks) {
    const dot = svgEl('circle', { cx: m.x, cy: m.y, r: 3.5, fill: '#ffffff', stroke: '#1f5f8b', 'stroke-width': 2, class: 'profile-waypoint' });
    const title = svgEl('title', {});
    title.textContent = m.title;
    dot.append(title);
    svg.append(dot);
  }
  const place = svgEl('circle', { r: 5, fill: '#1f7ae0', stroke: '#ffffff', 'stroke-width': 2, class: 'profile-place' });
  place.setAttribute('visibility', 'hidden');
  svg.append(place);
  return {
    element: svg,
    setPlace(distance: number | null): void {
      if (distance === null) {
        place.setAttribute('visibility', 'hidden');
        return;
      }
      place.setAttribute('cx', String(g.x(distance)));
      place.setAttribute('cy', String(g.y(altitudeAt(profile, distance))));
      place.setAttribute('visibility', 'visible');
    },
  };
}
