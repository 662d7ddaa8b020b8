// What the benchmarks read from the real app page, recorded by an init script that runs before
// the app's own scripts and changes nothing the app does: long tasks, when home was first shown,
// the trail list query's round trip to the SQLite worker and its rows reaching the page, a tap's
// next painted frame, and each position fix's handling and the map redraw it asks for.
// Every time is performance.now() of the page, in milliseconds since navigation start.

export interface FixTiming {
  /** The app's synchronous handling of the fix (position, maps, trek step). */
  handler: number;
  /** The animation-frame callbacks that ran after the fix (the map's redraw). */
  redraw: number;
  /** From the fix to the end of the next frame (browser style, layout and paint included). */
  frame: number;
}

export interface ProbeRecord {
  longTasks: { start: number; duration: number }[];
  homeShown: number | null;
  /** Posting of the trail list query, its answer's arrival, the rows added, the next frame done. */
  listPosted: number | null;
  listAnswered: number | null;
  listRows: number | null;
  listFrame: number | null;
  /** Pointer down on a watched entry, and the end of the first frame showing the screen it opens. */
  tapDown: number | null;
  tapFrame: number | null;
  fixes: FixTiming[];
  /**
   * Each image the page decoded from a Blob (the map decodes every tile, cached or downloaded,
   * that way): the end of the next rendered frame after its decoding, the frame that draws it.
   */
  tileFrames: number[];
}

declare global {
  interface Window {
    velmoraBench?: ProbeRecord & {
      /** Times the next tap on `entryId` until screen `screenId` is painted. */
      watchTap(entryId: string, screenId: string): void;
    };
  }
}

/** The init script (serialised by Playwright: it must not use anything from outside itself). */
export function appProbe(): void {
  const record: ProbeRecord = {
    longTasks: [],
    homeShown: null,
    listPosted: null,
    listAnswered: null,
    listRows: null,
    listFrame: null,
    tapDown: null,
    tapFrame: null,
    fixes: [],
    tileFrames: [],
  };
  /**
   * From inside an animation frame: the time once this frame's page-thread work (style, layout,
   * paint) is done. A task posted now runs right after it, unless the page asks for frame after
   * frame (a list appending rows, an animation), when the browser may run the next frames first;
   * the next frame's callbacks then start right after it instead. An idle page starts no frame
   * until the next vsync, so the earlier of the two is the frame's end.
   */
  const afterThisFrame = (done: (t: number) => void): void => {
    let reported = false;
    const once = (): void => {
      if (reported) return;
      reported = true;
      done(performance.now());
    };
    const channel = new MessageChannel();
    channel.port1.onmessage = once;
    channel.port2.postMessage(0);
    requestAnimationFrame(once);
  };
  const afterNextFrame = (done: (t: number) => void): void => {
    requestAnimationFrame(() => afterThisFrame(done));
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) record.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the benchmark says so by finding none.
  }

  // The trail list query: the only statement ordering trails by title.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const m = message as { id?: number; op?: string; statements?: { sql?: string }[] } | null;
    if (m?.op === 'transaction' && m.statements?.[0]?.sql?.includes('ORDER BY gts_titolo') && record.listPosted === null) {
      record.listPosted = performance.now();
      const id = m.id;
      const onAnswer = (event: MessageEvent<{ id?: number }>): void => {
        if (event.data?.id !== id) return;
        // The event's own time: later listeners run after the app's continuation.
        record.listAnswered = event.timeStamp;
        this.removeEventListener('message', onAnswer);
      };
      this.addEventListener('message', onAnswer);
    }
    return post.call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;

  // Each fix: the app's handler, then the frame callbacks queued behind it (OpenLayers redraws
  // in an animation frame requested while the fix is drawn).
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (onFix, onError, options) =>
    watch(
      (position) => {
        let before = 0;
        requestAnimationFrame(() => {
          before = performance.now();
        });
        const t0 = performance.now();
        onFix(position);
        const t1 = performance.now();
        requestAnimationFrame(() => {
          const t2 = performance.now();
          afterThisFrame((t) => record.fixes.push({ handler: t1 - t0, redraw: t2 - before, frame: t - t0 }));
        });
      },
      onError,
      options,
    );

  const decodeImage = window.createImageBitmap.bind(window) as (source: ImageBitmapSource, ...rest: never[]) => Promise<ImageBitmap>;
  window.createImageBitmap = ((source: ImageBitmapSource, ...rest: never[]) => {
    const decoded = decodeImage(source, ...rest);
    if (source instanceof Blob) void decoded.then(() => afterNextFrame((t) => record.tileFrames.push(t)), () => undefined);
    return decoded;
  }) as typeof window.createImageBitmap;

  document.addEventListener('DOMContentLoaded', () => {
    const home = document.getElementById('home');
    const list = document.getElementById('results_list_all');
    const homeObserver = new MutationObserver(() => {
      if (home && !home.hidden && record.homeShown === null) {
        record.homeShown = performance.now();
        homeObserver.disconnect();
      }
    });
    if (home) homeObserver.observe(home, { attributes: true });
    const listObserver = new MutationObserver(() => {
      if (!list || list.children.length === 0 || record.listRows !== null) return;
      record.listRows = performance.now();
      afterNextFrame((t) => (record.listFrame = t));
      listObserver.disconnect();
    });
    if (list) listObserver.observe(list, { childList: true });
  });

  window.velmoraBench = Object.assign(record, {
    watchTap(entryId: string, screenId: string) {
      record.tapDown = null;
      record.tapFrame = null;
      const onDown = (event: PointerEvent): void => {
        if (!(event.target instanceof Element) || !event.target.closest(`#${entryId}`)) return;
        document.removeEventListener('pointerdown', onDown, true);
        record.tapDown = event.timeStamp;
        const look = (): void => {
          if (document.getElementById(screenId)?.hidden === false) afterThisFrame((t) => (record.tapFrame = t));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      };
      document.addEventListener('pointerdown', onDown, true);
    },
  });
}
