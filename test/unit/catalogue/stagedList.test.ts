// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCK_ROWS, FIRST_ROWS, ROWS_PER_FRAME, ROWS_PER_IDLE_STEP, keepRows, listRows, stageRows } from '../../../src/catalogue/stagedList';

// A layout engine in miniature: the list is displayed or not, size changes are reported to the
// observers on demand, animation frames run one at a time, and so do idle periods, each with the
// milliseconds it leaves (a clock that each row made advances by 1 ms).
let shown = false;
let observers: (() => void)[] = [];
let frames = new Map<number, () => void>();
let idles = new Map<number, (deadline: { timeRemaining(): number; didTimeout: boolean }) => void>();
/**
 * One counter serves frames and idle callbacks, so a handle never stands for both. It runs on from
 * test to test, as `beforeEach` does not reset it.
 */
let nextFrame = 1;
let clock = 0;

/**
 * Observing registers a notifier that `setShown` calls by hand. Since `disconnect` does nothing,
 * an observer that has been disconnected is still notified.
 */
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe(): void {
    observers.push(() => this.callback());
  }
  disconnect(): void {}
}

const setShown = (value: boolean): void => {
  // The flag changes before the observers run, because a callback that asks for the list's client
  // rects must already see the new state.
  shown = value;
  for (const notify of observers) notify();
};
const runFrame = (): void => {
  const due = [...frames.values()];
  // The map is replaced before the callbacks run, so a frame requested by one of them waits for
  // the next `runFrame`. Otherwise a single call could not stand for a single frame.
  frames = new Map();
  for (const f of due) f();
};
/** One idle period of `ms` milliseconds (0: a callback run by its timeout, no time left). */
const runIdle = (ms: number): void => {
  const due = [...idles.values()];
  idles = new Map();
  // The end is fixed once per period while `row` moves the clock on, so the time remaining shrinks
  // as rows are made: after 20 rows of a 30 ms period, 10 ms are left.
  const end = clock + ms;
  for (const f of due) f({ timeRemaining: () => Math.max(0, end - clock), didTimeout: ms === 0 });
};
/**
 * Reads the rows through `listRows`, so the same expectation holds whether they sit in blocks or
 * directly in the list.
 */
const ids = (list: HTMLElement): string[] => listRows(list).map((li) => li.id);
const row = (i: number): HTMLElement => {
  clock += 1;
  return Object.assign(document.createElement('li'), { id: `r${i}` });
};

beforeEach(() => {
  shown = false;
  observers = [];
  frames = new Map();
  idles = new Map();
  clock = 0;
  // The stubs go in afresh for each test and `afterEach` takes them out, so a test may replace one
  // of them for itself.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestIdleCallback', (f: (deadline: { timeRemaining(): number; didTimeout: boolean }) => void) => {
    idles.set(nextFrame, f);
    return nextFrame++;
  });
  vi.stubGlobal('cancelIdleCallback', (n: number) => idles.delete(n));
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => {
    frames.set(nextFrame, f);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (n: number) => frames.delete(n));
});
afterEach(() => vi.unstubAllGlobals());

function list(): HTMLElement {
  const ul = document.createElement('ul');
  // The DOM here does no layout, so the rectangles are made up: one when the list is displayed,
  // none when it is hidden. The flag is read at each call, which lets `setShown` affect lists that
  // already exist.
  ul.getClientRects = () => (shown ? [{}] : []) as unknown as DOMRectList;
  return ul;
}

describe('a long list comes in a screenful first', () => {
  // A screenful, two full batches and a remainder of 5: a displayed list needs exactly three
  // frames to complete.
  const COUNT = FIRST_ROWS + 2 * ROWS_PER_FRAME + 5;
  const all = Array.from({ length: COUNT }, (_, i) => `r${i}`);

  it('displayed: appends the later rows in order, a batch a frame, each row made once', () => {
    shown = true;
    const ul = list();
    const made = vi.fn(row);
    stageRows(ul, COUNT, made);
    expect(ids(ul)).toEqual(all.slice(0, FIRST_ROWS));
    expect(made).toHaveBeenCalledTimes(FIRST_ROWS);
    expect(ul.getAttribute('aria-busy')).toBe('true');
    runFrame();
    expect(ids(ul)).toEqual(all.slice(0, FIRST_ROWS + ROWS_PER_FRAME));
    runFrame();
    runFrame();
    expect(ids(ul)).toEqual(all);
    expect(ul.hasAttribute('aria-busy')).toBe(false);
    expect(made).toHaveBeenCalledTimes(COUNT);
    // A finished fill leaves no callback waiting, neither a frame nor an idle one.
    expect(frames.size + idles.size).toBe(0);
    // In blocks of role none: the rows stay the list's items.
    expect(ul.getAttribute('role')).toBe('list');
    expect(listRows(ul).every((r) => r.getAttribute('role') === 'listitem')).toBe(true);
    const blocks = [...ul.children];
    // Each block is an LI around one inner element that holds the rows. All are full except
    // perhaps the last, which takes what is left over, hence the `Math.min`.
    expect(blocks.map((b) => [b.tagName, b.getAttribute('role'), b.firstElementChild?.getAttribute('role'), b.firstElementChild?.childElementCount])).toEqual(
      Array.from({ length: Math.ceil(COUNT / BLOCK_ROWS) }, (_, i) => ['LI', 'none', 'none', Math.min(BLOCK_ROWS, COUNT - i * BLOCK_ROWS)]),
    );
  });

  it('displayed, filled as the hiker types: the next frame draws the screenful alone, the rest follows', () => {
    shown = true;
    const ul = list();
    // The last argument puts the later rows off by one frame: the first `runFrame` adds nothing,
    // so completion takes four frames instead of three.
    stageRows(ul, COUNT, row, FIRST_ROWS, true);
    runFrame();
    expect(listRows(ul)).toHaveLength(FIRST_ROWS);
    runFrame();
    expect(ids(ul)).toEqual(all.slice(0, FIRST_ROWS + ROWS_PER_FRAME));
    for (let i = 0; i < 2; i++) runFrame();
    expect(ids(ul)).toEqual(all);
  });

  it('hidden: fills in idle time, as many steps as each idle period leaves room for, at least one', () => {
    const ul = list();
    stageRows(ul, COUNT, row);
    // While the list is hidden the filling waits for idle time, so a frame must add nothing.
    runFrame();
    expect(listRows(ul)).toHaveLength(FIRST_ROWS);
    // 30 ms idle, a row a millisecond: a step of 20 leaves 10 ms, a second leaves none.
    runIdle(30);
    expect(ids(ul)).toEqual(all.slice(0, FIRST_ROWS + 2 * ROWS_PER_IDLE_STEP));
    // Run by its timeout: no time left, one step all the same.
    runIdle(0);
    expect(ids(ul)).toEqual(all.slice(0, FIRST_ROWS + 3 * ROWS_PER_IDLE_STEP));
    expect(ul.getAttribute('aria-busy')).toBe('true');
    runIdle(1000);
    expect(ids(ul)).toEqual(all);
    expect(ul.hasAttribute('aria-busy')).toBe(false);
    expect(frames.size + idles.size).toBe(0);
  });

  it('shown midway through the idle filling: the rest a batch a frame, none twice; hidden again: back to idle time', () => {
    const ul = list();
    stageRows(ul, COUNT, row);
    // An idle period of 0 ms gives exactly one step, which stops the filling at a known point
    // before the list is shown.
    runIdle(0);
    setShown(true);
    // Once the list is shown the rest belongs to the frames; an idle callback that still added
    // rows here would put them in ahead of the batch or twice.
    runIdle(1000);
    expect(listRows(ul)).toHaveLength(FIRST_ROWS + ROWS_PER_IDLE_STEP);
    runFrame();
    expect(ids(ul)).toEqual(all.slice(0, FIRST_ROWS + ROWS_PER_IDLE_STEP + ROWS_PER_FRAME));
    setShown(false);
    runFrame();
    expect(listRows(ul)).toHaveLength(FIRST_ROWS + ROWS_PER_IDLE_STEP + ROWS_PER_FRAME);
    runIdle(1000);
    expect(ids(ul)).toEqual(all);
    expect(ul.hasAttribute('aria-busy')).toBe(false);
  });

  it('keeps its rows when hidden and shown again: the same elements, none made again', () => {
    const ul = list();
    const made = vi.fn(row);
    stageRows(ul, COUNT, made);
    runIdle(1000);
    const before = listRows(ul);
    setShown(true);
    setShown(false);
    setShown(true);
    runFrame();
    runIdle(1000);
    expect(listRows(ul)).toEqual(before);
    // `toEqual` compares the nodes by content, so it is this count that shows no row was made a
    // second time.
    expect(made).toHaveBeenCalledTimes(COUNT);
  });

  it('a new fill replaces what was still to come', () => {
    const ul = list();
    stageRows(ul, COUNT, row);
    runIdle(0);
    // Emptying the list does not by itself stop the first fill, whose next step is still pending.
    // The second `stageRows` has to drop it, or old r rows would turn up among the new n rows.
    ul.replaceChildren();
    stageRows(ul, 30, (i) => Object.assign(document.createElement('li'), { id: `n${i}` }));
    runIdle(1000);
    runFrame();
    expect(ids(ul)).toEqual(Array.from({ length: 30 }, (_, i) => `n${i}`));
  });

  it('without idle callbacks: fills hidden in short tasks', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    // The fake timers must be in place before `stageRows` sets its first timeout, and the
    // `finally` puts the real ones back even if an expectation fails.
    vi.useFakeTimers();
    try {
      const ul = list();
      stageRows(ul, COUNT, row);
      vi.runAllTimers();
      expect(ids(ul)).toEqual(all);
    } finally {
      vi.useRealTimers();
    }
  });

  it('kept rows, in blocks or the list\'s own, are followed by the new ones in order, blocks filled to BLOCK_ROWS', () => {
    shown = true;
    const ul = list();
    stageRows(ul, COUNT, row);
    for (let i = 0; i < 3; i++) runFrame();
    keepRows(ul, BLOCK_ROWS + 5);
    expect(ids(ul)).toEqual(all.slice(0, BLOCK_ROWS + 5));
    expect(ul.children).toHaveLength(2);
    const more = (i: number): HTMLElement => Object.assign(document.createElement('li'), { id: `m${i}` });
    // A first count of 0 puts no row in at once, so all 30 arrive by frames behind the kept ones.
    stageRows(ul, 30, more, 0);
    for (let i = 0; i < 2; i++) runFrame();
    expect(ids(ul)).toEqual([...all.slice(0, BLOCK_ROWS + 5), ...Array.from({ length: 30 }, (_, i) => `m${i}`)]);
    // With blocks of 20, 25 rows are kept as 20 + 5. The 30 new ones first fill the second block
    // with 15 and leave 15 for a third.
    expect([...ul.children].map((b) => b.firstElementChild?.childElementCount)).toEqual([BLOCK_ROWS, BLOCK_ROWS, 15]);

    // A short list's own rows kept: the later rows start a block after them, never inside a row.
    const own = list();
    const entry = (i: number): HTMLElement => {
      const li = row(i);
      // The button gives the row a child element, as a block has, so having a child is not enough
      // to tell a block from a row.
      li.append(document.createElement('button'));
      return li;
    };
    own.append(entry(0), entry(1));
    stageRows(own, 30, more, 0);
    for (let i = 0; i < 2; i++) runFrame();
    expect(ids(own)).toEqual(['r0', 'r1', ...Array.from({ length: 30 }, (_, i) => `m${i}`)]);
    // The two kept rows stay direct children without a class; the 30 new ones take two blocks, 20
    // and 10.
    expect([...own.children].map((c) => c.className)).toEqual(['', '', 'cat-block', 'cat-block']);
  });

  it('puts a short list in at once', () => {
    const ul = list();
    // Three rows are fewer than a screenful, so they are all there before any frame or idle period
    // runs.
    stageRows(ul, 3, row);
    expect(ids(ul)).toEqual(['r0', 'r1', 'r2']);
  });
});
