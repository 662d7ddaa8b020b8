// The rules every stored name and text of the service follows on both back ends: lengths counted
// in code points (what a person counts as characters: an emoji is one), and no control characters
// but tab and line breaks (PostgreSQL cannot store NUL at all; SQLite would keep it silently).

/** Code points of `text` (a surrogate pair counts once). */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

// C0 and C1 controls and DEL, less tab and line feed; a carriage return only before a line feed
// (CRLF, as browsers send the line breaks of a text area in a form).
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\r(?!\n)/u;

/** True when `text` holds a control character other than tab, line feed or CRLF. */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}

/** True when `text` has no control character and at most `max` code points. */
export function isAcceptableText(text: string, max: number): boolean {
  return !hasControlCharacter(text) && codePointLength(text) <= max;
}
