// Markup from the database or the network goes through DOMPurify before it reaches the page.
import DOMPurify from 'dompurify';

let hooked = false;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function purifier(): typeof DOMPurify {
  if (!hooked) {
    // A link that opens another window must not hand it a reference back to the app.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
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
    // A link may open in a new window (then without a reference back to the app, see the hook).
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
  });
}

/** Sets an element's content to the sanitised markup. */
export function setSafeHtml(el: Element, markup: string): void {
  el.innerHTML = safeHtml(markup);
}
