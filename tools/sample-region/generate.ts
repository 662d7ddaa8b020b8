// Generates the sample region's sources from the designs: GPX tracks routed on the terrain,
// landscape photos painted from the terrain, and catalogue.yaml. Deterministic: run it again and
// every file comes out byte for byte the same.
//   npx tsx tools/sample-region/generate.ts [--no-photos]
// --no-photos leaves the photo files as they are (quick runs while tuning the routes).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Document } from 'yaml';
import { elevation, LAKES, PLACES, STREAMS, type LonLat } from '../../region/terrain';
import { TRAILS, type Stop, type TrailDesign } from './design';
import { paintPhoto } from './paintPhoto';
import { LINKS, POIS } from './pointsOfInterest';
import { leastCostRoute, regionGround, resample, smoothLine, type RouteGoal } from './routeOnTerrain';
import { addSwitchbacks, DEFAULT_SWITCHBACKS } from './switchbacks';
import { crossings, distanceToTrack, flattest, nearestIndex, steepest, type SpotKind } from './trackSpots';
import { TRAIL_TEXTS, type TrailTexts } from './trailTexts';
import { hikingMinutes } from '../catalogue/hikingTime';
import { bestView } from './viewFinder';

/**
 * Outputs land beside this script, whatever directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const M_PER_DEG_LAT = 111_132;
/** Spacing of the recorded track points, metres (a GPS logging every few seconds). */
const TRACK_STEP = 9;

/**
 * Matches the name exactly and throws on an unknown one, so a typing error in a design stops the
 * run.
 */
function place(name: string): { lon: number; lat: number } {
  const p = PLACES.find((q) => q.name === name);
  if (!p) throw new Error(`unknown place ${name}`);
  return p;
}

/**
 * The radius handed to the router is 20 for a place or position. For a lake it is 1.3 times the
 * lake's radius, so 130 for a radius of 100: the goal then extends past the shoreline instead of
 * lying in the water.
 */
function goalOf(stop: Stop): RouteGoal & { title: string } {
  if ('place' in stop) return { ...place(stop.place), within: 20, title: stop.title ?? stop.place };
  if ('lake' in stop) {
    const lake = LAKES.find((l) => l.name === stop.lake);
    if (!lake) throw new Error(`unknown lake ${stop.lake}`);
    return { lon: lake.lon, lat: lake.lat, within: lake.radius * 1.3, title: stop.title };
  }
  return { lon: stop.at[0], lat: stop.at[1], within: 20, title: stop.title };
}

/**
 * Treats the ground as flat, shrinking longitude by the cosine of a's latitude. That suits
 * neighbouring track points a few metres apart. Positions are longitude first, then latitude.
 */
const metres = (a: LonLat, b: LonLat): number =>
  Math.hypot((b[0] - a[0]) * M_PER_DEG_LAT * Math.cos((a[1] * Math.PI) / 180), (b[1] - a[1]) * M_PER_DEG_LAT);

/**
 * Passing dx before dy to atan2 gives degrees clockwise from north. Adding 360 before the
 * remainder keeps the result in 0 to 360: due west comes out as -90 and becomes 270.
 */
function bearing(a: LonLat, b: LonLat): number {
  const dx = (b[0] - a[0]) * Math.cos((a[1] * Math.PI) / 180);
  const dy = b[1] - a[1];
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

const fixed = (v: number, d: number): string => v.toFixed(d);

/**
 * track and along run in parallel, while stopIndex and hairpins hold indices into both, so the
 * track must not be resampled once this is built.
 */
interface Generated {
  design: TrailDesign;
  track: LonLat[];
  /** Cumulative metres at each track point. */
  along: number[];
  stopIndex: number[];
  /** Track index of the first hairpin of each flight of switchbacks. */
  hairpins: number[];
}

function routeTrail(design: TrailDesign): Generated {
  const start = place(design.start);
  const track: LonLat[] = [[start.lon, start.lat]];
  const stopIndex: number[] = [];
  const hairpins: LonLat[] = [];
  // Each leg is routed, rounded, given switchbacks where it is still too steep, rounded again
  // and resampled on its own, so the stops stay on the track.
  for (const stop of design.stops) {
    // The next leg starts at the last point actually reached, which may differ from the stop's
    // named position.
    const from = track[track.length - 1]!;
    const cells = leastCostRoute(from, goalOf(stop));
    // Pins the leg to the exact end of the previous one, so that no jump appears between legs.
    cells[0] = from;
    const rounded = resample(smoothLine(cells, 3), 10);
    const zigzag = addSwitchbacks(rounded, elevation, { ...DEFAULT_SWITCHBACKS, blocked: regionGround.isWater });
    // Kept as positions, because the smoothing and resampling below change the indices; they are
    // matched to the finished track at the end.
    hairpins.push(...zigzag.hairpins);
    // Rounded on a dense line, so only the corners are cut and the hairpins keep their width.
    const leg = resample(smoothLine(resample(zigzag.line, 10), 2), TRACK_STEP);
    // The first point of the leg is already the last of the track; adding it again would give a
    // duplicate of zero length.
    track.push(...leg.slice(1));
    stopIndex.push(track.length - 1);
  }
  const along = [0];
  for (let i = 1; i < track.length; i++) along.push(along[i - 1]! + metres(track[i - 1]!, track[i]!));
  return { design, track, along, stopIndex, hairpins: hairpins.map((p) => nearestIndex(track, p)) };
}

/** Track index of a waypoint designed near a fraction of the route, at its kind of spot. */
function spotIndex(g: Generated, at: number, spot: SpotKind | undefined, title: string): number {
  const around = indexAt(g, at);
  if (!spot) return around;
  // The window is cut at the ends of the route: a spot designed at 0.06 is searched from 0 to
  // 0.21.
  const lo = indexAt(g, Math.max(0, at - 0.15));
  const hi = indexAt(g, Math.min(1, at + 0.15));
  // Picks the candidate fewest track points from the designed position, the earlier one on a tie.
  // Both callers check first that a candidate lies in the window.
  const nearest = (candidates: number[]): number => {
    const inside = candidates.filter((i) => i >= lo && i <= hi);
    if (inside.length === 0) throw new Error(`${g.design.code}: no ${spot} near ${at} for ${title}`);
    return inside.reduce((best, i) => (Math.abs(i - around) < Math.abs(best - around) ? i : best));
  };
  if (spot === 'bridge') {
    // A crossing of a stream; else where the path comes closest to one (a bridge it passes by).
    const streams = STREAMS.map((s) => s.points);
    const crossed = crossings(g.track, streams).filter((i) => i >= lo && i <= hi);
    if (crossed.length > 0) return nearest(crossed);
    let best = around;
    let bestD = Infinity;
    for (let i = lo; i <= hi; i++) {
      // The stream is passed as the line and the track point as the position, so this measures how
      // far the path is from the water.
      const d = Math.min(...streams.map((s) => distanceToTrack(s, g.track[i]!)));
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    if (bestD > 60) throw new Error(`${g.design.code}: no stream near ${at} for ${title}`);
    return best;
  }
  const heights = g.track.map((p) => elevation(p[0], p[1]));
  if (spot === 'hairpins') {
    // The first hairpin of a flight of switchbacks; else the steepest ground (a step climbed in
    // long traverses).
    if (g.hairpins.some((i) => i >= lo && i <= hi)) return nearest(g.hairpins);
    return steepest(heights, g.along, lo, hi);
  }
  return flattest(heights, g.along, lo, hi);
}

/**
 * First point at or beyond the target distance, without interpolation: with points at 0, 9, 18 and
 * 27 m, 0.5 aims at 13.5 m and gives index 2. A fraction of 1 gives the last point.
 */
function indexAt(g: Generated, fraction: number): number {
  const target = fraction * g.along[g.along.length - 1]!;
  let i = 0;
  while (i < g.along.length - 1 && g.along[i]! < target) i++;
  return i;
}

function gpx(g: Generated): string {
  // Without a gap both limits are 2, which no fraction of the route exceeds, so the whole track
  // stays in one segment.
  const [g0, g1] = g.design.gap ?? [2, 2];
  const total = g.along[g.along.length - 1]!;
  const segments: LonLat[][] = [[]];
  g.track.forEach((p, i) => {
    const f = g.along[i]! / total;
    if (f > g0 && f < g1) {
      // Opens a single new segment however many points are dropped. For a gap of 0.36 to 0.42 on a
      // 10 km route, the points between 3,600 and 4,200 m go; points exactly on a limit stay.
      if (segments[segments.length - 1]!.length > 0) segments.push([]);
      return;
    }
    segments[segments.length - 1]!.push(p);
  });
  const body = segments
    .filter((s) => s.length > 0)
    .map(
      (s) =>
        '    <trkseg>\n' +
        s.map((p) => `      <trkpt lat="${fixed(p[1], 6)}" lon="${fixed(p[0], 6)}"><ele>${fixed(elevation(p[0], p[1]), 1)}</ele></trkpt>\n`).join('') +
        '    </trkseg>\n',
    )
    .join('');
  // The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again.
  const esc = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<gpx version="1.1" creator="velmora sample region" xmlns="http://www.topografix.com/GPX/1/1">\n' +
    `  <trk>\n    <name>${esc(g.design.title)}</name>\n${body}  </trk>\n</gpx>\n`
  );
}

/**
 * Trails come first, because points of interest may be placed relative to their waypoints, and the
 * catalogue is written last. An error on the way leaves the existing catalogue.yaml in place,
 * though GPX files already written stay.
 */
async function main(): Promise<void> {
  mkdirSync(join(here, 'tracks'), { recursive: true });
  mkdirSync(join(here, 'photos'), { recursive: true });
  const trails: unknown[] = [];
  const photos: unknown[] = [];
  const hutPhotos = new Map<string, string>();
  let seed = 1;
  let photoBytes = 0;

  for (const design of TRAILS) {
    const g = routeTrail(design);
    writeFileSync(join(here, 'tracks', `${design.code}.gpx`), gpx(g));
    const template = TRAIL_TEXTS[design.code];
    if (!template) throw new Error(`no texts for ${design.code}`);
    const texts = fillFigures(template, g);

    // Sorting by track index makes the waypoint numbers follow the walk, so adding a waypoint
    // midway renumbers those after it.
    const points = [
      { index: 0, title: design.start, description: design.startDescription },
      ...design.stops.map((s, i) => ({ index: g.stopIndex[i]!, title: goalOf(s).title, description: s.description })),
      ...design.along.map((a) => ({ index: spotIndex(g, a.at, a.spot, a.title), title: a.title, description: a.description })),
    ].sort((a, b) => a.index - b.index);
    const waypoints = points.map((p, i) => ({
      code: `${design.code}_${String(i + 1).padStart(2, '0')}`,
      title: p.title,
      lat: Number(fixed(g.track[p.index]![1], 6)),
      lon: Number(fixed(g.track[p.index]![0], 6)),
      description: p.description,
    }));

    design.photos.forEach((shot, n) => {
      const i = indexAt(g, shot.at);
      const eye = g.track[i]!;
      const ahead = g.track[Math.min(g.track.length - 1, i + 30)]!;
      const behind = g.track[Math.max(0, i - 30)]!;
      // Without a lookAt the camera faces 30 points ahead, roughly 270 m. With fewer points left
      // it takes the direction of arrival instead; at the very end eye and ahead coincide and
      // would give a meaningless bearing of 0.
      const preferred = shot.lookAt
        ? bearing(eye, [place(shot.lookAt).lon, place(shot.lookAt).lat])
        : bearing(i + 30 < g.track.length ? eye : behind, i + 30 < g.track.length ? ahead : eye);
      const file = `photos/${design.code.toLowerCase()}_${n + 1}.jpg`;
      // The seed advances even with --no-photos, so the numbering does not depend on that option.
      photos.push({ file, caption: shot.caption, trail: design.code, ...viewOf(eye, preferred, seed++, file) });
    });
    const lastPhoto = `photos/${design.code.toLowerCase()}_${design.photos.length}.jpg`;
    // Reuses a file its trail row already lists; having no view, this row is skipped by the
    // painting loop.
    photos.push({ file: lastPhoto, caption: waypoints[waypoints.length - 1]!.title, waypoint: waypoints[waypoints.length - 1]!.code });
    // Takes the first listed photo at 0.8 or later, lan01_3.jpg for LAN01, so a trail with a place
    // stop needs such a photo.
    for (const s of design.stops) if ('place' in s) hutPhotos.set(s.place, `photos/${design.code.toLowerCase()}_${design.photos.findIndex((p) => p.at >= 0.8) + 1}.jpg`);

    trails.push({
      code: design.code,
      title: design.title,
      valley: design.valley,
      start_place: design.start,
      description_start: texts.start,
      description_general: texts.general,
      description_route: texts.route,
      track: `tracks/${design.code}.gpx`,
      waypoints,
    });
    console.log(`${design.code}: ${g.track.length} track points, ${Math.round(g.along[g.along.length - 1]!)} m, switchbacks at ${g.hairpins.map((i) => g.track[i]!.map((v) => v.toFixed(4)).join(' ')).join(', ') || 'none'}`);
  }

  // Paint every photo (the views were recorded above, the files are written here).
  for (const p of photos as PhotoEntry[]) {
    if (!p.view || process.argv.includes('--no-photos')) continue;
    const jpeg = await paintPhoto(p.view);
    photoBytes += jpeg.length;
    writeFileSync(join(here, p.file), jpeg);
  }

  const waypointAt = new Map<string, { lon: number; lat: number }>();
  for (const t of trails as { code: string; waypoints: { title: string; lon: number; lat: number }[] }[]) {
    for (const w of t.waypoints) waypointAt.set(`${t.code}: ${w.title}`, w);
  }
  const pois = POIS.map((poi) => {
    // A waypoint key is tried first, then a terrain place, which throws if unknown too.
    const at = waypointAt.get(poi.near) ?? place(poi.near);
    const lat = at.lat + poi.offset[1] / M_PER_DEG_LAT;
    // Offsets are metres east and north. At 60° latitude 55.566 m east makes 0.001° of longitude,
    // against 111.132 m for 0.001° of latitude.
    const lon = at.lon + poi.offset[0] / (M_PER_DEG_LAT * Math.cos((at.lat * Math.PI) / 180));
    const photo = hutPhotos.get(poi.near);
    if (photo && poi.category === 'dove dormire') photos.push({ file: photo, caption: poi.title, poi: poi.code });
    return { code: poi.code, title: poi.title, category: poi.category, lat: Number(fixed(lat, 6)), lon: Number(fixed(lon, 6)), description: poi.description };
  });

  const doc = new Document({
    trails,
    pois,
    photos: (photos as PhotoEntry[]).map(({ view: _view, ...rest }) => rest),
    links: LINKS,
  });
  const header = '# Sample region of Velmora: generated by tools/sample-region/generate.ts from its designs.\n';
  // A line width of 0 turns off folding, so long descriptions are not broken across lines.
  writeFileSync(join(here, 'catalogue.yaml'), header + doc.toString({ lineWidth: 0, blockQuote: 'literal' }));
  console.log(`${trails.length} trails, ${pois.length} points of interest, ${photos.length} photo rows, ${Math.round(photoBytes / 1024)} KB of photos`);
}

/**
 * Puts a dot before each group of three digits: 1234567 becomes 1.234.567. The \B stops 123456
 * from starting with a dot.
 */
const thousands = (v: number): string => String(Math.round(v)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** Writes the track's own figures into the description placeholders. */
function fillFigures(t: TrailTexts, g: Generated): TrailTexts {
  const heights = g.track.map((p) => elevation(p[0], p[1]));
  let climb = 0;
  let descent = 0;
  for (let i = 1; i < heights.length; i++) {
    const dh = heights[i]! - heights[i - 1]!;
    if (dh > 0) climb += dh;
    else descent -= dh;
  }
  const length = g.along[g.along.length - 1]!;
  // Rounded to five minutes: 143 becomes 145 and reads 2 ore e 25 minuti, while 60 reads 1 ora,
  // since empty parts are filtered out.
  const minutes = Math.round(hikingMinutes(length, climb, descent) / 5) * 5;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const time = [h > 0 ? (h === 1 ? '1 ora' : `${h} ore`) : '', m > 0 ? `${m} minuti` : ''].filter(Boolean).join(' e ');
  const figures: Record<string, string> = {
    lunghezza: `${(length / 1000).toFixed(1).replace('.', ',')} km`,
    dislivello: `circa ${thousands(Math.round(climb / 10) * 10)} m`,
    quota_partenza: `${thousands(heights[0]!)} m`,
    quota_max: `${thousands(Math.max(...heights))} m`,
    tempo: time,
  };
  const fill = (text: string): string =>
    text.replace(/\{(\w+)\}/g, (all, key: string) => {
      const value = figures[key];
      // A misspelt placeholder ends the run instead of appearing in the catalogue.
      if (value === undefined) throw new Error(`unknown figure ${all} in the texts of ${g.design.code}`);
      return value;
    });
  return { start: fill(t.start), general: fill(t.general), route: fill(t.route) };
}

/**
 * Rows that reuse a file painted for another row carry no view.
 */
interface PhotoEntry {
  file: string;
  view?: Parameters<typeof paintPhoto>[0];
}

function viewOf(eye: LonLat, preferred: number, seed: number, _file: string): { view: PhotoEntry['view'] } {
  const { azimuth, rise } = bestView(eye[0], eye[1], preferred);
  // Every third photo has a low sun in the frame (morning or evening light); the others a high sun
  // somewhere behind or beside the photographer.
  const lowSun = seed % 3 === 0;
  // Seed 3 puts the sun 14° left of the view at height 12, seed 6 14° right at 11. The other seeds
  // use a compass bearing from 130 to 229, whatever the view: seed 1 gives 167 at height 41.
  return {
    view: {
      lon: eye[0],
      lat: eye[1],
      azimuth,
      rise,
      sunAzimuth: lowSun ? (azimuth + (seed % 2 === 0 ? 14 : -14) + 360) % 360 : 130 + ((seed * 37) % 100),
      sunHeight: lowSun ? 9 + (seed % 4) : 28 + ((seed * 13) % 20),
      seed,
    },
  };
}

// Importing this module runs the whole generation.
await main();
