// Decides whether the app build must rebuild the catalogue in place, and from what.
//
// The catalogue in place may be an operator's own: the sources folder and tile host it was built
// with are read back from its db_info table and used again, so a rebuild never swaps it for the
// sample region. VELMORA_CATALOGUE_SOURCES and VELMORA_TILE_HOST override them (an empty
// VELMORA_TILE_HOST lists the tiles relative to the app's tile host again); without either, the
// sample region with tiles relative to the app's tile host, whatever port serves it.
// Plain JavaScript: it runs before the build, without the TypeScript loader.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

/** Newest modification time (ms) of a file or of any file below a folder, 0 when absent. */
export function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory() || entry.isFile()) latest = Math.max(latest, newest(join(path, entry.name)));
  }
  return latest;
}

/** The settings a trail database was built with: { sources, tile_host }, each maybe absent. */
export function recordedSettings(appDb) {
  if (!existsSync(appDb)) return { settings: {} };
  let db;
  try {
    db = new Database(appDb, { readonly: true, fileMustExist: true });
    const rows = db.prepare("SELECT dbi_key, dbi_value FROM db_info WHERE dbi_key IN ('sources', 'tile_host')").all();
    return { settings: Object.fromEntries(rows.map((r) => [r.dbi_key, r.dbi_value])) };
  } catch (error) {
    return { settings: {}, warning: `cannot read the build settings of ${appDb} (${error.message}); using the defaults` };
  } finally {
    db?.close();
  }
}

/**
 * What earlier builders wrote by default: the local server of `npm start` on the port of the first
 * build, which no other port could download from. Such a catalogue is rebuilt with relative tiles.
 */
const LEGACY_DEFAULT_HOST = /^http:\/\/127\.0\.0\.1:\d+\/tiles\/$/;

/** The tile host to build with: the environment's (even ""), else the recorded one, else "". */
export function chosenTileHost(recorded, env) {
  if (env.VELMORA_TILE_HOST !== undefined) return env.VELMORA_TILE_HOST.trim();
  if (recorded === undefined || LEGACY_DEFAULT_HOST.test(recorded)) return '';
  return recorded;
}

/**
 * { action: 'current' | 'build' | 'keep' | 'fail', sources, tileHost, message, warning? } for the
 * repository at root (outputs under root/assets/), with the environment env.
 */
export function catalogueBuildPlan(root, env = process.env) {
  const appDb = join(root, 'assets/app.db');
  // The photo manifest stands for the copied photos: it is written with them by every build.
  const outputs = [appDb, join(root, 'assets/user.db'), join(root, 'assets/static/images/.catalogue-photos')];
  // The builder: its code (with the text folding it shares with the app's search, and the tile
  // renderer whose tiles it weighs for the download's size), the region's extent, and the page
  // whose element ids trail codes must avoid.
  const builderInputs = ['tools/catalogue', 'src/catalogue/search/foldText.ts', 'server/tiles', 'region', 'assets/index.html'].map((p) => join(root, p));
  const { settings: recorded, warning } = recordedSettings(appDb);
  const sources = resolve(root, env.VELMORA_CATALOGUE_SOURCES || recorded.sources || 'tools/sample-region');
  const tileHost = chosenTileHost(recorded.tile_host, env);
  const plan = (action, message) => ({ action, sources, tileHost, message, ...(warning ? { warning } : {}) });

  if (!existsSync(sources) || !statSync(sources).isDirectory()) {
    if (existsSync(appDb)) {
      return plan('keep', `the catalogue's sources folder ${sources} is not there; assets/app.db left as it is ` +
        '(set VELMORA_CATALOGUE_SOURCES to rebuild it from another folder)');
    }
    return plan('fail', `sources folder ${sources} not found; set VELMORA_CATALOGUE_SOURCES`);
  }
  const sourceTime = Math.max(newest(sources), ...builderInputs.map(newest));
  const outdated = outputs.some((p) => !existsSync(p) || statSync(p).mtimeMs < sourceTime);
  const changed = [];
  if (recorded.sources !== undefined && resolve(root, recorded.sources) !== sources) changed.push('sources folder');
  if (recorded.tile_host !== undefined && recorded.tile_host !== tileHost) changed.push('tile host');
  if (!outdated && changed.length === 0) return plan('current', 'catalogue is up to date');
  return plan('build', `building the catalogue from ${sources} with ${tileHost ? `tile host ${tileHost}` : "tiles on the app's own tile host"}` +
    (changed.length > 0 ? ` (new ${changed.join(' and ')})` : ''));
}
