// What the trek benchmark reads from the real app page, recorded by an init script that runs
// before the app's own scripts: for each position fix, the time from the entry of the position
// callback to the app's log line of the committed insert of that fix's position ("trek point
// stored: <trp_id> <lat>,<lon>"). The app is not changed: the script wraps the geolocation
// callback and console.log. Times are performance.now() of the page, in milliseconds.

export interface TrekStepRecord {
  /** Fix to committed insert of its position, in commit order. */
  steps: number[];
  /** Committed inserts whose fix this script did not see (seeded or resumed rows never log). */
  unmatched: number;
}

declare global {
  interface Window {
    velmoraTrekBench?: TrekStepRecord & {
      /**
       * Resolves once more than `steps` fixes are stored and more than `frames` fixes drawn (the
       * page probe's count), looked at on the page's own timer, so that waiting asks the page
       * nothing through the debugging protocol while a fix is under way.
       */
      whenStored(steps: number, frames: number, timeoutMs: number): Promise<void>;
    };
  }
}

/** The init script (serialised by Playwright: it must not use anything from outside itself). */
export function trekStepProbe(): void {
  const record: TrekStepRecord = { steps: [], unmatched: 0 };
  // Fix entry times by "lat,lon" as the app writes them; an entry leaves at its commit, so the
  // map holds only the fixes whose insert is under way.
  const entered = new Map<string, number>();
  const STORED = 'trek point stored: ';

  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  geo.watchPosition = (onFix, onError, options) =>
    watch(
      (position) => {
        entered.set(String(position.coords.latitude) + ',' + String(position.coords.longitude), performance.now());
        onFix(position);
      },
      onError,
      options,
    );

  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    const line = args[0];
    if (typeof line === 'string' && line.startsWith(STORED)) {
      const now = performance.now();
      // "<trp_id> <lat>,<lon>"
      const key = line.slice(STORED.length).split(' ')[1] ?? '';
      const t0 = entered.get(key);
      if (t0 === undefined) record.unmatched++;
      else {
        entered.delete(key);
        record.steps.push(now - t0);
      }
    }
    log(...args);
  };

  const whenStored = (steps: number, frames: number, timeoutMs: number): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const until = performance.now() + timeoutMs;
      const look = (): void => {
        if (record.steps.length > steps && (window.velmoraBench?.fixes.length ?? 0) > frames) resolve();
        else if (performance.now() > until) reject(new Error('the fix was not stored and drawn in time'));
        else setTimeout(look, 50);
      };
      setTimeout(look, 50);
    });
  window.velmoraTrekBench = Object.assign(record, { whenStored });
}
