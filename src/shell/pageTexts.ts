// The page's own texts (screen titles, labels, buttons, placeholders, control names) in the
// chosen language. The page is written in Italian; each static text is found once by its Italian
// form in the table, before any screen is filled, and set again whenever the language changes.
import { SCREEN_TEXT_KEYS, texts, type TextKey, type UiLang } from './texts';

/** Attributes that carry a text a user sees or hears. */
const TEXT_ATTRIBUTES = ['placeholder', 'aria-label', 'alt', 'title'] as const;

interface TextSpot {
  readonly node: Text;
  readonly key: TextKey;
  /** The whitespace around the text in the page, kept so the layout does not move. */
  readonly before: string;
  readonly after: string;
}

interface AttributeSpot {
  readonly element: Element;
  readonly attribute: string;
  readonly key: TextKey;
}

export class PageTexts {
  private readonly textSpots: TextSpot[] = [];
  private readonly attributeSpots: AttributeSpot[] = [];
  private captured: Element | null = null;

  /**
   * Finds the static texts under `root` (the page's body). Parts marked translate="no" (names)
   * are left out. Call before any screen is filled, so no catalogue or user text is taken for one.
   */
  capture(root: Element): void {
    if (this.captured === root) return;
    this.captured = root;
    this.textSpots.length = 0;
    this.attributeSpots.length = 0;
    const doc = root.ownerDocument;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.currentNode as Node | null; node; node = walker.nextNode()) {
      if (node.nodeType === 1) {
        const element = node as Element;
        if (element.closest('[translate="no"]')) continue;
        for (const attribute of TEXT_ATTRIBUTES) {
          const key = SCREEN_TEXT_KEYS.get(element.getAttribute(attribute) ?? '');
          if (key) this.attributeSpots.push({ element, attribute, key });
        }
      } else {
        const text = node as Text;
        if (text.parentElement?.closest('[translate="no"], script, style')) continue;
        const value = text.data;
        const key = SCREEN_TEXT_KEYS.get(value.trim());
        if (!key) continue;
        const start = value.length - value.trimStart().length;
        const end = value.trimEnd().length;
        this.textSpots.push({ node: text, key, before: value.slice(0, start), after: value.slice(end) });
      }
    }
  }

  /** Sets every captured text in `lang` (Italian gives the page back exactly as written). */
  apply(lang: UiLang): void {
    const table = texts[lang];
    for (const spot of this.textSpots) spot.node.data = spot.before + table[spot.key] + spot.after;
    for (const spot of this.attributeSpots) spot.element.setAttribute(spot.attribute, table[spot.key]);
    this.captured?.ownerDocument.documentElement.setAttribute('lang', lang);
  }

  /** Number of texts found (page texts and attributes). */
  get size(): number {
    return this.textSpots.length + this.attributeSpots.length;
  }
}
