// Loads the app's page (assets/index.html, without its script) into the happy-dom document.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const html = readFileSync(join(import.meta.dirname, '../../../assets/index.html'), 'utf8');
const body = (/<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');

export function loadPage(): void {
  document.body.className = '';
  document.body.innerHTML = body;
}

export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} is not on the page`);
  return found as T;
}

/** Whether the element is shown to the user: displayed and not made invisible. */
export function isShown(target: HTMLElement): boolean {
  return !target.hidden && target.style.visibility !== 'hidden' && target.getAttribute('aria-hidden') !== 'true';
}

/** Ids of the screens currently shown (displayed and visible). */
export function shownScreens(): string[] {
  return [...document.querySelectorAll<HTMLElement>('section.screen')].filter(isShown).map((s) => s.id);
}

/** Stubs an element's layout sizes (happy-dom has no layout engine). */
export function stubHeights(target: HTMLElement, sizes: { offset: number; client?: number }): void {
  Object.defineProperty(target, 'offsetHeight', { configurable: true, get: () => sizes.offset });
  Object.defineProperty(target, 'clientHeight', { configurable: true, get: () => sizes.client ?? sizes.offset });
}
