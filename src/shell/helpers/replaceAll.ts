// Literal text replacement.

/**
 * Replaces every occurrence of `search`, taken literally, left to right without overlaps, by
 * `repl`, also literal. With `ignoreCase`, letters match regardless of case. An empty search
 * text leaves the text as it is.
 */
export function replaceAll(text: string, search: string, repl: string, ignoreCase = false): string {
  if (search === '') return text;
  const escaped = search.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(escaped, ignoreCase ? 'gi' : 'g'), () => repl);
}
