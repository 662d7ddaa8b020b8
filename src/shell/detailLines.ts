// The one list of detail lines shared by the two data pop-ups; it moves to whichever is shown.
import type { Disposable } from '../platform';
import { linkPhoneNumbers } from './phoneLinks';
import { setSafeHtml } from './sanitize';
import type { DetailLines, ScreenStack } from './services';

export const DETAIL_SCREENS = ['popup_data', 'popup_wayp'] as const;

function list(): HTMLUListElement | null {
  return document.getElementById('details-list') as HTMLUListElement | null;
}

function addLine(fill: (li: HTMLLIElement) => void): HTMLLIElement | null {
  const ul = list();
  if (!ul) return null;
  const li = document.createElement('li');
  li.className = 'detail-line';
  fill(li);
  ul.appendChild(li);
  return li;
}

export function emptyDetailLines(): void {
  list()?.replaceChildren();
}

/** Adds a line of plain text; its runs of spaces show as written (the figures line up on them). */
export function addDetailText(text: string): void {
  addLine((li) => {
    li.classList.add('detail-text');
    li.textContent = text;
  });
}

/** Adds a line of markup, sanitised first; a telephone number in it becomes a tel: link. */
export function addDetailHtml(markup: string): void {
  addLine((li) => {
    setSafeHtml(li, markup);
    linkPhoneNumbers(li);
  });
}

/** Adds a picture, never wider than the list. */
export function addDetailImage(src: string): void {
  addLine((li) => {
    li.classList.add('detail-image');
    const img = document.createElement('img');
    img.src = src;
    img.alt = '';
    li.appendChild(img);
  });
}

/** Puts the list into a pop-up's slot (an element with class "details-slot"). */
export function moveDetailLinesTo(screenId: string): void {
  const ul = list();
  const slot = document.getElementById(screenId)?.querySelector('.details-slot');
  if (ul && slot && ul.parentElement !== slot) slot.appendChild(ul);
}

/** Makes the list follow the pop-up that is about to be shown; disposing the result stops it. */
export function initDetailLines(screens: Pick<ScreenStack, 'onTransitionStart'>): Disposable {
  const subscriptions = DETAIL_SCREENS.map((screenId) =>
    screens.onTransitionStart(screenId, 'in', () => moveDetailLinesTo(screenId)),
  );
  return { dispose: () => subscriptions.forEach((s) => s.dispose()) };
}

/** The detail lines as the shell's services offer them (they keep no state of their own). */
export const detailLines: DetailLines = Object.freeze({
  empty: emptyDetailLines,
  addText: addDetailText,
  addHtml: addDetailHtml,
  addImage: addDetailImage,
});
