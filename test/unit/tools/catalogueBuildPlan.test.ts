// The app build's rebuild of the catalogue repeats the build in place (an operator's own
// sources and tile host) unless told otherwise.
import Database from 'better-sqlite3';
import { cpSync, mkdirSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../../tools/catalogue/buildCatalogue';
import { catalogueBuildPlan } from '../../../tools/catalogue/catalogueBuildPlan.mjs';
import { FIXTURE_SOURCES, fixtureRegion } from './fixtureRegion';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A repository folder whose assets were built from an operator's own sources. */
function operatorRepo(tileHost = 'https://tiles.example.org/'): { root: string; sources: string } {
  const root = mkdtempSync(join(tmpdir(), 'velmora-plan-'));
  dirs.push(root);
  const sources = join(root, 'my-trails');
  cpSync(FIXTURE_SOURCES, sources, { recursive: true });
  // Sources older than the build.
  const past = new Date(Date.now() - 60_000);
  // The copies carry the current time, so they are set back one minute before the build, folders
  // included. Otherwise a source could look newer than the database, and the cases that expect
  // "current" would depend on timing.
  for (const f of ['catalogue.yaml', 'tracks/FIX1.gpx', 'tracks/FIX2.gpx', 'photos/fix1.png', 'tracks', 'photos', '.']) utimesSync(join(sources, f), past, past);
  mkdirSync(join(root, 'assets'));
  const result = buildCatalogue({
    sources,
    out: join(root, 'assets/app.db'),
    userOut: join(root, 'assets/user.db'),
    imagesDir: join(root, 'assets/static/images'),
    tileHost,
    region: fixtureRegion,
  });
  // Stops here when the fixture itself fails to build, so that a plan test does not fail later for
  // an unrelated reason.
  expect(result.ok).toBe(true);
  return { root, sources };
}

describe('the catalogue rebuild before the app build', () => {
  it('records the sources folder and the tile host in db_info', () => {
    const { root, sources } = operatorRepo();
    const db = new Database(join(root, 'assets/app.db'), { readonly: true });
    // These two values are what a later plan reads back to repeat the build, so they have to be
    // stored exactly as they were given to it.
    expect(db.prepare("SELECT dbi_key, dbi_value FROM db_info WHERE dbi_key IN ('sources', 'tile_host') ORDER BY dbi_key").all()).toEqual([
      { dbi_key: 'sources', dbi_value: sources },
      { dbi_key: 'tile_host', dbi_value: 'https://tiles.example.org/' },
    ]);
    db.close();
  });

  // Each case has a step that changes the repository and returns the environment, and a function
  // for the expected plan. Both take the repo because its paths are known only once the temporary
  // folder exists.
  it.each<[string, (repo: { root: string; sources: string }) => Record<string, string>, (repo: { root: string; sources: string }) => object]>([
    ['leaves a current operator catalogue alone, whatever PORT says', () => ({ PORT: '9999' }), () => ({ action: 'current' })],
    ['rebuilds from the recorded sources and tile host when a source is newer', ({ sources }) => {
      // Five seconds ahead puts the track clearly after the database, even where file times are
      // coarse.
      utimesSync(join(sources, 'tracks/FIX1.gpx'), new Date(), new Date(Date.now() + 5000));
      return {};
    }, ({ sources }) => ({ action: 'build', sources, tileHost: 'https://tiles.example.org/' })],
    ['rebuilds from the folder and host the environment names', ({ root }) => {
      // The folder may stay empty, since the plan is compared but not carried out. The environment
      // names it relative to the repository root, and the plan returns the full path.
      mkdirSync(join(root, 'other-trails'));
      return { VELMORA_CATALOGUE_SOURCES: 'other-trails', VELMORA_TILE_HOST: 'https://t.example/' };
    }, ({ root }) => ({ action: 'build', sources: join(root, 'other-trails'), tileHost: 'https://t.example/' })],
    ['keeps the catalogue when its recorded sources are gone', ({ sources }) => {
      rmSync(sources, { recursive: true });
      return {};
    }, () => ({ action: 'keep' })],
    ['builds the sample region with tiles on the app\'s own tile host when there is no catalogue, whatever PORT says', ({ root }) => {
      // Deleting the database also removes the recorded sources and tile host, which leaves the
      // plan nothing to repeat.
      rmSync(join(root, 'assets/app.db'));
      mkdirSync(join(root, 'tools/sample-region'), { recursive: true });
      return { PORT: '20123' };
    }, ({ root }) => ({ action: 'build', sources: join(root, 'tools/sample-region'), tileHost: '' })],
    ['goes back to tiles on the app\'s own tile host when the environment gives an empty host', () => ({ VELMORA_TILE_HOST: '' }),
      ({ sources }) => ({ action: 'build', sources, tileHost: '' })],
  ])('%s', (_name, arrange, expected) => {
    const repo = operatorRepo();
    // The change has to happen before the plan is made. The settings travel as a plain object, so
    // process.env is not altered and needs no restoring. An empty VELMORA_TILE_HOST counts as
    // given and replaces the recorded host, unlike a missing one.
    const env = arrange(repo);
    expect(catalogueBuildPlan(repo.root, env)).toMatchObject(expected(repo));
  });

  it.each([
    ['the local server on the port of the first build', 'http://127.0.0.1:8080/tiles/', { action: 'build', tileHost: '' }],
    ['no fixed host', '', { action: 'current', tileHost: '' }],
  ])('with %s recorded, lists the tiles on the app\'s own tile host', (_name, recordedHost, expected) => {
    const repo = operatorRepo(recordedHost);
    // A recorded local server address is not repeated, nor moved to the new PORT: the plan answers
    // with an empty host and asks for a build. When the empty host is already recorded, nothing
    // has changed and the catalogue counts as current.
    expect(catalogueBuildPlan(repo.root, { PORT: '9000' })).toMatchObject({ ...expected, sources: repo.sources });
  });
});
