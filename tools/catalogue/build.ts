// Command line of the catalogue builder:
//   tsx tools/catalogue/build.ts [--sources DIR] [--out FILE] [--user-out FILE] [--images DIR] [--tile-host URL]
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { statSync } from 'node:fs';
import { DEFAULT_SAMPLE } from './tileSizeEstimate';
import { buildCatalogue, type BuildResult } from './buildCatalogue';
import { DEFAULT_TILE_HOST, tileHostFault } from './buildSettings';
import { formatSourceError } from './sourceError';
import { terrainRegion } from './terrainRegion';

/**
 * Two folders up from this module, so the default paths do not depend on the folder the command is
 * run from; paths given as options do.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const USAGE = `usage: build.ts [--sources DIR] [--out FILE] [--user-out FILE] [--images DIR] [--tile-host URL]
  --sources    sources folder with catalogue.yaml, tracks and photos (default tools/sample-region)
  --out        trail database to write (default assets/app.db)
  --user-out   empty user database to write (default: user.db beside --out)
  --images     folder the photos are copied into (default: static/images beside --out)
  --tile-host  fixed host of the offline tile addresses, e.g. https://tiles.example.org/ (default "":
               addresses relative to the app's own tile host, osm/cycle/z/x/y.png)`;

/**
 * Gives the options by name, or a string when there is nothing to build: exactly USAGE when help
 * was asked for, otherwise a fault followed by the usage.
 */
function parseArgs(argv: string[]): Map<string, string> | string {
  const known = new Set(['--sources', '--out', '--user-out', '--images', '--tile-host']);
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const key = argv[i]!;
    if (key === '--help' || key === '-h') return USAGE;
    // Splits at the first "=" only, so a value may hold more of them: `--out=a=b.db` gives
    // "a=b.db". Without one, the next argument is consumed as the value, and is undefined at the
    // end of the line.
    const eq = key.indexOf('=');
    const name = eq > 0 ? key.slice(0, eq) : key;
    if (!known.has(name)) return `unknown option ${key}\n${USAGE}`;
    const value = eq > 0 ? key.slice(eq + 1) : argv[++i];
    // An empty tile host is a value of its own: addresses relative to the app's tile host.
    if (value === undefined || (value === '' && name !== '--tile-host')) return `${name} needs a value\n${USAGE}`;
    // A repeated option replaces the earlier value.
    args.set(name, value);
  }
  return args;
}

/**
 * Returns the exit status: 0 when built or when help was shown, 2 for unusable arguments, 1 when
 * the sources folder is missing or the build fails.
 */
function main(): number {
  const args = parseArgs(process.argv.slice(2));
  if (typeof args === 'string') {
    if (args === USAGE) {
      console.log(USAGE);
      return 0;
    }
    console.error(args);
    return 2;
  }
  const out = resolve(args.get('--out') ?? join(root, 'assets/app.db'));
  const sources = resolve(args.get('--sources') ?? join(root, 'tools/sample-region'));
  try {
    // statSync throws for a missing path, and the error thrown here joins it in the catch, so both
    // cases print the same message.
    if (!statSync(sources).isDirectory()) throw new Error('not a folder');
  } catch {
    console.error(`catalogue: sources folder ${sources} not found`);
    return 1;
  }
  // `??` and not `||`, so that an empty host given on the command line counts as a choice.
  const tileHost = args.get('--tile-host') ?? DEFAULT_TILE_HOST;
  const hostFault = tileHostFault(tileHost);
  if (hostFault) {
    console.error(`catalogue: ${hostFault}`);
    return 2;
  }
  const started = Date.now();
  let result: BuildResult;
  try {
    // Faults in the sources come back in the result, whereas failures while writing are thrown;
    // hence the two separate checks. The other outputs follow --out unless named: `--out
    // /x/app.db` puts user.db in /x and the photos in /x/static/images.
    result = buildCatalogue({
      sources,
      out,
      userOut: resolve(args.get('--user-out') ?? join(dirname(out), 'user.db')),
      imagesDir: resolve(args.get('--images') ?? join(dirname(out), 'static/images')),
      tileHost,
      region: terrainRegion,
      tileSample: DEFAULT_SAMPLE,
    });
  } catch (error) {
    console.error(`catalogue: writing failed (${error instanceof Error ? error.message : String(error)}); the previous catalogue is left in place`);
    return 1;
  }
  if (!result.ok) {
    console.error(`catalogue: ${result.errors.length} fault(s) in ${sources}; nothing written`);
    for (const e of result.errors) console.error(`  ${formatSourceError(e)}`);
    return 1;
  }
  const s = result.summary;
  console.log(
    `catalogue: ${out}: ${s.trails} trails, ${s.waypoints} waypoints, ${s.routePoints} route points, ` +
      `${s.pois} points of interest, ${s.photos} photos (${s.photoFiles} files), ${s.links} links, ` +
      `${s.tiles} tiles (${Date.now() - started} ms)`,
  );
  return 0;
}

// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = main();
