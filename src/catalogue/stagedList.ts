// Long lists come in as a screenful first, and the rest without a long task. A list filled while
// its screen is hidden (the trail list, built at start) makes and appends its later rows in idle
// time, a few at a time: a hidden list costs no style or layout, so every row is in it by the time
// the hiker opens its screen, seconds later. A displayed list (or one shown before it is full)
// gets its later rows a batch per animation frame instead, ahead of any finger that scrolls (a
// 300 ms slide-in runs meanwhile). Either way rows are appended at the end, so each batch costs
// its own rows. Rows are made as they are appended. A staged list holds its rows in blocks of
// BLOCK_ROWS: an `li` holding a `ul`, both of role none, the rows of role listitem and the list of
// role list said outright, so assistive technology sees one list of every row (nested lists
// without those roles would be read as 50 lists of 20). A block off screen is not styled, laid out or painted
// inside (`content-visibility: auto` on .cat-block): opening a screen with 1,000 rows costs the
// blocks on screen and 50 boxes, not 1,000 rows. The list is marked busy while rows are still
// coming, for screen readers; once all are in it is an ordinary list.

/** Rows appended at once: more than a 740 px tall screen shows below its toolbar and header (12 of 53 px). */
export const FIRST_ROWS = 16;
/** Rows appended per later frame: a few ms of style and layout at 4x CPU, so the slide-in stays smooth. */
export const ROWS_PER_FRAME = 40;
/** Rows per block: a block is more than a screen tall, so a screen shows at most two. */
export const BLOCK_ROWS = 20;
/** Rows made and appended per step of idle time: well under a millisecond at 4x CPU for a hidden list. */
export const ROWS_PER_IDLE_STEP = 20;
/**
 * Idle time left (ms) under which no further step starts: a step of a hidden list costs less, so
 * the browser's next task is not held back.
 */
const IDLE_MARGIN_MS = 2;
/** A page never idle (an animation running) still gets a step this often (ms). */
const IDLE_TIMEOUT_MS = 500;
/** Where the browser has no idle callbacks: one task's time budget (ms), then the next task. */
const TASK_BUDGET_MS = 8;

interface Staging {
  /** Makes row i of the list; rows from `next` on are not made yet. */
  make: (i: number) => HTMLElement;
  next: number;
  count: number;
  /** The pending animation frame, or 0. */
  frame: number;
  /** Cancels the pending idle step; null when none is pending. */
  idle: (() => void) | null;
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

const pending = (staging: Staging): number => staging.count - staging.next;

/** A new block at the end of the list: its `ul`, where rows go. */
function newBlock(list: HTMLElement): HTMLElement {
  const block = document.createElement('li');
  block.className = 'cat-block';
  block.setAttribute('role', 'none');
  const rows = document.createElement('ul');
  rows.className = 'cat-rows';
  rows.setAttribute('role', 'none');
  block.append(rows);
  list.append(block);
  return rows;
}

/** Makes and appends the next n rows (fewer at the end), block by block; marks the list done after its last. */
function appendRows(list: HTMLElement, staging: Staging, n: number): void {
  let left = Math.min(n, pending(staging));
  while (left > 0) {
    // Rows go into the last block while it has room; a list may also end in rows of its own (kept
    // from a short fill), after which a block starts.
    const last = list.lastElementChild;
    const open = last?.classList.contains('cat-block') ? last.firstElementChild : null;
    const block = open instanceof HTMLElement && open.childElementCount < BLOCK_ROWS ? open : newBlock(list);
    const rows: HTMLElement[] = [];
    const room = Math.min(left, BLOCK_ROWS - block.childElementCount);
    while (rows.length < room) {
      const row = staging.make(staging.next++);
      row.setAttribute('role', 'listitem');
      rows.push(row);
    }
    block.append(...rows);
    left -= room;
  }
  if (pending(staging) === 0) setBusy(list, false);
}

/** Takes every row after the first `n` out of the list, and the blocks left empty. */
export function keepRows(list: HTMLElement, n: number): void {
  let seen = 0;
  for (const child of [...list.children]) {
    const rows = child.classList.contains('cat-block') ? child.firstElementChild : null;
    const size = rows ? rows.childElementCount : 1;
    if (seen >= n) child.remove();
    else if (rows && seen + size > n) while (rows.childElementCount > n - seen) rows.lastElementChild?.remove();
    seen += size;
  }
}

/** The rows of a list, staged (in blocks) or not, in order. */
export function listRows(list: HTMLElement): HTMLElement[] {
  const rows: HTMLElement[] = [];
  for (const child of list.children) {
    if (!(child instanceof HTMLElement)) continue;
    if (child.classList.contains('cat-block')) rows.push(...[...(child.firstElementChild?.children ?? [])].filter((r): r is HTMLElement => r instanceof HTMLElement));
    else rows.push(child);
  }
  return rows;
}

/** Idle time as the browser offers it: requestIdleCallback, or short tasks where it has none. */
interface IdleSlot {
  timeRemaining(): number;
}
function whenIdle(step: (slot: IdleSlot) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(step, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => {
    const end = performance.now() + TASK_BUDGET_MS;
    step({ timeRemaining: () => end - performance.now() });
  }, 0);
  return () => clearTimeout(handle);
}

function stop(staging: Staging): void {
  cancelAnimationFrame(staging.frame);
  staging.frame = 0;
  staging.idle?.();
  staging.idle = null;
}

/**
 * Appends the rest ROWS_PER_FRAME per animation frame, from the next frame on; with
 * `afterFirstFrame`, from the frame after it, which then draws the first screenful alone.
 */
function byFrames(list: HTMLElement, staging: Staging, afterFirstFrame = false): void {
  staging.idle?.();
  staging.idle = null;
  if (staging.frame !== 0 || pending(staging) === 0) return;
  const step = (): void => {
    appendRows(list, staging, ROWS_PER_FRAME);
    staging.frame = pending(staging) > 0 ? requestAnimationFrame(step) : 0;
  };
  staging.frame = requestAnimationFrame(afterFirstFrame ? () => (staging.frame = requestAnimationFrame(step)) : step);
}

/**
 * Appends the rest in idle time, ROWS_PER_IDLE_STEP a step, as many steps as the idle period
 * leaves room for (at least one: a step that came by its timeout has none left).
 */
function byIdleTime(list: HTMLElement, staging: Staging): void {
  cancelAnimationFrame(staging.frame);
  staging.frame = 0;
  if (staging.idle !== null || pending(staging) === 0) return;
  const step = (slot: IdleSlot): void => {
    staging.idle = null;
    do appendRows(list, staging, ROWS_PER_IDLE_STEP);
    while (pending(staging) > 0 && slot.timeRemaining() > IDLE_MARGIN_MS);
    if (pending(staging) > 0) staging.idle = whenIdle(step);
  };
  staging.idle = whenIdle(step);
}

function watch(list: StagedList): Staging {
  const known = list[STAGING];
  if (known) return known;
  const staging: Staging = { make: () => document.createElement('li'), next: 0, count: 0, frame: 0, idle: null };
  list.setAttribute('role', 'list');
  new ResizeObserver(() => {
    if (displayed(list)) byFrames(list, staging);
    else byIdleTime(list, staging);
  }).observe(list);
  list[STAGING] = staging;
  return staging;
}

/**
 * Puts `count` rows, made by `make(i)` in order, into the emptied `list`: all at once where
 * there is no layout engine (no ResizeObserver) or few rows, else the first screenful now and the
 * rest as described above (made as they are appended). `firstRows` is the screenful: less for a
 * list that follows others on the same screen. With `afterFirstFrame` a displayed list's rest
 * waits for the frame after the next: a list filled while the hiker types draws its screenful in a
 * frame of its own.
 */
export function stageRows(list: StagedList, count: number, make: (i: number) => HTMLElement, firstRows = FIRST_ROWS, afterFirstFrame = false): void {
  if (typeof ResizeObserver === 'undefined' || (count <= firstRows && list[STAGING] === undefined)) {
    list.append(...Array.from({ length: count }, (_, i) => make(i)));
    return;
  }
  const staging = watch(list);
  stop(staging);
  Object.assign(staging, { make, next: 0, count });
  setBusy(list, true);
  appendRows(list, staging, firstRows);
  if (maybeDisplayed(list)) byFrames(list, staging, afterFirstFrame);
  else byIdleTime(list, staging);
}

