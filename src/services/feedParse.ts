// Feed documents read as data: the JSON inside "callback(...)" (or bare JSON), never run.

export interface InfoEntry {
  readonly title: string;
  readonly content: string;
}

export interface NewsEntry {
  readonly date: string;
  readonly title: string;
  readonly content: string;
}

export type FeedParse<T> = { readonly ok: true; readonly entries: T[] } | { readonly ok: false; readonly reason: string };

/**
 * The JSON text of a feed answer: between the "(" that follows the callback name and the last
 * ")"; an answer that is not wrapped is taken whole.
 */
export function unwrapFeed(text: string, callbackName: string): string {
  const start = text.indexOf(callbackName + '(');
  if (start < 0) return text;
  const open = start + callbackName.length;
  const close = text.lastIndexOf(')');
  return close > open ? text.slice(open + 1, close) : text.slice(open + 1);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function parseEntries(text: string, callbackName: string, member: string): FeedParse<Readonly<Record<string, unknown>>> {
  let document: unknown;
  try {
    document = JSON.parse(unwrapFeed(text, callbackName));
  } catch {
    return { ok: false, reason: 'the feed is not JSON' };
  }
  if (typeof document !== 'object' || document === null) return { ok: false, reason: 'the feed is not an object' };
  const list = (document as Record<string, unknown>)[member];
  if (!Array.isArray(list)) return { ok: false, reason: `the feed has no list "${member}"` };
  const entries = list.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e));
  return { ok: true, entries };
}

export function parseInfoFeed(text: string): FeedParse<InfoEntry> {
  const parsed = parseEntries(text, 'appvlalpinfo', 'info');
  if (!parsed.ok) return parsed;
  return { ok: true, entries: parsed.entries.map((e) => ({ title: textOf(e.title), content: textOf(e.content) })) };
}

export function parseNewsFeed(text: string): FeedParse<NewsEntry> {
  const parsed = parseEntries(text, 'appvlalpnews', 'news');
  if (!parsed.ok) return parsed;
  return {
    ok: true,
    entries: parsed.entries.map((e) => ({ date: textOf(e.date), title: textOf(e.title), content: textOf(e.content) })),
  };
}

/** The cached entries (info_data / news_data), or null when absent or not an array. */
export function cachedEntries(text: string | null): Readonly<Record<string, unknown>>[] | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return null;
    return value.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null);
  } catch {
    return null;
  }
}

export { textOf as feedText };
