// The feeds' editable source (feeds.yaml beside this file), read and checked into the two
// documents the app reads: { info: [{ title, content }] } and { news: [{ date, title, content }] },
// and the hosts whose pictures the app may show besides its own (the page's img-src).
import { parse } from 'yaml';

export interface InfoEntry {
  title: string;
  content: string;
}
export interface NewsEntry {
  date: string;
  title: string;
  content: string;
}
export interface Feeds {
  info: InfoEntry[];
  news: NewsEntry[];
}

export type FeedsResult = { ok: true; feeds: Feeds; imageHosts: string[] } | { ok: false; error: string };

/** The https origins of `image_hosts` ("https://host" or "https://host:port"), or what is wrong. */
function imageHostList(value: unknown): string[] | string {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return 'image_hosts is not a list';
  const out: string[] = [];
  for (const [i, item] of value.entries()) {
    const url = typeof item === 'string' && URL.canParse(item) ? new URL(item) : null;
    // The origin alone, so nothing but a host can reach the policy (no path, no ";" or ",").
    const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    if (!url || url.protocol !== 'https:' || !bare) {
      return `image_hosts[${i}] is not an https origin such as https://images.example.org`;
    }
    out.push(url.origin);
  }
  return out;
}

function entries<K extends string>(value: unknown, list: string, keys: readonly K[]): Record<K, string>[] | string {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return `${list} is not a list`;
  const out: Record<K, string>[] = [];
  for (const [i, item] of value.entries()) {
    if (typeof item !== 'object' || item === null) return `${list}[${i}] is not an entry`;
    const entry = {} as Record<K, string>;
    for (const k of keys) {
      const v = (item as Record<string, unknown>)[k];
      if (typeof v !== 'string' && typeof v !== 'number') return `${list}[${i}].${k} is missing or not a text`;
      entry[k] = String(v).trim();
    }
    out.push(entry);
  }
  return out;
}

/** The two feeds of a YAML text; a text of another shape is refused with what is wrong. */
export function readFeeds(text: string): FeedsResult {
  let doc: unknown;
  try {
    doc = parse(text);
  } catch (e) {
    return { ok: false, error: `not YAML: ${e instanceof Error ? e.message : String(e)}` };
  }
  if (typeof doc !== 'object' || doc === null) return { ok: false, error: 'no info or news list' };
  const d = doc as Record<string, unknown>;
  const info = entries(d.info, 'info', ['title', 'content'] as const);
  if (typeof info === 'string') return { ok: false, error: info };
  const news = entries(d.news, 'news', ['date', 'title', 'content'] as const);
  if (typeof news === 'string') return { ok: false, error: news };
  const imageHosts = imageHostList(d.image_hosts);
  if (typeof imageHosts === 'string') return { ok: false, error: imageHosts };
  return { ok: true, feeds: { info, news }, imageHosts };
}
