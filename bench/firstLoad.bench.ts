// First visit of the real app: the bytes the project's own server sends (as sent, compressed or
// not: CDP encodedDataLength) until home is visible, beside the bytes as decoded; then the
// service worker's whole precache fetched after it, counted the same way on the worker's target.
// Cold = a fresh profile; warm = the next visit (reload). Debug pages must not be precached.
import type { CDPSession } from 'playwright-core';
import { CPU_RATES, note, report } from './benchReport';
import { BenchProfile, startBenchServer } from './benchServer';
import { throttleCpu } from './cpuThrottle';

/**
 * In bytes, 1.5 * 1024 * 1024 = 1,572,864, which kb() prints as "1536 KB". The check against it
 * compares raw bytes, so rounding affects only the text.
 */
const BUDGET = 1.5 * 1024 * 1024;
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

async function visit(origin: string, rate: number): Promise<{ cold: Bytes; warm: Bytes; precache: Bytes; note: string }> {
  const profile = new BenchProfile();
  const context = await profile.launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const throttle = await throttleCpu(context, page, rate);
    const pageBytes = counter(origin);
    const swBytes = counter(origin);
    const cdp = await context.newCDPSession(page);
    for (const name of ['Network.requestWillBeSent', 'Network.dataReceived', 'Network.loadingFinished']) {
      // The cast only satisfies the typed event names; the counter picks the payload's real shape
      // from `name`.
      cdp.on(name as 'Network.dataReceived', (payload: unknown) => pageBytes.on(name, payload));
    }
    // Enabled before the navigation, so that the document request itself is counted.
    await cdp.send('Network.enable');
    await watchServiceWorker(cdp, (name, payload) => swBytes.on(name, payload));
    await page.goto(`${origin}/`);
    await page.locator('#home').waitFor({ state: 'visible', timeout: 60_000 });
    const cold = pageBytes.take();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The precache is fetched while the worker installs; wait until it has gone quiet.
    let last = -1;
    // Ends after four readings in a row that equal the one before: counts 0, 1, 1, 1, 1, 1 give
    // quiet 0, 0, 1, 2, 3, 4 after six waits, 3 s. The initial -1 can never equal a count, so the
    // first reading never counts as quiet.
    for (let quiet = 0; quiet < 4; ) {
      await page.waitForTimeout(500);
      const count = await page.evaluate(async () => (await caches.keys()).length);
      quiet = count === last ? quiet + 1 : 0;
      last = count;
    }
    const precache = swBytes.take();
    // Thrown away: page requests that finished between home and this point belong to neither the
    // cold nor the warm figure.
    pageBytes.take();
    await page.reload();
    await page.locator('#home').waitFor({ state: 'visible', timeout: 60_000 });
    const warm = pageBytes.take();
    return { cold, warm, precache, note: throttle.workerNote() };
  } finally {
    // The browser goes first, as it works in the profile's directory until it is closed.
    await context.close();
    profile.remove();
  }
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    for (const rate of CPU_RATES) {
      // Each rate gets its own visit with a new profile, so the 4x run is as cold as the 1x run;
      // only the server is shared.
      const v = await visit(server.origin, rate);
      for (const [start, b] of [['cold', v.cold], ['warm', v.warm]] as const) {
        report({
          name: `first load until home, ${start}, ${rate}x CPU`,
          value: b.sent / 1024,
          unit: `KB sent in ${b.requests} requests`,
          baseline: `${kb(b.decoded)} decoded`,
          target: `<= ${kb(BUDGET)}`,
          met: b.sent <= BUDGET,
          digits: 0,
        });
      }
      // Only the path is tested, so "/debug/" in a query string does not count.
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
