// First visit of the real app: the bytes the project's own server sends until home is visible,
// counted at the server's sockets (status lines, headers and bodies as sent: every request of the
// origin, the page's, the SQLite worker's wasm and the service worker's alike). Baseline: the
// bodies of the same files at their smallest stored form (the build's brotli copy where there
// is one), the floor of what any server sends for them. The page's own CDP count (its target
// only) is printed as information; then the service worker's whole precache fetched after home,
// counted on the worker's target. Cold = a fresh profile; warm = the next visit (reload). Debug
// pages must not be precached.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { appProbe } from './appProbe';
import { CPU_RATES, note, report } from './benchReport';
import { BenchProfile, startBenchServer, type BenchServer, type Traffic } from './benchServer';
import { throttleCpu } from './cpuThrottle';

const BUDGET = 1.5 * 1024 * 1024;
/** Bytes sent over the smallest bodies of the same files. */
const FLOOR_FACTOR = 1.2;
const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;

/**
 * Totals of one counting interval. `sent`, `requests` and `urls` grow together when a request
 * finishes, while `decoded` grows with each chunk, so a request that fails or is still open can
 * add to `decoded` alone.
 */
interface Bytes {
  sent: number;
  decoded: number;
  requests: number;
  urls: string[];
}

interface LoadingFinished {
  requestId: string;
  encodedDataLength: number;
}

interface DataReceived {
  requestId: string;
  dataLength: number;
}

interface RequestSent {
  requestId: string;
  request: { url: string };
}

/** Counts the bytes of one CDP target's requests to `origin` (tiles excluded: the map is not shown). */
function counter(origin: string): { on(name: string, payload: unknown): void; take(): Bytes } {
  let bytes: Bytes = { sent: 0, decoded: 0, requests: 0, urls: [] };
  // Request id to URL, and also the filter: the data and finish events carry no URL, so an id
  // missing here is ignored. take() leaves this map alone, so a request that straddles two
  // intervals still has its finish counted, in the later one.
  const urls = new Map<string, string>();
  return {
    on(name, payload) {
      if (name === 'Network.requestWillBeSent') {
        const e = payload as RequestSent;
        if (e.request.url.startsWith(origin) && !e.request.url.includes('/tiles/')) urls.set(e.requestId, e.request.url);
      } else if (name === 'Network.dataReceived') {
        const e = payload as DataReceived;
        if (urls.has(e.requestId)) bytes.decoded += e.dataLength;
      } else if (name === 'Network.loadingFinished') {
        const e = payload as LoadingFinished;
        const url = urls.get(e.requestId);
        if (url === undefined) return;
        bytes.sent += e.encodedDataLength;
        bytes.requests += 1;
        bytes.urls.push(url);
      }
    },
    take() {
      // The caller gets the old object and counting goes on in a new one, so later events cannot
      // change figures already taken.
      const out = bytes;
      bytes = { sent: 0, decoded: 0, requests: 0, urls: [] };
      return out;
    },
  };
}

/** Network events of the page's service worker, through a non-flattened session (see cpuThrottle). */
async function watchServiceWorker(cdp: CDPSession, onEvent: (name: string, payload: unknown) => void): Promise<void> {
  // Both listeners are in place before auto-attach is switched on below, since attach events can
  // arrive as soon as it is.
  cdp.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string } }) => {
    if (event.targetInfo.type !== 'service_worker') return;
    // The id can be the same for every worker because no reply is matched to it: replies have no
    // `method` and are dropped by the listener below.
    const message = JSON.stringify({ id: 1, method: 'Network.enable', params: {} });
    void cdp.send('Target.sendMessageToTarget', { sessionId: event.sessionId, message });
  });
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const m = JSON.parse(event.message) as { method?: string; params?: unknown };
    if (m.method) onEvent(m.method, m.params);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
}

/** The body bytes of the files of `paths` at their smallest stored form in the build (0 for a route that is no file). */
function smallestBodies(distDir: string, paths: readonly string[]): number {
  let total = 0;
  for (const path of paths) {
    const pathname = decodeURIComponent(new URL(path, 'http://x').pathname);
    const file = join(distDir, pathname.endsWith('/') ? pathname + 'index.html' : pathname);
    if (!file.startsWith(distDir) || !existsSync(file) || !statSync(file).isFile()) continue;
    const sizes = [file, file + '.br', file + '.gz'].filter((f) => existsSync(f)).map((f) => statSync(f).size);
    total += Math.min(...sizes);
  }
  return total;
}

interface Visit {
  cold: Bytes;
  warm: Bytes;
  /** The server's count of the same spans. */
  coldSent: Traffic;
  warmSent: Traffic;
  precache: Bytes;
  note: string;
}

/** When the page showed home, ms since the epoch (the probe's record): the service worker's precache starts then. */
async function homeShownAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.velmoraBench?.homeShown !== null, null, { timeout: 60_000 });
  return page.evaluate(() => performance.timeOrigin + window.velmoraBench!.homeShown!);
}

async function visit(server: BenchServer, rate: number): Promise<Visit> {
  const origin = server.origin;
  const profile = new BenchProfile();
  const context = await profile.launch();
  try {
    // tsx keeps function names with a __name helper that the serialised source calls.
    await context.addInitScript({ content: `var __name = (f) => f; (${appProbe.toString()})();` });
    const page = context.pages()[0] ?? (await context.newPage());
    const throttle = await throttleCpu(context, page, rate);
    const pageBytes = counter(origin);
    const swBytes = counter(origin);
    const cdp = await context.newCDPSession(page);
    for (const name of ['Network.requestWillBeSent', 'Network.dataReceived', 'Network.loadingFinished']) {
      cdp.on(name as 'Network.dataReceived', (payload: unknown) => pageBytes.on(name, payload));
    }
    await cdp.send('Network.enable');
    await watchServiceWorker(cdp, (name, payload) => swBytes.on(name, payload));
    await server.takeTraffic();
    await page.goto(`${origin}/`);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 60_000 });
    const coldSent = await server.takeTraffic(await homeShownAt(page));
    const cold = pageBytes.take();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The precache is fetched while the worker installs; wait until it has gone quiet.
    let last = -1;
    for (let quiet = 0; quiet < 4; ) {
      await page.waitForTimeout(500);
      const count = await page.evaluate(async () => (await caches.keys()).length);
      quiet = count === last ? quiet + 1 : 0;
      last = count;
    }
    const precache = swBytes.take();
    pageBytes.take();
    await server.takeTraffic();
    await page.reload();
    await page.locator('#home').waitFor({ state: 'visible', timeout: 60_000 });
    const warmSent = await server.takeTraffic(await homeShownAt(page));
    const warm = pageBytes.take();
    return { cold, warm, coldSent, warmSent, precache, note: throttle.workerNote() };
  } finally {
    await context.close();
    profile.remove();
  }
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    for (const rate of CPU_RATES) {
      const v = await visit(server, rate);
      for (const [start, b, sent] of [
        ['cold', v.cold, v.coldSent],
        ['warm', v.warm, v.warmSent],
      ] as const) {
        const floor = smallestBodies(server.distDir, sent.paths);
        report({
          name: `first load until home, every request of the origin, ${start}, ${rate}x CPU`,
          value: sent.bytes / 1024,
          unit: `KB sent in ${sent.paths.length} requests`,
          baseline: `${kb(floor)}, the same files' bodies at their smallest stored form`,
          target: `<= ${kb(BUDGET)} and <= ${FLOOR_FACTOR}x baseline (headers and compression left to the server)`,
          met: sent.bytes <= BUDGET && sent.bytes <= FLOOR_FACTOR * floor,
          digits: 0,
        });
        note(`information: the page's own requests (its CDP target, no worker): ${kb(b.sent)} sent in ${b.requests} requests, ${kb(b.decoded)} decoded`);
      }
      const debugPages = v.precache.urls.filter((u) => new URL(u).pathname.includes('/debug/'));
      report({
        name: `service worker precache after home, ${rate}x CPU`,
        value: v.precache.sent / 1024,
        unit: `KB sent in ${v.precache.requests} requests, ${debugPages.length} debug pages`,
        baseline: `${kb(v.precache.decoded)} decoded`,
        target: 'no debug page',
        met: debugPages.length === 0,
        digits: 0,
      });
      note(v.note);
    }
  } finally {
    await server.close();
  }
}

await main();
