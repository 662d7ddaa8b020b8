// One tappable row of a catalogue list: an `li` holding one button whose text is the title as
// plain text, with the list entries' disclosure arrow (drawn by the page's .list-entry style).
// Two elements per row, three with a second line of smaller text (the trail's figures): a
// 1,000-trail list is 3,000 elements for the browser to style and lay out.
import type { TapActions } from '../shell';
import { byId } from './dom';
import { FIRST_ROWS, keepRows, listRows, stageRows } from './stagedList';

export interface ListEntryOptions {
  /** Id of the `li` (the trail code for the trail list); none when empty. */
  itemId?: string;
  /** The key the tap hands on (trail, waypoint or link id), kept in data-id. */
  key: string;
  title: string;
  /** Second line of smaller text under the title (plain text), read after the title. */
  detail?: string;
  /** Further data attributes of the button. */
  data?: Record<string, string>;
}

/**
 * The empty row the entries of one list are cloned from: cloning beats building each row. With
 * `detail` the button holds the title's text node and the second line's span.
 */
function rowTemplate(detail = false): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'cat-entry';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'list-entry cat-link';
  if (detail) {
    const line = document.createElement('span');
    line.className = 'cat-detail';
    button.append(document.createTextNode(''), line);
  }
  li.append(button);
  return li;
}

export function listEntry(options: ListEntryOptions, template: HTMLLIElement = rowTemplate(options.detail !== undefined)): HTMLLIElement {
  const li = template.cloneNode(true) as HTMLLIElement;
  if (options.itemId) li.id = options.itemId;
  const button = li.firstChild as HTMLButtonElement;
  button.dataset.id = options.key;
  for (const [name, value] of Object.entries(options.data ?? {})) button.dataset[name] = value;
  return writeTexts(li, options);
}

/** Writes an entry again into a row shown before, made by listEntry with the same shape. */
function writeEntry(li: HTMLLIElement, options: ListEntryOptions): HTMLLIElement {
  if (options.itemId) li.id = options.itemId;
  else if (li.id !== '') li.removeAttribute('id');
  const button = li.firstChild as HTMLButtonElement;
  const data: Record<string, string> = { ...options.data, id: options.key };
  for (const name of Object.keys(button.dataset)) if (!(name in data)) delete button.dataset[name];
  // Unchanged values are left alone: a row shown again costs only what changed in it.
  for (const [name, value] of Object.entries(data)) if (button.dataset[name] !== value) button.dataset[name] = value;
  return writeTexts(li, options);
}

function writeTexts(li: HTMLLIElement, options: ListEntryOptions): HTMLLIElement {
  const button = li.firstChild as HTMLButtonElement;
  // Titles and details are text, never markup.
  const line = button.lastChild;
  if (line instanceof HTMLSpanElement && options.detail !== undefined) {
    const title = button.firstChild as Text;
    if (title.data !== options.title) title.data = options.title;
    if (line.textContent !== options.detail) line.textContent = options.detail;
  } else {
    button.textContent = options.title;
  }
  return li;
}

/** Whether row `li` can be written with `options` in place: an entry row of the same shape (with or without a second line). */
function sameShape(li: Element, options: ListEntryOptions): li is HTMLLIElement {
  const button = li.firstChild;
  if (!(li instanceof HTMLLIElement) || !(button instanceof HTMLButtonElement) || !button.classList.contains('cat-link')) return false;
  const withLine = button.childNodes.length === 2 && button.firstChild instanceof Text && button.lastChild instanceof HTMLSpanElement;
  return withLine === (options.detail !== undefined);
}

/**
 * Runs onTap with the tapped entry's button whenever an entry of the list is tapped; when onTap
 * returns a promise, its rejection is logged under the list's id (by `logFailure`).
 */
export function onEntryTap(
  list: HTMLElement,
  onTap: (button: HTMLButtonElement) => unknown,
  logFailure: TapActions['logFailure'],
): () => void {
  const listener = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest<HTMLButtonElement>('button.cat-link');
    if (button && list.contains(button)) logFailure(list.id, onTap(button));
  };
  list.addEventListener('click', listener);
  return () => list.removeEventListener('click', listener);
}

/** Empties a list and its header, then writes the header text and one entry per item, in order. */
export function fillList(headerId: string, listId: string, headerText: string, items: readonly ListEntryOptions[]): void {
  fillListOf(headerId, listId, headerText, items.length, (i) => items[i] as ListEntryOptions);
}

/**
 * As fillList for `count` entries, entry i described by `item(i)` only when its row is made: a long
 * list's later rows are made in the frames after the first screenful (`firstRows`, default
 * FIRST_ROWS), and so are their texts. With `asTyped` (a list filled again at each keystroke) the
 * rows of the screenful already in the list are written again in place, the browser restyling and
 * drawing only what changed in them, and the later rows come from the frame after the first.
 */
export function fillListOf(
  headerId: string,
  listId: string,
  headerText: string,
  count: number,
  item: (i: number) => ListEntryOptions,
  firstRows = FIRST_ROWS,
  asTyped = false,
): void {
  const header = byId(headerId);
  const list = byId(listId);
  if (header.textContent !== headerText) header.textContent = headerText;
  // The rows kept: the first ones, each written again with its new entry, as long as the shapes match.
  let kept = 0;
  if (asTyped) {
    // The rows, whether the list holds them itself or in blocks (a long list).
    const rows = listRows(list);
    const limit = Math.min(rows.length, count, firstRows);
    const entries: ListEntryOptions[] = [];
    for (; kept < limit; kept++) {
      const options = item(kept);
      if (!sameShape(rows[kept] as Element, options)) break;
      entries.push(options);
    }
    keepRows(list, kept);
    entries.forEach((options, i) => writeEntry(rows[i] as HTMLLIElement, options));
  } else {
    list.replaceChildren();
  }
  const templates = new Map<boolean, HTMLLIElement>();
  const templateFor = (detail: boolean): HTMLLIElement => {
    let template = templates.get(detail);
    if (!template) templates.set(detail, (template = rowTemplate(detail)));
    return template;
  };
  stageRows(list, count - kept, (i) => {
    const options = item(i + kept);
    return listEntry(options, templateFor(options.detail !== undefined));
  }, firstRows - kept, asTyped);
}
