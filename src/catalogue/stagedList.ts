// Long lists come in as a screenful first. When a list's screen is displayed, the browser styles
// and lays out only its first rows for the first frame; the rows after them are appended in the
// next frames, a batch per frame, ahead of any finger that scrolls (a 300 ms slide-in runs
// meanwhile). Appending at the end keeps each batch's cost to its own rows, where un-hiding rows
// in place restyles many more. When the screen is hidden again the later rows are taken out and
// kept in order, so every opening costs one screenful, not the list. Rows are made as they are
// first appended: filling a list makes a screenful. The list is marked busy
// while rows are still coming, for screen readers; once all are in it is an ordinary list.

/** Rows laid out in the first frame: more than a 740 px tall screen shows below its toolbar and header (12 of 53 px). */
export const FIRST_ROWS = 16;
/** Rows appended per later frame: a few ms of style and layout at 4x CPU, so the slide-in stays smooth. */
export const ROWS_PER_FRAME = 40;

interface Staging {
  /** Rows not in the list yet, in list order: rows taken out, then rows still to be made. */
  waiting: HTMLElement[];
  /** Makes row i of the list; rows from `next` on are not made yet. */
  make: (i: number) => HTMLElement;
  next: number;
  count: number;
  frame: number;
}

/** A list's staging lives on the list element itself: it lasts exactly as long as the list. */
const STAGING = Symbol('staging');
type StagedList = HTMLElement & { [STAGING]?: Staging };

/** A displayed list has a box; a list in a hidden screen has none. Asked where layout is done (a ResizeObserver's callback). */
const displayed = (list: HTMLElement): boolean => list.getClientRects().length > 0;

/**
 * Whether a list just filled may be on screen: in the page, nothing around it hidden. Asked while
 * filling, where asking a list in the page for its box would make the browser lay the page out
 * there and then (once per list filled: three lists of search results, three layouts in one
 * keystroke). A list outside the page needs no layout to answer.
 */
const maybeDisplayed = (list: HTMLElement): boolean => (list.isConnected ? list.closest('[hidden]') === null : displayed(list));

function setBusy(list: HTMLElement, busy: boolean): void {
  if (busy) list.setAttribute('aria-busy', 'true');
  else list.removeAttribute('aria-busy');
}

/** Takes every row after the first screenful out of the list, in front of those still waiting. */
function hold(list: HTMLElement, staging: Staging): void {
  cancelAnimationFrame(staging.frame);
  staging.frame = 0;
  const later = [...list.children].slice(FIRST_ROWS).filter((row): row is HTMLElement => row instanceof HTMLElement);
  for (const row of later) row.remove();
  staging.waiting = later.concat(staging.waiting);
  setBusy(list, pending(staging) > 0);
}

const pending = (staging: Staging): number => staging.waiting.length + staging.count - staging.next;

/** The next n waiting rows, made when not made yet. */
function take(staging: Staging, n: number): HTMLElement[] {
  const rows = staging.waiting.splice(0, n);
  while (rows.length < n && staging.next < staging.count) rows.push(staging.make(staging.next++));
  return rows;
}

/**
 * Appends the waiting rows, ROWS_PER_FRAME per animation frame, from the next frame on; with
 * `afterFirstFrame`, from the frame after it, which then draws the first screenful alone.
 */
function release(list: HTMLElement, staging: Staging, afterFirstFrame = false): void {
  if (staging.frame !== 0 || pending(staging) === 0) return;
  const step = (): void => {
    list.append(...take(staging, ROWS_PER_FRAME));
    staging.frame = pending(staging) > 0 ? requestAnimationFrame(step) : 0;
    if (staging.frame === 0) setBusy(list, false);
  };
  staging.frame = requestAnimationFrame(afterFirstFrame ? () => (staging.frame = requestAnimationFrame(step)) : step);
}

function watch(list: StagedList): Staging {
  const known = list[STAGING];
  if (known) return known;
  const staging: Staging = { waiting: [], make: () => document.createElement('li'), next: 0, count: 0, frame: 0 };
  new ResizeObserver(() => {
    if (displayed(list)) release(list, staging);
    else hold(list, staging);
  }).observe(list);
  list[STAGING] = staging;
  return staging;
}

/**
 * Puts `count` rows, made by `make(i)` in order, into the emptied `list`: all at once where
 * there is no layout engine (no ResizeObserver) or few rows, else the first screenful now and the
 * rest as described above (made as they are appended). `firstRows` is the screenful: less for a
 * list that follows others on the same screen. With `afterFirstFrame` the rest waits for the frame
 * after the next: a list filled while the hiker types draws its screenful in a frame of its own.
 */
export function stageRows(list: StagedList, count: number, make: (i: number) => HTMLElement, firstRows = FIRST_ROWS, afterFirstFrame = false): void {
  if (typeof ResizeObserver === 'undefined' || (count <= firstRows && list[STAGING] === undefined)) {
    list.append(...Array.from({ length: count }, (_, i) => make(i)));
    return;
  }
  const staging = watch(list);
  cancelAnimationFrame(staging.frame);
  Object.assign(staging, { waiting: [], make, next: 0, count, frame: 0 });
  list.append(...take(staging, firstRows));
  setBusy(list, pending(staging) > 0);
  if (maybeDisplayed(list)) release(list, staging, afterFirstFrame);
}
