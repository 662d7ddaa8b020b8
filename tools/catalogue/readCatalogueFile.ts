// Parses and checks the catalogue description file, naming the line of every fault.
import { LineCounter, parseDocument, type Document } from 'yaml';
import {
  POI_CATEGORIES,
  type CatalogueSource,
  type LinkSource,
  type PhotoSource,
  type PlaceSource,
  type PoiCategory,
  type PoiSource,
  type TrailSource,
  type WaypointSource,
} from './catalogueSource';
import { failed, ok, type Checked, type SourceError } from './sourceError';

/**
 * Bounds in degrees, edges included: position() accepts a point lying exactly on a limit. Each
 * minimum must not exceed its maximum, or every position is refused.
 */
export interface Extent {
  minLon: number;
  maxLon: number;
  minLat: number;
  maxLat: number;
}

/** Trail codes become parts of route point names split at "-": letters, digits and "_" only. */
const TRAIL_CODE = /^[A-Za-z0-9_]{1,32}$/;
/**
 * Used for waypoints and points of interest. The 48 characters leave room for a generated waypoint
 * code: a 32-character trail code plus "_01" makes 35.
 */
const ITEM_CODE = /^[A-Za-z0-9_.-]{1,48}$/;

/**
 * Keys and zero-based indices from the root, e.g. ['trails', 0, 'code']. The labels in messages
 * count from one, so that same entry is shown as trails[1].
 */
type Path = (string | number)[];
type Raw = Record<string, unknown>;

/**
 * `pageIds`: the element ids of the app's page; a trail code becomes the id of the trail's list
 * entry, so it may equal none of them.
 */
export function readCatalogueFile(text: string, file: string, extent: Extent, pageIds: ReadonlySet<string> = new Set()): Checked<CatalogueSource> {
  // The parser fills this counter with the line starts as it reads, and nodeLine() later turns
  // node offsets into line numbers with it.
  const lines = new LineCounter();
  const doc = parseDocument(text, { lineCounter: lines, prettyErrors: true, uniqueKeys: true });
  if (doc.errors.length > 0) {
    // Later errors of a broken document mostly follow from the first one.
    const first = doc.errors[0]!;
    const message = (first.message.split('\n')[0] ?? first.message).replace(/ at line \d+, column \d+:?$/, '');
    return failed([{ file, line: first.linePos?.[0].line, message }]);
  }
  // Shared by all the helpers below. A fault is recorded and reading goes on, so one run lists
  // every fault it can find; the final return then withholds the catalogue if this holds anything.
  const errors: SourceError[] = [];
  const lineOf = (path: Path): number | undefined => nodeLine(doc, lines, path);
  const report = (path: Path, item: string | undefined, message: string): void => {
    errors.push({ file, line: lineOf(path), ...(item !== undefined ? { item } : {}), message });
  };

  // Plain values for the checks; `doc` is still needed beside them, since only its nodes know
  // their place in the text. An empty file gives null here and fails the next test.
  const root: unknown = doc.toJS();
  if (!isRecord(root)) return failed([{ file, line: 1, message: 'the file must hold a mapping with "trails", "pois", "photos" and "links"' }]);

  // Absent, null and "" all count as missing. Numbers are accepted and turned into text, so an
  // unquoted code 101 is read as "101" wherever it is used, both in its definition and in a photo
  // that refers to it.
  const field = (raw: Raw, path: Path, item: string, key: string, required: boolean): string | undefined => {
    const value = raw[key];
    if (value === undefined || value === null || value === '') {
      // The key may have no node of its own, so a missing value is located at the item; a value of
      // the wrong type is located at the key.
      if (required) report(path, item, `"${key}" is missing`);
      return undefined;
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      report([...path, key], item, `"${key}" must be a text`);
      return undefined;
    }
    return String(value);
  };
  // Stricter than field(): quoted digits and "" are faults even for an optional key, and so are
  // YAML's .nan and .inf.
  const numberField = (raw: Raw, path: Path, item: string, key: string, required: boolean): number | undefined => {
    const value = raw[key];
    if (value === undefined || value === null) {
      if (required) report(path, item, `"${key}" is missing`);
      return undefined;
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      report([...path, key], item, `"${key}" must be a number`);
      return undefined;
    }
    return value;
  };
  // Both coordinates are read before either is tested, so an entry lacking both gets both
  // messages. Undefined means the fault is already recorded and the caller only has to leave the
  // item out.
  const position = (raw: Raw, path: Path, item: string): { lat: number; lon: number } | undefined => {
    const lat = numberField(raw, path, item, 'lat', true);
    const lon = numberField(raw, path, item, 'lon', true);
    if (lat === undefined || lon === undefined) return undefined;
    if (lon < extent.minLon || lon > extent.maxLon || lat < extent.minLat || lat > extent.maxLat) {
      report(path, item, `position ${lat}, ${lon} is outside the region (lat ${extent.minLat}..${extent.maxLat}, lon ${extent.minLon}..${extent.maxLon})`);
      return undefined;
    }
    return { lat, lon };
  };
  // Keeps one result per entry, in file order. A faulty entry becomes {} instead of being dropped,
  // because callers use the index for paths, labels and default trail ids.
  const list = (key: string): Raw[] => {
    const value = root[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      report([key], undefined, `"${key}" must be a list`);
      return [];
    }
    return value.map((entry, i) => {
      if (isRecord(entry)) return entry;
      report([key, i], `${key}[${i + 1}]`, 'each entry must be a mapping');
      return {};
    });
  };

  // These code maps are also what photo owners are looked up in, so trails and points of interest
  // must be read before photos.
  const trailCodes = new Map<string, number | undefined>();
  const trailIds = new Map<number, string>();
  // Declared outside the trail loop: a waypoint code must be unique across all trails, since a
  // photo names its waypoint without naming the trail.
  const waypointCodes = new Map<string, number | undefined>();
  const trails: TrailSource[] = [];
  list('trails').forEach((raw, i) => {
    const path: Path = ['trails', i];
    const code = field(raw, path, `trails[${i + 1}]`, 'code', true) ?? '';
    const item = code ? `trail ${code}` : `trails[${i + 1}]`;
    if (code && !TRAIL_CODE.test(code)) report([...path, 'code'], item, 'a trail code holds letters, digits and "_" only (at most 32)');
    else if (pageIds.has(code)) report([...path, 'code'], item, `the trail code "${code}" is the id of an element of the app's page (assets/index.html)`);
    if (code && trailCodes.has(code)) report([...path, 'code'], item, `duplicate trail code (first on line ${trailCodes.get(code)})`);
    // Registered even when a check above failed, so that a photo naming this trail does not add a
    // second, misleading fault.
    trailCodes.set(code, lineOf(path));
    // Without an id a trail takes its one-based position. Explicit ids share the same numbers: if
    // the first trail sets id 3, a third trail without an id also gets 3 and is reported as a
    // clash.
    let id = i + 1;
    if (raw.id !== undefined) {
      const given = numberField(raw, path, item, 'id', false);
      if (given !== undefined && (!Number.isInteger(given) || given < 1)) report([...path, 'id'], item, '"id" must be a positive whole number');
      else if (given !== undefined) id = given;
    }
    if (trailIds.has(id)) report(path, item, `trail id ${id} is used by trail ${trailIds.get(id)} too`);
    trailIds.set(id, code);
    const waypoints: WaypointSource[] = [];
    const rawWaypoints = raw.waypoints ?? [];
    if (!Array.isArray(rawWaypoints)) report([...path, 'waypoints'], item, '"waypoints" must be a list');
    else
      rawWaypoints.forEach((w: unknown, j) => {
        const wpath: Path = [...path, 'waypoints', j];
        if (!isRecord(w)) {
          report(wpath, `${item} waypoint ${j + 1}`, 'each waypoint must be a mapping');
          return;
        }
        // A waypoint without a code is numbered by its place in the list: the third one of VAL01
        // becomes VAL01_03. Generated codes pass through the same pattern and duplicate checks as
        // written ones.
        const wcode = field(w, wpath, `${item} waypoint ${j + 1}`, 'code', false) ?? `${code}_${String(j + 1).padStart(2, '0')}`;
        const witem = `waypoint ${wcode}`;
        if (!ITEM_CODE.test(wcode)) report([...wpath, 'code'], witem, 'a waypoint code holds letters, digits, ".", "-" and "_" only');
        if (waypointCodes.has(wcode)) report(wpath, witem, `duplicate waypoint code (first on line ${waypointCodes.get(wcode)})`);
        waypointCodes.set(wcode, lineOf(wpath));
        const title = field(w, wpath, witem, 'title', true) ?? '';
        const at = position(w, wpath, witem);
        // A waypoint without a usable position is left out, but its code stays registered for the
        // photo check.
        if (at) waypoints.push({ code: wcode, title, ...at, description: field(w, wpath, witem, 'description', false) ?? '', line: lineOf(wpath) });
      });
    // Not read through field(), which would turn minutes into text: 90 stays a number and "1 h 30"
    // stays a string.
    const climb = raw.climb_time;
    if (climb !== undefined && typeof climb !== 'number' && typeof climb !== 'string') report([...path, 'climb_time'], item, '"climb_time" must be minutes or a text');
    // Added even when faults were found, because reading the remaining fields here is what reports
    // them.
    trails.push({
      id,
      code,
      title: field(raw, path, item, 'title', true) ?? '',
      valley: field(raw, path, item, 'valley', true) ?? '',
      startPlace: field(raw, path, item, 'start_place', true) ?? '',
      startAltitude: numberField(raw, path, item, 'start_altitude', false),
      arrivalAltitude: numberField(raw, path, item, 'arrival_altitude', false),
      climbTime: typeof climb === 'number' || typeof climb === 'string' ? climb : undefined,
      descriptionStart: field(raw, path, item, 'description_start', false) ?? '',
      descriptionGeneral: field(raw, path, item, 'description_general', false) ?? '',
      descriptionRoute: field(raw, path, item, 'description_route', false) ?? '',
      track: field(raw, path, item, 'track', false) ?? `tracks/${code}.gpx`,
      waypoints,
      line: lineOf(path),
    });
  });

  // Separate from the waypoint codes, so a point of interest and a waypoint may share a code.
  const poiCodes = new Map<string, number | undefined>();
  const pois: PoiSource[] = [];
  list('pois').forEach((raw, i) => {
    const path: Path = ['pois', i];
    const code = field(raw, path, `pois[${i + 1}]`, 'code', true) ?? '';
    const item = code ? `poi ${code}` : `pois[${i + 1}]`;
    if (code && !ITEM_CODE.test(code)) report([...path, 'code'], item, 'a point code holds letters, digits, ".", "-" and "_" only');
    if (code && poiCodes.has(code)) report([...path, 'code'], item, `duplicate point code (first on line ${poiCodes.get(code)})`);
    poiCodes.set(code, lineOf(path));
    const category = field(raw, path, item, 'category', true);
    if (category !== undefined && !(POI_CATEGORIES as readonly string[]).includes(category)) {
      report([...path, 'category'], item, `category must be one of ${POI_CATEGORIES.map((c) => `"${c}"`).join(', ')}`);
    }
    const title = field(raw, path, item, 'title', true) ?? '';
    const at = position(raw, path, item);
    // An unknown category gets this far too; the cast below is sound only because the recorded
    // fault keeps the result from being returned.
    if (at && category !== undefined) {
      pois.push({ code, title, category: category as PoiCategory, ...at, description: field(raw, path, item, 'description', false) ?? '', line: lineOf(path) });
    }
  });

  const photos: PhotoSource[] = [];
  list('photos').forEach((raw, i) => {
    const path: Path = ['photos', i];
    const item = `photos[${i + 1}]`;
    const photoFile = field(raw, path, item, 'file', true);
    // Tests for the key rather than its value: "trail:" left blank still counts as the owner, and
    // the field() call below then reports it as missing.
    const owners = (['trail', 'waypoint', 'poi'] as const).filter((k) => raw[k] !== undefined);
    if (owners.length !== 1) {
      report(path, item, 'a photo names exactly one owner: "trail", "waypoint" or "poi"');
      return;
    }
    const ownerKey = owners[0]!;
    const ownerCode = field(raw, path, item, ownerKey, true) ?? '';
    const known = ownerKey === 'trail' ? trailCodes : ownerKey === 'waypoint' ? waypointCodes : poiCodes;
    if (!known.has(ownerCode)) report([...path, ownerKey], item, `no ${ownerKey} with code "${ownerCode}"`);
    if (photoFile !== undefined) {
      photos.push({
        file: photoFile,
        caption: field(raw, path, item, 'caption', false) ?? '',
        owner: { kind: ownerKey === 'trail' ? 'gite' : ownerKey === 'waypoint' ? 'way' : 'pti', code: ownerCode },
        line: lineOf(path),
      });
    }
  });

  const links: LinkSource[] = [];
  list('links').forEach((raw, i) => {
    const path: Path = ['links', i];
    const item = `links[${i + 1}]`;
    const title = field(raw, path, item, 'title', true);
    // A web address needs at least one character after the slashes and may continue freely, while
    // the other two forms must match to the end: tel:112 passes, tel:12 is too short.
    const url = field(raw, path, item, 'url', true);
    // Web pages open in the in-app browser, e-mail and telephone addresses in the system's programs.
    if (url !== undefined && !/^https?:\/\/[^\s/]+|^mailto:[^\s@]+@[^\s@]+$|^tel:\+?[\d().\s-]{3,}$/i.test(url.trim())) {
      report([...path, 'url'], item, 'a link must be an http://, https://, mailto: or tel: address');
    } else if (title !== undefined && url !== undefined) links.push({ title, url, line: lineOf(path) });
  });

  let terrain: 'sample' | undefined;
  if (root.terrain !== undefined && root.terrain !== null) {
    if (root.terrain === 'sample') terrain = 'sample';
    else report(['terrain'], undefined, '"terrain" can only be "sample" (the shipped sample region)');
  }
  // Undefined when the key is absent or null, and a list, possibly empty, when it is given; list()
  // returns [] for both, so the difference has to be recorded here.
  const places: PlaceSource[] | undefined = root.places === undefined || root.places === null ? undefined : [];
  list('places').forEach((raw, i) => {
    const path: Path = ['places', i];
    const name = field(raw, path, `places[${i + 1}]`, 'name', true);
    const item = name !== undefined ? `place ${name}` : `places[${i + 1}]`;
    const at = position(raw, path, item);
    if (name !== undefined && at) places?.push({ name, ...at });
  });

  // Reported only when nothing else is wrong, so a malformed "trails" section does not also
  // produce this message. The empty path points at the start of the root mapping.
  if (trails.length === 0 && errors.length === 0) report([], undefined, 'no trails');
  return errors.length > 0 ? failed(errors) : ok({ file, terrain, places, trails, pois, photos, links });
}

/**
 * Arrays and null are also "object" to typeof and have to be excluded by hand.
 */
function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Tries the full path, then ever shorter ones, so a fault in something absent gets the line of its
 * closest existing parent: for ['trails', 0, 'code'] without a code, that is the trail's entry.
 */
function nodeLine(doc: Document, lines: LineCounter, path: Path): number | undefined {
  for (let depth = path.length; depth >= 0; depth--) {
    // The `true` asks for the node itself; a scalar would otherwise come back as its bare value,
    // which has no range.
    const node: unknown = depth === 0 ? doc.contents : doc.getIn(path.slice(0, depth), true);
    if (node && typeof node === 'object' && 'range' in node) {
      const range = (node as { range?: [number, number, number] | null }).range;
      if (range) return lines.linePos(range[0]).line;
    }
  }
  return undefined;
}
