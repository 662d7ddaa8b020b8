// A builder-made trail database of n short trails on a grid over the region, for the trail
// list and search benchmarks (served in place of the shipped app.db).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildCatalogue } from '../tools/catalogue/buildCatalogue';
import { terrainRegion } from '../tools/catalogue/terrainRegion';
import { formatSourceError } from '../tools/catalogue/sourceError';

const VALLEYS = ['Valle Alta', 'Val Bassa', 'Vallone', 'Valle del Rio', 'Conca Verde'];
/** What the extra waypoints are: the first word of their titles. */
const POINT_KINDS = ['Fontana', 'Baita', 'Bivio', 'Ponte', 'Croce', 'Lago', 'Colle', 'Grangia', 'Sorgente', 'Cappella',
  'Torrente', 'Pianoro', 'Belvedere', 'Mulino', 'Forcella', 'Cascata', 'Pascolo', 'Cresta', 'Alpe', 'Rifugio'];
const SYLLABLES = ['ra', 'vo', 'ir', 'che', 'lan', 'zo', 'mor', 'gen', 'tsa', 'ver', 'ba', 'len', 'tor', 'sé', 'ga', 'ri'];
const PHRASES = ['si prosegue sul sentiero nel bosco', 'acqua potabile tutto l’anno', 'vista sulla valle e sui ghiacciai',
  'bivio segnalato, si tiene la destra', 'ponte in legno sul torrente', 'pascoli aperti, attenzione alle mandrie'];

/** A made-up name of two or three syllables, the same for the same number. */
function madeUpName(k: number): string {
  const a = SYLLABLES[k % SYLLABLES.length] ?? '';
  const b = SYLLABLES[Math.floor(k / SYLLABLES.length) % SYLLABLES.length] ?? '';
  const c = k % 3 === 0 ? (SYLLABLES[Math.floor(k / 256) % SYLLABLES.length] ?? '') : '';
  const name = a + b + c;
  return name.charAt(0).toUpperCase() + name.slice(1);
}

export interface FixtureOptions {
  /** Waypoints per trail, spread along its track, the last at its end (default 1). */
  waypointsPerTrail?: number;
  /** Named places of the region, on a grid (default none). */
  places?: number;
}

/**
 * Sources of n short trails on a grid over the region: one three-point GPX track each (with
 * altitudes), its waypoints along it (one at its end unless more are asked for) and, when asked,
 * named places.
 */
export function writeSources(dir: string, n: number, options: FixtureOptions = {}): void {
  const perTrail = Math.max(1, options.waypointsPerTrail ?? 1);
  mkdirSync(join(dir, 'tracks'), { recursive: true });
  const e = terrainRegion.extent;
  const columns = Math.ceil(Math.sqrt(n * 1.6));
  const rows = Math.ceil(n / columns);
  const yaml: string[] = ['trails:'];
  for (let i = 0; i < n; i++) {
    const code = `GT${String(i + 1).padStart(4, '0')}`;
    const lon = e.minLon + 0.01 + ((e.maxLon - e.minLon - 0.03) * (i % columns)) / columns;
    const lat = e.minLat + 0.01 + ((e.maxLat - e.minLat - 0.03) * Math.floor(i / columns)) / rows;
    const track = [[lon, lat, 1200], [lon + 0.002, lat + 0.001, 1260], [lon + 0.004, lat + 0.003, 1330]];
    writeFileSync(join(dir, 'tracks', `${code}.gpx`), [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>',
      ...track.map(([x, y, h]) => `<trkpt lat="${y!.toFixed(6)}" lon="${x!.toFixed(6)}"><ele>${h}</ele></trkpt>`),
      '</trkseg></trk></gpx>',
    ].join('\n'));
    const valley = VALLEYS[i % VALLEYS.length]!;
    const end = track[2]!;
    yaml.push(
      `  - code: ${code}`,
      `    title: "${valley}: sentiero ${(i * 7919) % 10007}"`,
      `    valley: ${valley}`,
      '    start_place: Partenza',
      '    waypoints:',
    );
    // The extra points lie on the track's straight line from its start towards its end.
    for (let k = 1; k < perTrail; k++) {
      const t = k / perTrail;
      const n = i * perTrail + k;
      yaml.push(
        `      - title: "${POINT_KINDS[(i + k) % POINT_KINDS.length]} ${madeUpName(n)}"`,
        `        lat: ${(lat + 0.003 * t).toFixed(6)}`,
        `        lon: ${(lon + 0.004 * t).toFixed(6)}`,
        `        description: "${PHRASES[n % PHRASES.length]}"`,
      );
    }
    yaml.push(
      '      - title: Arrivo',
      `        lat: ${end[1]!.toFixed(6)}`,
      `        lon: ${end[0]!.toFixed(6)}`,
    );
  }
  const places = options.places ?? 0;
  if (places > 0) yaml.push('places:');
  for (let k = 0; k < places; k++) {
    yaml.push(
      `  - name: "${madeUpName(k * 7 + 3)} ${k}"`,
      `    lat: ${(e.minLat + 0.02 + ((e.maxLat - e.minLat - 0.04) * (k % 20)) / 20).toFixed(6)}`,
      `    lon: ${(e.minLon + 0.02 + ((e.maxLon - e.minLon - 0.04) * Math.floor(k / 20)) / Math.ceil(places / 20)).toFixed(6)}`,
    );
  }
  writeFileSync(join(dir, 'catalogue.yaml'), `${yaml.join('\n')}\n`);
}

/** Builds a trail database from sources into `out`. */
export function buildTrailDb(sources: string, out: string): void {
  const result = buildCatalogue({ sources, out, userOut: null, imagesDir: null, tileHost: 'http://127.0.0.1:8080/tiles/', region: terrainRegion });
  if (!result.ok) throw new Error(`catalogue build failed:\n${result.errors.map(formatSourceError).join('\n')}`);
}
