// Builds the trail database, the empty user database and the shipped photos from a sources folder.
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { temporarySibling } from '../../server/atomicFile';
import { recordedSources } from './buildSettings';
import { discardStaging, placePhotos, removeStalePhotos, stagePhotos, type StagedPhotos } from './copyPhotos';
import { loadCatalogue } from './loadCatalogue';
import type { RegionModel } from './regionModel';
import type { SourceError } from './sourceError';
import { catalogueTileRenderer, estimateTileBytes } from './tileSizeEstimate';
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
  /**
   * Fixed host of the offline tile addresses, e.g. "https://tiles.example.org/"; "" lists them
   * relative to the tile host the app uses ("osm/cycle/z/x/y.png").
   */
  tileHost: string;
  region: RegionModel;
  /**
   * Tiles drawn to estimate the download's size (tileSizeEstimate.DEFAULT_SAMPLE for the app's
   * catalogue, about a second of drawing); none by default, which records no estimate.
   */
  tileSample?: number;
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

/**
 * Checks the sources, then writes everything beside its place (the trail database, the user
 * database, the photos in a staging folder) and only when all of it is written moves it into
 * place: the photos first, then the user database, then the trail database, and the photos the
 * new catalogue no longer names are removed last. A failure while writing (an exception) leaves
 * every earlier output as it was.
 */
export function buildCatalogue(options: BuildOptions): BuildResult {
  const model = loadCatalogue(options.sources, options.region);
  if (!model.ok) return model;
  const m = model.value;
  const out = resolve(options.out);
  const userOut = options.userOut ? resolve(options.userOut) : null;
  const appTemp = temporarySibling(out);
  const userTemp = userOut ? temporarySibling(userOut) : null;
  let photos: StagedPhotos | undefined;
  try {
    mkdirSync(dirname(out), { recursive: true });
    rmSync(appTemp, { force: true });
    const sample = options.tileSample ?? 0;
    const tileIndexBytes = sample > 0 && m.tiles.length > 0 ? estimateTileBytes(m.tiles, catalogueTileRenderer(m.trails), sample) : null;
    writeAppDb(m, appTemp, { tileHost: options.tileHost, sources: recordedSources(options.sources), tileIndexBytes });
    if (userOut && userTemp) {
      mkdirSync(dirname(userOut), { recursive: true });
      rmSync(userTemp, { force: true });
      writeUserDb(userTemp);
    }
    if (options.imagesDir) photos = stagePhotos(m.photos, resolve(options.imagesDir));

    if (photos) placePhotos(photos);
    if (userOut && userTemp) renameSync(userTemp, userOut);
    renameSync(appTemp, out);
    if (photos) removeStalePhotos(photos);
  } finally {
    rmSync(appTemp, { force: true });
    if (userTemp) rmSync(userTemp, { force: true });
    discardStaging(photos);
  }
  return {
    ok: true,
    summary: {
      trails: m.trails.length,
      waypoints: m.trails.reduce((s, t) => s + t.waypoints.length, 0),
      pois: m.pois.length,
      photos: m.photos.length,
      photoFiles: photos ? photos.names.length : 0,
      links: m.links.length,
      routePoints: m.trails.reduce((s, t) => s + t.route.points.length, 0),
      tiles: m.tiles.length,
    },
  };
}
