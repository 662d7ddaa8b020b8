// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROWS, ROWS_PER_FRAME, stageRows } from '../../../src/catalogue/stagedList';

// A layout engine in miniature: the list is displayed or not, size changes are reported to the
// observers on demand, animation frames run one at a time.
let shown = false;
/**
 * One entry for each observe call; setShown calls them all.
 */
let observers: (() => void)[] = [];
/**
 * Keyed by the handle that requestAnimationFrame returned, so that cancelAnimationFrame can drop a
 * waiting frame.
 */
let frames = new Map<number, () => void>();
let nextFrame = 1;

class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe(): void {
    observers.push(() => this.callback());
  }
  /**
   * Leaves the callback in observers, so an observer that has been disconnected is still notified
   * by setShown.
   */
  disconnect(): void {}
}

/**
 * The flag changes before the callbacks run, because they read it through getClientRects.
 */
const setShown = (value: boolean): void => {
  shown = value;
  for (const notify of observers) notify();
};
/**
 * The map is swapped before the callbacks run, so a frame requested by one of them waits for the
 * next runFrame. That is what makes batches countable.
 */
const runFrame = (): void => {
  const due = [...frames.values()];
  frames = new Map();
  for (const f of due) f();
};
const ids = (list: HTMLElement): string[] => [...list.children].map((li) => li.id);
const row = (i: number): HTMLElement => Object.assign(document.createElement('li'), { id: `r${i}` });

beforeEach(() => {
  shown = false;
  observers = [];
  frames = new Map();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => {
    frames.set(nextFrame, f);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (n: number) => frames.delete(n));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * An element that is not displayed has no client rects, so an empty array stands for hidden.
 */
function list(): HTMLElement {
  const ul = document.createElement('ul');
  ul.getClientRects = () => (shown ? [{}] : []) as unknown as DOMRectList;
  return ul;
}

describe('a long list comes in a screenful first', () => {
  // Two full batches and five rows over, so the rest takes three frames, the last one partly
  // filled.
  const COUNT = FIRST_ROWS + 2 * ROWS_PER_FRAME + 5;
  const all = Array.from({ length: COUNT }, (_, i) => `r${i}`);

  it('holds the later rows until displayed, then appends them in order, a batch a frame', () => {
    const ul = list();
    const made = vi.fn(row);
    stageRows(ul, COUNT, made);
    expect(ids(ul)).toEqual(all.slice(0, FIRST_ROWS));
    expect(made).toHaveBeenCalledTimes(FIRST_ROWS);
    expect(ul.getAttribute('aria-busy')).toBe('true');
    // A frame passing while the list is hidden must add nothing.
    runFrame();
    expect(ul.children).toHaveLength(FIRST_ROWS);

    setShown(true);
    runFrame();
    expect(ids(ul)).toEqual(all.slice(0, FIRST_ROWS + ROWS_PER_FRAME));
    runFrame();
    runFrame();
    expect(ids(ul)).toEqual(all);
    expect(ul.hasAttribute('aria-busy')).toBe(false);
    expect(made).toHaveBeenCalledTimes(COUNT);
  });

  it('takes the later rows out when hidden and puts the same rows back when shown again', () => {
    const ul = list();
    stageRows(ul, COUNT, row);
    setShown(true);
    for (let i = 0; i < 3; i++) runFrame();
    const before = [...ul.children];

    setShown(false);
    expect(ids(ul)).toEqual(all.slice(0, FIRST_ROWS));
    setShown(true);
    for (let i = 0; i < 3; i++) runFrame();
    expect([...ul.children]).toEqual(before);
  });

  it('hidden halfway keeps the order; a new fill replaces what was waiting', () => {
    const ul = list();
    stageRows(ul, COUNT, row);
    setShown(true);
    // One batch is in and two are still waiting when the list is hidden.
    runFrame();
    setShown(false);
    setShown(true);
    for (let i = 0; i < 3; i++) runFrame();
    expect(ids(ul)).toEqual(all);

    // The caller empties the list before filling it again. It is still shown, so a single frame
    // completes the 30 rows, and no r row may turn up among them.
    ul.replaceChildren();
    stageRows(ul, 30, (i) => Object.assign(document.createElement('li'), { id: `n${i}` }));
    runFrame();
    expect(ids(ul)).toEqual(Array.from({ length: 30 }, (_, i) => `n${i}`));
  });

  it('puts a short list in at once', () => {
    const ul = list();
    // Fewer rows than the first screenful: all are there without a frame, even though the list is
    // hidden.
    stageRows(ul, 3, row);
    expect(ids(ul)).toEqual(['r0', 'r1', 'r2']);
  });
});
