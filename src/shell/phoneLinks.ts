// Telephone numbers written in shipped text ("Tel. 0165 000101") become tel: links, one tap to call.

/**
 * A number counts only after a telephone label ("Tel.", "tel:", "Telefono", "Cell."), so dates,
 * heights and counts in the same text stay plain. The number: an optional "+", then digits with
 * spaces, dots, slashes or dashes between them, 6 digits at least.
 */
const LABELLED_NUMBER = /\b(?:tel(?:efono)?|cell(?:ulare)?)\.?:?\s*(\+?\d(?:[\d ./-]*\d)?)/gi;
const MIN_DIGITS = 6;

export interface PhoneNumberMatch {
  /** Offsets of the number (not its label) in the text, in UTF-16 code units; end exclusive. */
  start: number;
  end: number;
  /** The tel: address: "+" and digits only. */
  href: string;
}

/** The labelled telephone numbers of a text, in order. */
export function phoneNumbers(text: string): PhoneNumberMatch[] {
  const found: PhoneNumberMatch[] = [];
  for (const m of text.matchAll(LABELLED_NUMBER)) {
    const number = m[1] ?? '';
    const digits = number.replace(/[^\d+]/g, '');
    if (digits.replace('+', '').length < MIN_DIGITS) continue;
    const end = (m.index ?? 0) + m[0].length;
    found.push({ start: end - number.length, end, href: `tel:${digits}` });
  }
  return found;
}

/** Wraps every labelled number in the text of `root` (outside existing links) in a tel: link. */
export function linkPhoneNumbers(root: Element): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('a')) texts.push(node as Text);
  }
  for (const node of texts) {
    const value = node.data;
    const matches = phoneNumbers(value);
    if (matches.length === 0) continue;
    const parts: (string | HTMLAnchorElement)[] = [];
    let at = 0;
    for (const { start, end, href } of matches) {
      parts.push(value.slice(at, start));
      const a = doc.createElement('a');
      a.href = href;
      a.textContent = value.slice(start, end);
      parts.push(a);
      at = end;
    }
    parts.push(value.slice(at));
    node.replaceWith(...parts.filter((p) => p !== ''));
  }
}
