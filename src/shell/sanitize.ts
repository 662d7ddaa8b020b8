// Markup from the database or the network goes through DOMPurify before it reaches the page.
import DOMPurify from 'dompurify';

let hooked = false;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Addresses a link may keep: web pages, e-mail and telephone (nothing that navigates the app). */
const LINK_ADDRESS = /^\s*(https?|mailto|tel):/i;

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

/** A remote picture in shipped content loads only when shown, and learns nothing of the app. */
function remoteImage(img: Element): void {
  if (!/^\s*https?:/i.test(img.getAttribute('src') ?? '')) return;
  img.setAttribute('loading', 'lazy');
  img.setAttribute('referrerpolicy', 'no-referrer');
}

function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const tag = node.nodeName.toLowerCase();
      if (tag === 'a') outsideLink(node);
      else if (tag === 'img') remoteImage(node);
    });
    hooked = true;
  }
  return DOMPurify;
}

/**
 * The markup without scripts, event handlers, javascript: URLs, frames or form controls
 * (DOMPurify's default URL rule; a whole-page <style> could restyle the app, so it goes too).
 */
export function safeHtml(markup: string): string {
  // Where DOMPurify cannot work it would hand the markup back unchanged: show it as text instead.
  if (!purifier().isSupported) return escapeHtml(markup);
  return purifier().sanitize(markup, {
    // Every kept link opens in a new window, without a reference back to the app (see the hook).
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  });
}

export function setSafeHtml(el: Element, markup: string): void {
  el.innerHTML = safeHtml(markup);
}
