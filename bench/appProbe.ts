// What the benchmarks read from the real app page, recorded by an init script that runs before
// the app's own scripts and changes nothing the app does: long tasks, when home was first shown,
// the trail list query's round trip to the SQLite worker and its rows reaching the page, a tap's
// next painted frame, each position fix's handling and the map redraw it asks for, and each
// keystroke of the search field to its results drawn, with the search statements it sent (which
// the script can send again alone, for the bare query's time). Every time is performance.now() of the page, in milliseconds since navigation start.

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
  /**
   * Each keystroke in the search field: the field's text after it, its keydown, when the page
   * marked that text's results as put on the page, and the end of the first frame drawn after
   * that (null until then).
   */
  searchKeys: { value: string; down: number; marked: number | null; drawn: number | null }[];
  /** Each search statement the app posted to the SQLite worker, and its answer's arrival. */
  searchQueries: { posted: number; answered: number | null }[];
}

declare global {
  interface Window {
    velmoraBench?: ProbeRecord & {
      /** Times the next tap on `entryId` until screen `screenId` is painted. */
      watchTap(entryId: string, screenId: string): void;
      /** Resolves once `count` keystrokes of the search field have had their results drawn. */
      whenSearchDrawn(count: number): Promise<void>;
      /**
       * Posts search statement i again, as the app posted it, straight to the SQLite worker, and
       * resolves with the milliseconds from the post to the answer's arrival (the query alone) and
       * to the end of the next frame after that answer, a frame with nothing changed on the page.
       */
      replaySearch(i: number): Promise<{ answered: number; framed: number }>;
      /**
       * Arms the next keydown in the search field to post search statement i again, as the app
       * posted it, straight to the SQLite worker; `keyedReplay` then resolves with the milliseconds
       * from that keydown to the end of the next frame after the answer. Pressed with a key that
       * changes nothing on the page (End, the caret already at the end), this is the same
       * statement asked by a keystroke: the browser holds a page's tasks after a key press until
       * the frame that shows the key, the statement's answer among them.
       */
      armKeyedReplay(i: number): void;
      keyedReplay(): Promise<number>;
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
    searchKeys: [],
    searchQueries: [],
  };
  /** The search requests as posted (database name and statements) and their worker, by searchQueries index. */
  const searchStatements: { worker: Worker; request: object }[] = [];
  const drawnWaiters: { count: number; done: () => void }[] = [];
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

  // The trail list query: the only statement ordering trails by title; and the search statements.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const m = message as { id?: number; op?: string; name?: string; statements?: { sql?: string }[] } | null;
    if (m?.op === 'transaction' && /search_fts MATCH|FROM search_text/.test(m.statements?.[0]?.sql ?? '') && (m.id ?? 0) > 0) {
      const entry = { posted: performance.now(), answered: null as number | null };
      record.searchQueries.push(entry);
      searchStatements.push({ worker: this, request: { name: m.name, statements: m.statements } });
      const id = m.id;
      const onAnswer = (event: MessageEvent<{ id?: number }>): void => {
        if (event.data?.id !== id) return;
        entry.answered = event.timeStamp;
        this.removeEventListener('message', onAnswer);
      };
      this.addEventListener('message', onAnswer);
    }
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

  // A keystroke of the search field: its keydown, the text it made, and the frame after the page
  // marks that text's results as drawn (the search box's data-query).
  let keyDown = 0;
  /** The statement the next keydown posts again (armKeyedReplay), and its timing once known. */
  let keyedStatement: number | null = null;
  let keyed: Promise<number> | null = null;
  document.addEventListener('keydown', (event) => {
    if (!(event.target instanceof HTMLInputElement) || event.target.id !== 'search_field') return;
    keyDown = event.timeStamp;
    if (keyedStatement === null) return;
    const down = event.timeStamp;
    const i = keyedStatement;
    keyedStatement = null;
    keyed = new Promise<number>((done, fail) => {
      if (!sendAgain(i, () => afterNextFrame((t) => done(t - down)))) fail(new Error(`no search statement ${i}`));
    });
  }, true);
  document.addEventListener('input', (event) => {
    if (!(event.target instanceof HTMLInputElement) || event.target.id !== 'search_field' || keyDown === 0) return;
    record.searchKeys.push({ value: event.target.value, down: keyDown, marked: null, drawn: null });
    keyDown = 0;
  }, true);
  const settleWaiters = (): void => {
    const drawn = record.searchKeys.filter((k) => k.drawn !== null).length;
    for (const w of drawnWaiters.splice(0)) {
      if (drawn >= w.count) w.done();
      else drawnWaiters.push(w);
    }
  };

  document.addEventListener('DOMContentLoaded', () => {
    const searchBox = document.getElementById('search_box');
    if (searchBox) {
      new MutationObserver(() => {
        const key = record.searchKeys.at(-1);
        if (!key || key.marked !== null || searchBox.dataset.query !== key.value) return;
        key.marked = performance.now();
        afterNextFrame((t) => {
          key.drawn = t;
          settleWaiters();
        });
      }).observe(searchBox, { attributes: true, attributeFilter: ['data-query'] });
    }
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

  let replayId = 0;
  /** Posts search statement i again straight to its worker; `answered` gets the answer's arrival. False when there is no statement i. */
  const sendAgain = (i: number, answered: (t: number) => void): boolean => {
    const sent = searchStatements[i];
    if (!sent) return false;
    const { worker, request } = sent;
    // Ids below zero: the app's client never asked for them and lets their answers pass.
    const id = --replayId;
    const onAnswer = (event: MessageEvent<{ id?: number }>): void => {
      if (event.data?.id !== id) return;
      worker.removeEventListener('message', onAnswer);
      answered(event.timeStamp);
    };
    worker.addEventListener('message', onAnswer);
    post.call(worker, { ...request, id, op: 'transaction' });
    return true;
  };
  window.velmoraBench = Object.assign(record, {
    whenSearchDrawn(count: number): Promise<void> {
      return new Promise<void>((done) => {
        drawnWaiters.push({ count, done });
        settleWaiters();
      });
    },
    replaySearch(i: number): Promise<{ answered: number; framed: number }> {
      return new Promise((done, fail) => {
        const posted = performance.now();
        const sent = sendAgain(i, (t) => {
          const answered = t - posted;
          // As a keystroke's results are timed: from the answer, the end of the next frame.
          afterNextFrame((end) => done({ answered, framed: end - posted }));
        });
        if (!sent) fail(new Error(`no search statement ${i}`));
      });
    },
    armKeyedReplay(i: number) {
      keyedStatement = i;
      keyed = null;
    },
    keyedReplay(): Promise<number> {
      return keyed ?? Promise.reject(new Error('no keydown in the search field since armKeyedReplay'));
    },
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
