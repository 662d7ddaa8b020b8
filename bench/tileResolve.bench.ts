// Opening a trail map whose opening-view tiles are all on the device, with 100,000 tile entries
// in the key-value store, in the real app (index.html as built and served): the first trail of the
// list, its card, then the tap on "Visualizza mappa" until the last tile of the opening view is
// drawn (every tile image decoded, no tile request in flight, and the next rendered frame done).
// The trail map is built BUILD_DELAY_MS after its screen shows, by design: the opening is printed
// with that fixed delay and without it, and the part without it (what the app controls) is gated
// against its floor, the same tiles' own decode and draw measured in the same page right after:
// the opening view's tile images (fetched beforehand, not timed) decoded and drawn onto one
// canvas, to the end of the frame that shows them. The opening with an empty tile cache on the
// device, the tiles coming from the local server (already rendered into the server's own cache by
// the setup), is printed beside it. Cold (new browser process) and warm (reload), at 1x and 4x CPU. Setup (not timed): the app opened once online with
// the trail map left to download its tiles, then the extra entries stored by the app's own bulk
// download over a tile index of that many rows (served with a stand-in tile host, no rendering).
import { cpSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { coldStart, prepareProfile, seedProfile, type AppRun } from './appSession';
import { CPU_RATES, QUICK, note, report } from './benchReport';
import { BenchProfile, seededDist, startBenchServer } from './benchServer';
import { BenchTileHost } from './benchTileHost';

/** Tile entries in the store (quick runs seed fewer: seeding is most of this bench's time). */
const ENTRIES = QUICK ? 10_000 : 100_000;
/**
 * The trail map's fixed build delay after its screen shows, ms: BUILD_DELAY_MS of
 * src/maps/trailMap.ts (not imported: that module needs the map library, which Node cannot load
 * as the app's bundler does).
 */
const BUILD_DELAY_MS = 200;
/** The opening without its fixed delay over the floor (the tiles' own decode and draw). */
const TARGET_RATIO = 4;
/** Decode-and-draw runs of the floor per opening (the median is taken). */
const FLOOR_RUNS = 3;
/** No new tile decoded and no tile request open for this long: the opening view is complete. */
const QUIET_MS = 2000;
const OPEN_TIMEOUT_MS = 90_000;

/** Tile requests of the page (the server's tile route) open now, and all seen so far. */
interface TileRequests {
  open(): number;
  seen(): number;
  /** The URLs of the tiles requested so far. */
  urls(): string[];
}

function watchTileRequests(page: Page): TileRequests {
  const open = new Set<unknown>();
  const urls: string[] = [];
  let seen = 0;
  const isTile = (url: string): boolean => new URL(url).pathname.startsWith('/tiles/');
  page.on('request', (r) => {
    if (!isTile(r.url())) return;
    open.add(r);
    urls.push(r.url());
    seen++;
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return { open: () => open.size, seen: () => seen, urls: () => [...urls] };
}

async function toTrailCard(page: Page): Promise<void> {
  await page.click('#home_per_nome');
  await page.locator('#results_list_all li button').first().click();
  await page.locator('#scheda_gita').waitFor({ state: 'visible' });
}

/** Polls `count` until it has not changed, with no tile request open, for QUIET_MS. */
async function quiet(page: Page, requests: TileRequests, count: () => Promise<number>): Promise<void> {
  const until = Date.now() + OPEN_TIMEOUT_MS;
  let last = -1;
  let since = Date.now();
  for (;;) {
    const n = await count();
    if (n !== last || requests.open() > 0) {
      last = n;
      since = Date.now();
    } else if (n > 0 && Date.now() - since >= QUIET_MS) return;
    if (Date.now() > until) throw new Error('the trail map never finished loading its tiles');
    await page.waitForTimeout(100);
  }
}

interface Opening {
  /** Tap on "Visualizza mappa" to the end of the frame drawing the last tile, ms. */
  ms: number;
  tiles: number;
  requests: number;
  /** The tiles the opening asked the network for. */
  urls: string[];
  /** The floor measured in the same page after the opening (NaN when not asked for). */
  floor: number;
}

/**
 * The floor of an opening: `urls`' images (fetched first, not timed) decoded as the map decodes
 * tiles (createImageBitmap of the Blob) and drawn onto one canvas in the page, from the start of
 * the decoding to the end of the frame that draws them; median of FLOOR_RUNS.
 */
async function decodeAndDraw(page: Page, urls: readonly string[]): Promise<number> {
  return page.evaluate(
    async ({ urls, runs }) => {
      const blobs = await Promise.all(urls.map(async (u) => (await fetch(u, { cache: 'no-store' })).blob()));
      const columns = 4;
      const canvas = document.createElement('canvas');
      canvas.width = 256 * columns;
      canvas.height = 256 * Math.ceil(blobs.length / columns);
      canvas.style.cssText = 'position:fixed;left:0;top:0;z-index:100000';
      document.body.appendChild(canvas);
      const context = canvas.getContext('2d')!;
      const times: number[] = [];
      // No named function in here: tsx would wrap it in a helper the page does not have.
      for (let run = 0; run < runs; run++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const t0 = performance.now();
        const bitmaps = await Promise.all(blobs.map((b) => createImageBitmap(b)));
        const end = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            context.clearRect(0, 0, canvas.width, canvas.height);
            bitmaps.forEach((b, i) => context.drawImage(b, (i % columns) * 256, Math.floor(i / columns) * 256));
            // The end of this frame: a task posted from its callbacks runs once its paint is done.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(0);
          }),
        );
        times.push(end - t0);
        for (const b of bitmaps) b.close();
      }
      canvas.remove();
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    },
    { urls: [...urls], runs: FLOOR_RUNS },
  );
}

async function openMap(run: AppRun, requests: TileRequests): Promise<Opening> {
  const { page } = run;
  await toTrailCard(page);
  const seenBefore = requests.seen();
  await page.evaluate(() => window.velmoraBench!.watchTap('scheda_mappa', 'gita_map'));
  await page.click('#scheda_mappa');
  const frames = async (): Promise<number[]> => {
    const r = await run.probe();
    return r.tapDown === null ? [] : r.tileFrames.filter((t) => t > r.tapDown!);
  };
  await quiet(page, requests, async () => (await frames()).length);
  const r = await run.probe();
  const tiles = await frames();
  const urls = requests.urls().slice(seenBefore);
  return { ms: Math.max(...tiles) - r.tapDown!, tiles: tiles.length, requests: urls.length, urls, floor: Number.NaN };
}

/** One opening; with `floorOf`, the floor of those tiles measured in the same page after it. */
async function measure(profile: BenchProfile, origin: string, rate: number, start: 'cold' | 'warm', floorOf: readonly string[] = []): Promise<{ o: Opening; note: string }> {
  const run = await coldStart(profile, origin, rate);
  try {
    const requests = watchTileRequests(run.page);
    if (start === 'warm') await run.reload();
    const o = await openMap(run, requests);
    if (floorOf.length > 0) o.floor = await decodeAndDraw(run.page, floorOf);
    return { o, note: run.throttle.workerNote() };
  } finally {
    await run.close();
  }
}

/** Setup: the app opened online with the first trail's map left to download its tiles, then the seeding. */
async function prepareCached(profile: BenchProfile, origin: string, tiles: BenchTileHost): Promise<number> {
  const run = await coldStart(profile, origin, 1);
  let downloaded: number;
  try {
    const requests = watchTileRequests(run.page);
    await toTrailCard(run.page);
    await run.page.click('#scheda_mappa');
    await quiet(run.page, requests, async () => requests.seen());
    downloaded = requests.seen();
    // The app's tile cache writes its entries behind the downloads: let them settle.
    await run.page.waitForTimeout(2000);
  } finally {
    await run.close();
  }
  // Tiles of the opening view already on the device are skipped by the bulk download.
  await seedProfile(profile, origin, tiles, ENTRIES);
  return downloaded;
}

async function main(): Promise<void> {
  const dist = seededDist(ENTRIES);
  // Off but for the seeding: the openings draw the server's own tiles.
  const tiles = new BenchTileHost();
  tiles.serving = false;
  const server = await startBenchServer(dist.dir, tiles);
  const cached = new BenchProfile();
  // The app started once, no tile on the device: each baseline opening starts from a copy of it.
  const fresh = new BenchProfile();
  const profiles: BenchProfile[] = [cached, fresh];
  const emptyCopy = (): BenchProfile => {
    const p = new BenchProfile();
    profiles.push(p);
    cpSync(fresh.dir, p.dir, { recursive: true });
    return p;
  };
  try {
    await prepareProfile(fresh, server.origin);
    const downloaded = await prepareCached(cached, server.origin, tiles);
    note(`setup: ${downloaded} tiles downloaded for the first trail's map, then ${ENTRIES} tile entries seeded`);
    for (const rate of CPU_RATES) {
      // Quick runs: the cold opening only.
      for (const start of QUICK ? (['cold'] as const) : (['cold', 'warm'] as const)) {
        const base = await measure(emptyCopy(), server.origin, rate, start);
        const ours = await measure(cached, server.origin, rate, start, base.o.urls);
        if (ours.o.requests > 0) throw new Error(`${ours.o.requests} tiles of the cached opening view were requested from the network`);
        const own = ours.o.ms - BUILD_DELAY_MS;
        const ratio = own / ours.o.floor;
        report({
          name: `open the trail map with its tiles on the device, ${ENTRIES} tile entries, without the fixed ${BUILD_DELAY_MS} ms build delay, ${start}, ${rate}x CPU`,
          value: ratio,
          unit: `x the floor (${own.toFixed(0)} ms; ${ours.o.ms.toFixed(0)} ms with the delay, ${ours.o.tiles} tiles)`,
          baseline: `${ours.o.floor.toFixed(1)} ms, the same ${base.o.urls.length} tiles decoded and drawn in the same page`,
          target: `<= ${TARGET_RATIO.toFixed(1)}x`,
          met: ratio <= TARGET_RATIO,
          digits: 2,
        });
        note(
          `information: the same opening with an empty tile cache (tiles from the local server): ${base.o.ms.toFixed(0)} ms with the delay, ` +
            `${(base.o.ms - BUILD_DELAY_MS).toFixed(0)} ms without, ${base.o.tiles} tiles, ${base.o.requests} tile requests`,
        );
        note(ours.note);
      }
    }
    note('cached tile resolution (tile address -> local file) is part of these figures, not timed apart');
  } finally {
    for (const p of profiles) p.remove();
    await server.close();
    dist.remove();
  }
}

await main();
