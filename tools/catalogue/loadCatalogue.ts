// Reads a sources folder (description file, GPX tracks, photos), checks it whole and computes
// every row of the trail database; any fault is returned, located, and nothing is computed further.
import { existsSync, readFileSync, statSync, openSync, readSync, closeSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogueModel, PhotoRow, TrailRows } from './catalogueModel';
import { parseGpx, type TrackPoint } from './gpx';
import { hikingMinutes } from './hikingTime';
import { appPageIds } from './pageIds';
import { readCatalogueFile } from './readCatalogueFile';
import type { RegionModel } from './regionModel';
import { buildRoute, MAX_ROUTE_POINTS, type RouteInputPoint } from './route';
import { failed, ok, type Checked, type SourceError } from './sourceError';
import { computeStretches, trackTotals, waypointAnchors, type NamedPlace } from './stretches';
import { fillAltitudes } from './trackAltitudes';
import { tileList } from './tiles';
import type { LonLat } from './geo';

/** The shipped sample region's sources, drawn on the region's terrain. */
export const SAMPLE_REGION_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../sample-region');

/**
 * Order is precedence: loadCatalogue takes the first name that exists, so a catalogue.yaml hides a
 * catalogue.json lying beside it.
 */
export const DESCRIPTION_FILES = ['catalogue.yaml', 'catalogue.yml', 'catalogue.json'];

/** Offline tiles: 500 m around each trail at server levels 8..17, the whole region at 8..12. */
export const TILE_BUFFER_METRES = 500;
export const TRAIL_TILE_LEVELS = { min: 8, max: 17 } as const;
export const REGION_TILE_LEVELS = [8, 9, 10, 11, 12] as const;

/**
 * Tells the image type from the leading signature bytes, whatever the file's extension says. The
 * buffer starts zeroed, so a file shorter than a signature, even an empty one, matches neither and
 * gives undefined.
 */
function imageKind(path: string): 'jpeg' | 'png' | undefined {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(8);
    readSync(fd, head, 0, 8, 0);
    if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
    if (head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/**
 * A faulty description file ends the load at once, since trails and photos are read from it. After
 * that a bad track or photo only adds to `errors` and is skipped, so one run reports the faults of
 * all trails and photos together; the model is returned only when there are none.
 */
export function loadCatalogue(sourcesDir: string, region: RegionModel, pageIds: ReadonlySet<string> = appPageIds()): Checked<CatalogueModel> {
  const dir = resolve(sourcesDir);
  const name = DESCRIPTION_FILES.find((f) => existsSync(join(dir, f)));
  if (!name) return failed([{ file: dir, message: `no ${DESCRIPTION_FILES.join(' or ')} in the sources folder` }]);
  const parsed = readCatalogueFile(readFileSync(join(dir, name), 'utf8'), name, region.extent, pageIds);
  if (!parsed.ok) return parsed;
  const source = parsed.value;
  // Only the sample region is drawn on the shipped terrain; an operator's own tracks get no
  // invented altitudes and no invented place names.
  const sampleTerrain = source.terrain === 'sample' || dir === SAMPLE_REGION_DIR;
  // Without places, computeStretches falls back to the next waypoint's title, then the last one
  // passed, then the trail's start place.
  const places: readonly NamedPlace[] = sampleTerrain ? region.places : (source.places ?? []);
  const errors: SourceError[] = [];
  const e = region.extent;
  // The borders count as inside. A NaN coordinate fails the comparisons and so counts as outside.
  const inside = (p: LonLat): boolean => p.lon >= e.minLon && p.lon <= e.maxLon && p.lat >= e.minLat && p.lat <= e.maxLat;

  const trails: TrailRows[] = [];
  for (const trail of source.trails) {
    const trackPath = resolve(dir, trail.track);
    // `relative` gives an empty string when the track path resolves to the sources folder itself;
    // the text as written is then reported instead.
    const trackFile = relative(dir, trackPath) || trail.track;
    if (!existsSync(trackPath) || !statSync(trackPath).isFile()) {
      errors.push({ file: name, line: trail.line, item: `trail ${trail.code}`, message: `track file ${trackFile} not found` });
      continue;
    }
    const gpx = parseGpx(readFileSync(trackPath, 'utf8'), trackFile);
    if (!gpx.ok) {
      errors.push(...gpx.errors);
      continue;
    }
    const outside = gpx.value.flat().filter((p) => !inside(p));
    // At most five points per track are reported, so a track recorded elsewhere does not bury the
    // other faults.
    if (outside.length > 0) {
      errors.push(
        ...outside.slice(0, 5).map((p: TrackPoint) => ({ file: trackFile, line: p.line, message: `track point ${p.lat}, ${p.lon} is outside the region` })),
      );
      continue;
    }
    let parts: RouteInputPoint[][];
    if (sampleTerrain) {
      // A recorded altitude wins over the terrain, and `??` keeps a recorded 0.
      parts = gpx.value.map((part) => part.map((p) => ({ lon: p.lon, lat: p.lat, alt: p.ele ?? region.elevation(p.lon, p.lat) })));
    } else {
      const filled = fillAltitudes(gpx.value, trackFile);
      if (!filled.ok) {
        errors.push(filled.error);
        continue;
      }
      parts = gpx.value.map((part, i) => part.map((p, j) => ({ lon: p.lon, lat: p.lat, alt: filled.alts[i]![j]! })));
    }
    // Null means that even without the waypoint anchors the ends of the parts do not fit, or that
    // the track has no points. Parts of two or more points cost two rows each plus a split row
    // from the second part on: 33 parts need 66 + 32 = 98 rows and can fit, 34 need 101 and
    // cannot.
    const route = buildRoute(trail.code, parts, waypointAnchors(parts, trail.waypoints));
    if (!route) {
      errors.push({ file: trackFile, message: `${parts.length} track segments do not fit in ${MAX_ROUTE_POINTS} route points` });
      continue;
    }
    const track = parts.flat();
    // buildRoute has already refused an empty track, so the first and last points exist.
    const first = track[0]!;
    const lastPoint = track[track.length - 1]!;
    // Must get the same `parts` as buildRoute: each route point's trackIndex counts into their
    // flattened points.
    const stretches = computeStretches(parts, route.points, trail.waypoints, places, trail.startPlace);
    // Altitudes and time given in the description win, a given 0 included; the track supplies only
    // what is absent.
    trails.push({
      id: trail.id,
      code: trail.code,
      title: trail.title,
      valley: trail.valley,
      startPlace: trail.startPlace,
      startAltitude: trail.startAltitude ?? Math.round(first.alt),
      arrivalAltitude: trail.arrivalAltitude ?? Math.round(lastPoint.alt),
      descriptionStart: trail.descriptionStart,
      descriptionGeneral: trail.descriptionGeneral,
      descriptionRoute: trail.descriptionRoute,
      startLat: first.lat,
      startLon: first.lon,
      climbTime: trail.climbTime ?? Math.round(totalMinutes(parts)),
      waypoints: trail.waypoints,
      route,
      stretches,
    });
  }

  const photos: PhotoRow[] = [];
  const shippedNames = new Map<string, string>();
  const orderByOwner = new Map<string, number>();
  const trailIdByCode = new Map(source.trails.map((t) => [t.code, t.id]));
  source.photos.forEach((photo, i) => {
    const sourcePath = resolve(dir, photo.file);
    const item = `photos[${i + 1}]`;
    if (!existsSync(sourcePath) || !statSync(sourcePath).isFile()) {
      errors.push({ file: name, line: photo.line, item, message: `photo file ${photo.file} not found` });
      return;
    }
    if (!imageKind(sourcePath)) {
      errors.push({ file: name, line: photo.line, item, message: `photo file ${photo.file} is neither a JPEG nor a PNG image` });
      return;
    }
    const fileName = basename(sourcePath);
    const earlier = shippedNames.get(fileName);
    // The same file may be listed again, for example for two owners: it gets two rows but is
    // copied once. Different files with one name would overwrite each other in the flat images
    // folder.
    if (earlier !== undefined && earlier !== sourcePath) {
      errors.push({ file: name, line: photo.line, item, message: `two different photo files are named ${fileName}` });
      return;
    }
    shippedNames.set(fileName, sourcePath);
    // Photos are numbered from 1 within each owner, in the order of the description file.
    const ownerKey = `${photo.owner.kind}:${photo.owner.code}`;
    const order = (orderByOwner.get(ownerKey) ?? 0) + 1;
    orderByOwner.set(ownerKey, order);
    photos.push({
      id: photos.length + 1,
      order,
      category: photo.owner.kind,
      relatedId: photo.owner.kind === 'gite' ? String(trailIdByCode.get(photo.owner.code)) : photo.owner.code,
      caption: photo.caption,
      fileName,
      sourcePath,
    });
  });

  // Must come before the tiles, which would otherwise be listed for an incomplete set of trails.
  if (errors.length > 0) return failed(errors);

  const segments: [LonLat, LonLat][] = [];
  for (const trail of trails) {
    for (const s of trail.route.segments) segments.push([s.start, s.end]);
    // A part of a single point has no segment; its surroundings are still wanted offline.
    for (const p of trail.route.points) {
      // Compares by identity, which works because buildRoute puts the very same point objects into
      // its segments. A split row is an object of its own that no segment holds, so it also adds a
      // zero-length piece, at the spot where its part begins.
      if (!trail.route.segments.some((s) => s.start === p || s.end === p)) segments.push([p, p]);
    }
  }
  const tiles = tileList({
    segments,
    buffer: TILE_BUFFER_METRES,
    minZoom: TRAIL_TILE_LEVELS.min,
    maxZoom: TRAIL_TILE_LEVELS.max,
    region: region.extent,
    regionLevels: REGION_TILE_LEVELS,
    openingViews: trails.map((trail) => ({
      minLon: Math.min(...trail.route.points.map((p) => p.lon)),
      maxLon: Math.max(...trail.route.points.map((p) => p.lon)),
      minLat: Math.min(...trail.route.points.map((p) => p.lat)),
      maxLat: Math.max(...trail.route.points.map((p) => p.lat)),
    })),
  });
  // The order of `pois` and `places` matters: searchRows numbers them by position.
  return ok({ trails, pois: source.pois, photos, links: source.links, tiles, places });
}

/** Walking time of the whole track, minutes; gaps between its parts are not walked. */
function totalMinutes(parts: readonly (readonly RouteInputPoint[])[]): number {
  // The totals are running, so the last entry covers the whole track; a track without points has
  // none and gives 0. For 6000 m with 600 m of climb and 250 m of descent, the level time is 90
  // and the vertical 120 + 30 = 150, which makes 150 + 45 = 195 minutes.
  const end = trackTotals(parts).at(-1);
  return end ? hikingMinutes(end.distance, end.climb, end.descent) : 0;
}
