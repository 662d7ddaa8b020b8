/*
 * Checks that whatever is typed in the search field is treated as words and never as query syntax.
 * Each input is turned into a full-text match expression and into LIKE patterns, and both are run
 * against a small real SQLite database, so the expected titles come from the engine itself. The
 * two ways must find the same rows, except for inputs with NEAR, OR or AND, where only the
 * full-text result is compared.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { readSchema } from '../../../tools/catalogue/writeAppDb';
import { MAX_TERMS, ftsMatch, likePatterns, searchTerms } from '../../../src/catalogue/search/searchQuery';
import { SQL_SEARCH_FTS, SQL_SEARCH_LIKE } from '../../../src/catalogue/search/searchSql';
import { foldText } from '../../../src/catalogue/search/foldText';

/** A trail database with the search tables and three rows, the titles folded as the builder folds them. */
function searchDb(): Database.Database {
  const db = new Database(':memory:');
  db.exec(readSchema('schema.sql'));
  const insert = db.prepare(`INSERT INTO search_text (st_id, st_kind, st_ref, st_title, st_lat, st_lon, st_fold) VALUES (?, ?, ?, ?, 45.5, 7.0, ?)`);
  const index = db.prepare('INSERT INTO search_fts (rowid, title, body) VALUES (?, ?, ?)');
  for (const [id, kind, title, body] of [
    [1, 'trail', 'Col de la Lérse', ''],
    [2, 'place', "Val d'Orsena", ''],
    [3, 'poi', 'Rifugio 100% "Nebbia" near', ''],
  ] as const) {
    insert.run(id, kind, 1, title, foldText(title));
    // The rowid repeats st_id, which ties an index entry to its search_text row. The index gets
    // the title unfolded, whereas st_fold holds the folded form for the LIKE query.
    index.run(id, title, body);
  }
  return db;
}

describe('search input as data', () => {
  const db = searchDb();
  // The value 100 fills the last placeholder of either query. Titles are sorted because ranking is
  // not under test.
  const titles = (sql: string, params: readonly unknown[]): string[] =>
    (db.prepare(sql).all(...params, 100) as { title: string }[]).map((r) => r.title).sort();

  // Each word is quoted and followed by a star, so it matches as the start of a word, and all the
  // words must be found. 'val' finds "Val d'Orsena", but 'colle' does not find 'Col'. In quotes OR
  // is an ordinary word, so 'lerse OR orsena' finds nothing, as no title holds all three.
  it.each([
    // input, match expression, titles found
    ['lerse', '"lerse"*', ['Col de la Lérse']],
    ['colle', '"colle"*', []],
    ['Lérse col', '"Lérse"* "col"*', ['Col de la Lérse']],
    ['"', null, []],
    ['"lerse', '"lerse"*', ['Col de la Lérse']],
    ['lerse"', '"lerse"*', ['Col de la Lérse']],
    ['val*', '"val"*', ["Val d'Orsena"]],
    ['*', null, []],
    ['-lerse', '"lerse"*', ['Col de la Lérse']],
    ['col -lerse', '"col"* "lerse"*', ['Col de la Lérse']],
    ['st_title:lerse', '"st"* "title"* "lerse"*', []],
    ['NEAR(col lerse)', '"NEAR"* "col"* "lerse"*', []],
    ['near', '"near"*', ['Rifugio 100% "Nebbia" near']],
    ['lerse OR orsena', '"lerse"* "OR"* "orsena"*', []],
    ['AND', '"AND"*', []],
    ["d'orsena", '"d"* "orsena"*', ["Val d'Orsena"]],
    ["'; DROP TABLE search_text; --", '"DROP"* "TABLE"* "search"* "text"*', []],
    ['100%', '"100"*', ['Rifugio 100% "Nebbia" near']],
    ['_', null, []],
    ['🥾⛰️', null, []],
    ['rifugio 🥾', '"rifugio"*', ['Rifugio 100% "Nebbia" near']],
    ['!?.,;:()[]{}', null, []],
    ['   ', null, []],
    ['', null, []],
    ['^col', '"col"*', ['Col de la Lérse']],
  ])('%j: %j, finds %j', (input, match, found) => {
    expect(ftsMatch(input)).toBe(match);
    const patterns = likePatterns(input);
    if (match === null) {
      // Input without a letter or digit gives null in both forms, and no query is run.
      expect(patterns).toBeNull();
      return;
    }
    expect(titles(SQL_SEARCH_FTS, [match])).toEqual(found);
    // Without FTS5 the same words are looked for in the folded text (NEAR and OR are words there).
    if (!/\b(NEAR|OR|AND)\b/.test(input)) expect(titles(SQL_SEARCH_LIKE, patterns ?? [])).toEqual(found);
  });

  it('keeps a long paste to a bounded query that still runs', () => {
    const paste = 'lerse '.repeat(100) + 'x'.repeat(500);
    expect(searchTerms(paste)).toHaveLength(MAX_TERMS);
    // The long run of x is the last word. Since every word must match, finding the trail shows
    // that this word was cut off by the limit.
    expect(titles(SQL_SEARCH_FTS, [ftsMatch(paste)])).toEqual(['Col de la Lérse']);
    const one = ftsMatch('a'.repeat(500)) ?? '';
    // A single long word is shortened too, so 500 letters give an expression of fewer than 50
    // characters.
    expect(one.length).toBeLessThan(50);
    expect(titles(SQL_SEARCH_FTS, [one])).toEqual([]);
  });

  it('escapes the LIKE wildcards a query holds', () => {
    // The percent sign, underscore and backslash only separate words, leaving '100' and 'x'. The
    // list is filled up to MAX_TERMS with '%', which matches any text, so the query always has the
    // same number of placeholders.
    expect(likePatterns('100%_x\\')).toEqual(['%100%', '%x%', ...Array<string>(MAX_TERMS - 2).fill('%')]);
    // LIKE patterns are folded to match st_fold, while the match expression for the same word
    // keeps its accent.
    expect(likePatterns('Lérse')?.[0]).toBe('%lerse%');
  });
});
