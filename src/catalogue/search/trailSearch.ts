// The search over the trail database's search rows: checked once per run (FTS5 in this SQLite, the
// index in this database and of this database's version), then run through the index, or through
// LIKE where this SQLite lacks FTS5. A failure is a log line and no results, never an alert.
import type { Log, SqlError, SqlValue } from '../../platform';
import type { db_class } from '../db_class';
import { num, text } from '../rowValue';
import { ftsMatch, likePatterns } from './searchQuery';
import { SEARCH_ROWS_PER_KIND, SQL_SEARCH_FTS, SQL_SEARCH_LIKE, SQL_SEARCH_PROBE } from './searchSql';

export type SearchKind = 'trail' | 'waypoint' | 'poi' | 'place';

/** One row found, as the search rows hold it. */
export interface SearchHit {
  kind: SearchKind;
  /** Trail id, waypoint id, point id or place number. */
  ref: number;
  /** The trail of a trail or waypoint; null otherwise. */
  trail: number | null;
  title: string;
  /** A point of interest's category; '' for the other kinds. */
  detail: string;
  /** Degrees WGS 84. */
  lat: number;
  lon: number;
}

/** How this run searches: not known yet, through the index, through LIKE, or not at all. */
export type SearchMode = 'pending' | 'fts' | 'like' | 'unavailable';

type ProbeRow = Record<'fts5' | 'rows_table' | 'index_table' | 'search_version' | 'db_version', SqlValue>;

const KINDS: readonly string[] = ['trail', 'waypoint', 'poi', 'place'] as const;

function hitOf(row: Record<string, SqlValue>): SearchHit | null {
  const kind = text(row.kind);
  if (!KINDS.includes(kind)) return null;
  const trail = num(row.trail);
  return {
    kind: kind as SearchKind,
    ref: num(row.ref),
    trail: Number.isFinite(trail) ? trail : null,
    title: text(row.title),
    detail: text(row.detail),
    lat: num(row.lat),
    lon: num(row.lon),
  };
}

const isFailure = (value: unknown): value is SqlError => typeof value === 'object' && value !== null && 'message' in value && !Array.isArray(value);

export class TrailSearch {
  private state: SearchMode = 'pending';

  constructor(private readonly log: Log) {}

  mode(): SearchMode {
    return this.state;
  }

  /** Decides how this run searches, from what the opened database and its SQLite hold. */
  async prepare(db: db_class): Promise<SearchMode> {
    const rows = await db.db_quiet<ProbeRow>(SQL_SEARCH_PROBE, []);
    if (rows === null) return this.unavailable('the trail database did not open');
    if (isFailure(rows)) return this.unavailable(`no search rows in the installed catalogue (${rows.message})`);
    const probe = rows[0];
    if (!probe || num(probe.rows_table) !== 1 || num(probe.index_table) !== 1) return this.unavailable('no search index in the installed catalogue');
    const built = text(probe.search_version);
    const version = text(probe.db_version);
    if (built === '' || built !== version) return this.unavailable(`search index of version ${built || 'none'} in a catalogue of version ${version || 'none'}`);
    // The query's words are cut by a Unicode regular expression after normalisation: both are
    // readied here, at start, rather than on the hiker's first keystroke (about 10 ms at 4x CPU).
    ftsMatch('Château 1');
    if (num(probe.fts5) !== 1) return this.toLike('this SQLite has no FTS5');
    this.state = 'fts';
    return this.state;
  }

  /**
   * The rows a query finds: every trail and the best SEARCH_ROWS_PER_KIND of each other kind.
   * [] for a query without words; null when this run cannot search.
   */
  async search(db: db_class, input: string): Promise<SearchHit[] | null> {
    if (this.state === 'fts') {
      const match = ftsMatch(input);
      if (match === null) return [];
      const rows = await db.db_quiet<Record<string, SqlValue>>(SQL_SEARCH_FTS, [match, SEARCH_ROWS_PER_KIND]);
      if (!isFailure(rows)) return this.hits(rows);
      // A build whose SQLite turns out to lack the module: the rows are still there for LIKE.
      if (!/no such module: fts5/i.test(rows.message)) {
        this.log.log(`search failed: ${rows.code}${rows.message}`);
        return [];
      }
      this.toLike(rows.message);
    }
    if (this.state !== 'like') return this.state === 'unavailable' ? null : [];
    const patterns = likePatterns(input);
    if (patterns === null) return [];
    const rows = await db.db_quiet<Record<string, SqlValue>>(SQL_SEARCH_LIKE, [...patterns, SEARCH_ROWS_PER_KIND]);
    if (!isFailure(rows)) return this.hits(rows);
    this.log.log(`search failed: ${rows.code}${rows.message}`);
    return [];
  }

  private hits(rows: readonly Record<string, SqlValue>[] | null): SearchHit[] | null {
    if (rows === null) {
      this.unavailable('the trail database did not open');
      return null;
    }
    return rows.map(hitOf).filter((h): h is SearchHit => h !== null);
  }

  /** This run has no trail database at all (its provisioning has logged why): no search. */
  markUnavailable(): SearchMode {
    this.state = 'unavailable';
    return this.state;
  }

  private unavailable(why: string): SearchMode {
    this.state = 'unavailable';
    this.log.log(`search not available: ${why}`);
    return this.state;
  }

  private toLike(why: string): SearchMode {
    this.state = 'like';
    this.log.log(`search without FTS5 (${why}): plain LIKE search`);
    return this.state;
  }
}
