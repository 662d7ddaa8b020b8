// Builds the trail database, the empty user database and the shipped photos from a sources folder.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { copyPhotos } from './copyPhotos';
import { loadCatalogue } from './loadCatalogue';
import type { RegionModel } from './regionModel';
import type { SourceError } from './sourceError';
import { writeAppDb, writeUserDb } from './writeAppDb';

export interface BuildOptions {
  /** Sources folder: catalogue.yaml (or .json), the GPX tracks and the photos. */
  sources: string;
  /** Trail database to write. */
  out: string;
  /** Empty user database to write; none when null. */
  userOut: string | null;
  /** Folder the photos are copied into; none when null. */
  imagesDir: string | null;
  /** Prefix of every tile address of the offline download, e.g. "http://127.0.0.1:8080/tiles/". */
  tileHost: string;
  region: RegionModel;
}

export interface BuildSummary {
  trails: number;
  waypoints: number;
  pois: number;
  photos: number;
  photoFiles: number;
  links: number;
  routePoints: number;
  tiles: number;
}

export type BuildResult = { ok: true; summary: BuildSummary } | { ok: false; errors: SourceError[] };

export function buildCatalogue(options: BuildOptions): BuildResult {
  const model = loadCatalogue(options.sources, options.region);
  if (!model.ok) return model;
  const m = model.value;
  // The trail database goes last: once it is in place, the photos it names are there too.
  const photoFiles = options.imagesDir ? copyPhotos(m.photos, resolve(options.imagesDir)) : 0;
  if (options.userOut) {
    mkdirSync(dirname(resolve(options.userOut)), { recursive: true });
    writeUserDb(resolve(options.userOut));
  }
  const out = resolve(options.out);
  mkdirSync(dirname(out), { recursive: true });
  writeAppDb(m, out, options.tileHost);
  return {
    ok: true,
    summary: {
      trails: m.trails.length,
      waypoints: m.trails.reduce((s, t) => s + t.waypoints.length, 0),
      pois: m.pois.length,
      photos: m.photos.length,
      photoFiles,
      links: m.links.length,
      routePoints: m.trails.reduce((s, t) => s + t.route.points.length, 0),
      tiles: m.tiles.length,
    },
  };
}
