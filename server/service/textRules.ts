// The rules every stored name and text of the service follows on both back ends: lengths counted
// in code points (what a person counts as characters: an emoji is one), and no control characters
// but tab and line breaks (PostgreSQL cannot store NUL at all; SQLite would keep it silently).

/** Code points of `text` (a surrogate pair counts once). */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** True when `text` holds a control character (C0, DEL, C1) other than tab and line feed; a
 * carriage return passes only before a line feed (CRLF, as browsers send a text area's lines). */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c < 0x7f) continue;
    if (c === TAB || c === LINE_FEED) continue;
    if (c === CARRIAGE_RETURN && text.charCodeAt(i + 1) === LINE_FEED) continue;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** True when `text` has no control character and at most `max` code points. */
export function isAcceptableText(text: string, max: number): boolean {
  return !hasControlCharacter(text) && codePointLength(text) <= max;
}
