// A builder-made trail database of n short trails on a grid over the region, for the trail
// list benchmark (served in place of the shipped app.db).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildCatalogue } from '../tools/catalogue/buildCatalogue';
import { terrainRegion } from '../tools/catalogue/terrainRegion';
import { formatSourceError } from '../tools/catalogue/sourceError';

const VALLEYS = ['Valle Alta', 'Val Bassa', 'Vallone', 'Valle del Rio', 'Conca Verde'];

/**
 * Sources of n short trails on a grid over the region: one three-point GPX track each (with
 * altitudes) and one waypoint at its end.
 */
export function writeSources(dir: string, n: number): void {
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
      '      - title: Arrivo',
      `        lat: ${end[1]!.toFixed(6)}`,
      `        lon: ${end[0]!.toFixed(6)}`,
    );
  }
  writeFileSync(join(dir, 'catalogue.yaml'), `${yaml.join('\n')}\n`);
}

/** Builds a trail database from sources into `out`. */
export function buildTrailDb(sources: string, out: string): void {
  const result = buildCatalogue({ sources, out, userOut: null, imagesDir: null, tileHost: 'http://127.0.0.1:8080/tiles/', region: terrainRegion });
  if (!result.ok) throw new Error(`catalogue build failed:\n${result.errors.map(formatSourceError).join('\n')}`);
}
