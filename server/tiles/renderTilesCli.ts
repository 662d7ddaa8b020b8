// Command line of the bulk tile render:
//   tsx server/tiles/renderTilesCli.ts --out DIR [--db FILE] [--threads N]
import { availableParallelism } from 'node:os';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs as parseArgv } from 'node:util';
import { RenderPool } from './renderPool';
import { readIndexTiles, renderTileList, type RenderProgress } from './renderTileList';
import { TrailSource } from './trailSource';

/**
 * Checks the arguments and the database path, reads the tile index, and hands its tiles to
 * renderTileList, which draws them through a pool of threads. One snapshot of the trail lines,
 * taken before the pool starts, serves the whole run. The exit code is 2 for bad arguments, 1 for
 * a missing or unreadable database or any failed tile, and 0 otherwise.
 */
const DEFAULT_DB = fileURLToPath(new URL('../../assets/app.db', import.meta.url));

const USAGE = `usage: npm run tiles:render -- --out DIR [--db FILE] [--threads N]
  --out      folder the tiles are written to, as {z}/{x}/{y}.png; tiles already there are kept
  --db       trail database whose offline tile index is drawn (default assets/app.db)
  --threads  render threads (default: one per core)`;

/** The options by name ("--out", ...), or the text to print instead (usage or what is wrong). */
function parseArgs(argv: string[]): Map<string, string> | string {
  let parsed;
  try {
    parsed = parseArgv({
      args: argv,
      options: { out: { type: 'string' }, db: { type: 'string' }, threads: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
      strict: true,
    });
  } catch (error) {
    // Strict parsing throws on unknown options, stray words and missing values. The message in
    // front makes the text differ from USAGE, which is how main tells an error from a plain
    // request for help.
    return `${error instanceof Error ? error.message : String(error)}\n${USAGE}`;
  }
  // Help is split off and answered first, so it works without --out.
  const { help, ...given } = parsed.values;
  if (help) return USAGE;
  const args = new Map<string, string>();
  for (const [name, value] of Object.entries(given)) {
    // The parser accepts "--out=" as an empty string, which resolve would turn into the current
    // folder.
    if (value === '') return `--${name} needs a value\n${USAGE}`;
    if (typeof value === 'string') args.set(`--${name}`, value);
  }
  if (!args.has('--out')) return `--out is needed\n${USAGE}`;
  const threads = args.get('--threads');
  // Refuses "0", "08" and "1.5", so the Number() in main cannot give NaN.
  if (threads !== undefined && !/^[1-9]\d*$/.test(threads)) return `--threads needs a whole number of at least 1\n${USAGE}`;
  return args;
}

/** One line, rewritten in place on a terminal; every tenth of the run elsewhere (logs). */
function progressLine(tty: boolean): (p: RenderProgress) => void {
  // Starts below every real tenth, so the first report is printed. With 250 tiles, lines follow at
  // 25, 50 and so on.
  let lastTenth = -1;
  return (p) => {
    const line = `tiles:render: ${p.done} of ${p.total} (${p.rendered} drawn, ${p.present} already there` +
      `${p.failed ? `, ${p.failed} failed` : ''})`;
    if (tty) process.stdout.write(`\r${line}`);
    else {
      const tenth = Math.floor((p.done / Math.max(1, p.total)) * 10);
      if (tenth !== lastTenth) console.log(line);
      lastTenth = tenth;
    }
  };
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (typeof args === 'string') {
    (args === USAGE ? console.log : console.error)(args);
    return args === USAGE ? 0 : 2;
  }
  const dbPath = resolve(args.get('--db') ?? DEFAULT_DB);
  if (!existsSync(dbPath)) {
    console.error(`tiles:render: no trail database at ${dbPath}; build it first (npm run build:catalogue) or give --db`);
    return 1;
  }
  const outDir = resolve(args.get('--out')!);
  let index;
  try {
    index = readIndexTiles(dbPath);
  } catch (error) {
    console.error(`tiles:render: cannot read the tile index of ${dbPath} (${error instanceof Error ? error.message : String(error)})`);
    return 1;
  }
  const trails = new TrailSource({ dbPath, log: (line) => console.error(line) }).current();
  // An explicit size bypasses the pool's own default, which leaves one core free.
  const pool = new RenderPool({ size: Number(args.get('--threads') ?? availableParallelism()) });
  const tty = process.stdout.isTTY === true;
  const started = Date.now();
  try {
    const s = await renderTileList({
      tiles: index.tiles,
      outDir,
      trails,
      renderer: pool,
      // A couple of tiles in hand per thread keep every thread busy while files are written.
      inFlight: pool.size * 2,
      onProgress: progressLine(tty),
    });
    // The progress line ends without a line break, so the summary would otherwise continue on it.
    if (tty) process.stdout.write('\n');
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`tiles:render: ${outDir}: ${s.rendered} tiles drawn, ${s.present} already there, ${s.failed} failed` +
      `${index.skipped.length ? `, ${index.skipped.length} index entries not drawable by this renderer` : ''}` +
      ` (${s.done} of ${s.total} in ${seconds} s, ${pool.size} threads)`);
    for (const f of s.failures) console.error(`  ${f}`);
    if (s.stopped) console.error(`tiles:render: stopped: ${s.stopped}; the tiles written so far are kept, a new run continues`);
    else if (s.failed > 0) console.error('tiles:render: a new run draws the failed tiles again');
    // A stopped run also counts a failure, so it ends with 1 too.
    return s.failed > 0 ? 1 : 0;
  } finally {
    await pool.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main();
