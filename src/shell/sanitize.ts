// Markup from the database or the network goes through DOMPurify before it reaches the page.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Addresses a link may keep: web pages, e-mail and telephone (nothing that navigates the app). */
const LINK_ADDRESS = /^\s*(https?|mailto|tel):/i;

/** A resource address that loads from another host without TLS ("http:" or protocol-relative "//"). */
const PLAIN_REMOTE = /^\s*(http:|\/\/|\\\\)/i;

/**
 * The one configuration for every piece of markup the app did not write itself (catalogue
 * content now, feeds and service answers alike). Kept markup cannot take over the page:
 * - no `id` or `name` (it would shadow the page's own elements and `document.getElementById`),
 *   no `style` or `class` (a fixed, full-screen layer could cover every screen and catch its taps);
 * - no form parts, frames, page-level elements (`style`, `link`, `meta`, `base`) and no `dialog`
 *   or popover (they are drawn above the text they stand in);
 * - no `srcset` or `poster` (each picture has one address, checked below).
 */
export const SAFE_MARKUP_CONFIG = Object.freeze({
  // Every kept link opens in a new window, without a reference back to the app (see the hooks).
  ADD_ATTR: Object.freeze(['target']),
  FORBID_TAGS: Object.freeze([
    'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
    'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output',
    'label', 'fieldset', 'legend', 'dialog',
  ]),
  FORBID_ATTR: Object.freeze([
    'id', 'name', 'style', 'class', 'form', 'formaction', 'autofocus',
    'popover', 'popovertarget', 'popovertargetaction', 'srcset', 'poster',
  ]),
});

/** A fresh copy for the library, which takes plain arrays; the exported one stays frozen. */
function configCopy(): Config {
  return {
    ADD_ATTR: [...SAFE_MARKUP_CONFIG.ADD_ATTR],
    FORBID_TAGS: [...SAFE_MARKUP_CONFIG.FORBID_TAGS],
    FORBID_ATTR: [...SAFE_MARKUP_CONFIG.FORBID_ATTR],
  };
}

/**
 * A link leaves the app: it opens in another window, without a reference back to the app or
 * the app's address as referrer. Any other address (relative, data:, ...) is dropped.
 */
function outsideLink(a: Element): void {
  let kept = false;
  for (const name of ['href', 'xlink:href']) {
    const href = a.getAttribute(name);
    if (href === null) continue;
    if (LINK_ADDRESS.test(href)) kept = true;
    else a.removeAttribute(name);
  }
  if (kept) a.setAttribute('target', '_blank');
  if (kept || a.hasAttribute('target')) a.setAttribute('rel', 'noopener noreferrer');
}

/**
 * A picture from another host loads only over https, when shown, and learns nothing of the app
 * (no referrer); one over plain http is dropped, since anyone on the way could see or change it.
 * Shipped photos (relative addresses) and data: pictures stay as they are.
 */
function remoteImage(img: Element): void {
  const src = img.getAttribute('src') ?? '';
  if (PLAIN_REMOTE.test(src)) {
    img.remove();
    return;
  }
  if (!/^\s*https:/i.test(src)) return;
  img.setAttribute('referrerpolicy', 'no-referrer');
  img.setAttribute('loading', 'lazy');
}

/** Other elements that load an address (media, SVG pictures and references) lose a plain-http one. */
function remoteSource(el: Element): void {
  for (const name of ['src', 'href', 'xlink:href']) {
    if (PLAIN_REMOTE.test(el.getAttribute(name) ?? '')) el.removeAttribute(name);
  }
}

function ownPurifier(win: Window & typeof globalThis): DOMPurify {
  const own = createDOMPurify(win);
  own.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'a') outsideLink(node);
    else if (tag === 'img') remoteImage(node);
    else remoteSource(node);
  });
  return own;
}

/**
 * The app's own DOMPurify instance, built with the module: its hooks are set once and no other
 * code can add, remove or change them (the library's shared default instance is never used).
 * Null without a window (no DOM to sanitise into).
 */
const instance: DOMPurify | null = typeof window === 'undefined' ? null : ownPurifier(window);

/** The markup without anything that runs, loads insecurely or takes over the page (see the configuration). */
export function safeHtml(markup: string): string {
  // Where DOMPurify cannot work it would hand the markup back unchanged: show it as text instead.
  if (!instance?.isSupported) return escapeHtml(markup);
  return instance.sanitize(markup, configCopy());
}

export function setSafeHtml(el: Element, markup: string): void {
  el.innerHTML = safeHtml(markup);
}
