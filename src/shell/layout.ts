// Fitting an element below the toolbar, and the page's scroll areas.

/**
 * Laid out on the page: connected, not inside a hidden element, and with a layout box (an
 * element under display:none has no client rects). A screen kept invisible with
 * visibility:hidden still counts, so it can be fitted before it is shown.
 */
export function isVisible(el: Element): boolean {
  if (!el.isConnected || el.closest('[hidden]')) return false;
  return el.getClientRects().length > 0;
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** Content height (no padding, no border), px. */
function contentHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
}

/**
 * Fits an element (id with or without "#") to the window's height below the first visible
 * toolbar. Elements that are not visible are left alone, and so is one that already fits.
 */
export function fixContentHeight(id: string): void {
  const el = document.getElementById(id.replace(/^#/, ''));
  if (!el || !isVisible(el)) return;
  const toolbar = [...document.querySelectorAll<HTMLElement>('.toolbar')].find(isVisible);
  const t = toolbar ? toolbar.offsetHeight : 0;
  const w = window.innerHeight;
  const outer = el.offsetHeight;
  if (outer + t === w) return;
  let h = w - t + 1;
  h -= outer - contentHeight(el) + 1;
  el.style.boxSizing = 'content-box';
  el.style.height = `${Math.max(0, h)}px`;
}

/**
 * Recomputes every scroll area: each scrolls by itself with its scroll bar always shown, and a
 * scroll that reaches an area's end does not move the page behind it.
 */
export function refreshScrollAreas(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[id$="_scr"]')) {
    el.classList.add('scroll-area');
  }
}
