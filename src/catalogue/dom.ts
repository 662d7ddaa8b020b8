// Element lookup for the catalogue screens, whose elements are fixed in the page.

/** The element with that id; its absence is a fault of the page, not of the data. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}

/** Takes away the tapped, active look of an entry. */
export function removeHighlight(el: HTMLElement): void {
  el.blur();
  el.classList.remove('ui-btn-active', 'active');
}
