// The statements of the search over the trail database's search rows. Every value reaches them
// bound ("?"); the text of each statement is fixed, whatever the hiker typed.
import { LIKE_ESCAPE, MAX_TERMS } from './searchQuery';

/** db_info key of the database version the search rows were built with. */
export const SEARCH_VERSION_KEY = 'search_version';

/**
 * What the app needs to know before it offers the search: whether this SQLite has FTS5, whether
 * the database holds the search rows and their index, and the versions of the rows and of the
 * database (the rows belong to the database they were built with). Fails on a database without
 * db_info (built before it existed).
 */
export const SQL_SEARCH_PROBE = `SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5,
  (SELECT count(*) FROM sqlite_master WHERE name = 'search_text') AS rows_table,
  (SELECT count(*) FROM sqlite_master WHERE name = 'search_fts') AS index_table,
  (SELECT dbi_value FROM db_info WHERE dbi_key = '${SEARCH_VERSION_KEY}') AS search_version,
  (SELECT dbi_value FROM db_info WHERE dbi_key = 'db_version') AS db_version`;

/** The columns of a result row, the same for both searches. */
const RESULT = `t.st_kind AS kind, t.st_ref AS ref, t.st_trail AS trail, t.st_title AS title, t.st_detail AS detail,
  t.st_lat AS lat, t.st_lon AS lon`;

/**
 * Keeps, of the ranked hits, every trail and the best `?` rows of each other kind (a two-letter
 * prefix may hit thousands of points; the list draws what a hiker can read).
 */
const keepPerKind = (ranked: string, order: string): string => `SELECT kind, ref, trail, title, detail, lat, lon FROM (
  SELECT *, row_number() OVER (PARTITION BY kind ORDER BY ${order}) AS nth FROM (${ranked}))
WHERE kind = 'trail' OR nth <= ? ORDER BY kind, ${order}`;

/**
 * Search through the full-text index, best first (title words weigh four times the body's).
 * Parameters: the match expression (ftsMatch), the number of rows kept per kind other than trails.
 */
export const SQL_SEARCH_FTS = keepPerKind(`SELECT ${RESULT}, hit.score AS score FROM (
    SELECT rowid AS id, bm25(search_fts, 4.0, 1.0) AS score FROM search_fts WHERE search_fts MATCH ?) AS hit
  JOIN search_text AS t ON t.st_id = hit.id`, 'score, ref');

/**
 * The rows without FTS5: every folded word must occur in the folded title; titles in order.
 * Parameters: MAX_TERMS LIKE patterns (likePatterns), the number of rows kept per kind other than trails.
 */
export const SQL_SEARCH_LIKE = keepPerKind(
  `SELECT ${RESULT} FROM search_text AS t WHERE ${Array.from({ length: MAX_TERMS }, () => `t.st_fold LIKE ? ESCAPE '${LIKE_ESCAPE}'`).join(' AND ')}`,
  'title, ref',
);

/** Rows kept per kind other than trails. */
export const SEARCH_ROWS_PER_KIND = 50;
