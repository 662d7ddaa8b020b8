// Line feeds as markup line breaks.

/** Every "\n" becomes "<br /><br />"; everything else, carriage returns included, stays. */
export function nl2br(text: string): string {
  return text.split('\n').join('<br /><br />');
}
