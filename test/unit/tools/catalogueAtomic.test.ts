// A build that fails while writing leaves the previous catalogue, user database and photos as
// they were, and no temporary files behind.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildCatalogue } from '../../../tools/catalogue/buildCatalogue';
import type * as WriteAppDb from '../../../tools/catalogue/writeAppDb';
import { FIXTURE_SOURCES, fixtureRegion } from './fixtureRegion';

/** Which writer fails next, after writing half a file (as a full disk would). */
const failing = vi.hoisted(() => ({ next: '' as '' | 'app' | 'user' }));

vi.mock('../../../tools/catalogue/writeAppDb', async (importOriginal) => {
  const real = await importOriginal<typeof WriteAppDb>();
  const halfThenFail = (path: string): never => {
    writeFileSync(path, 'SQLite format 3\0 half written');
    failing.next = '';
    throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  };
  return {
    ...real,
    writeAppDb: (...args: Parameters<typeof real.writeAppDb>) => (failing.next === 'app' ? halfThenFail(args[1]) : real.writeAppDb(...args)),
    writeUserDb: (path: string) => (failing.next === 'user' ? halfThenFail(path) : real.writeUserDb(path)),
  };
});

const root = mkdtempSync(join(tmpdir(), 'velmora-atomic-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Every file below dir with its bytes. */
function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) files[join(entry.parentPath, entry.name).slice(dir.length)] = readFileSync(join(entry.parentPath, entry.name), 'base64');
  }
  return files;
}

describe('a build that fails while writing', () => {
  it.each([['the trail database', 'app'], ['the user database', 'user']] as const)('in %s changes nothing in place', (_name, which) => {
    const out = join(root, which);
    const sources = join(root, `sources-${which}`);
    cpSync(FIXTURE_SOURCES, sources, { recursive: true });
    const options = {
      sources,
      out: join(out, 'app.db'),
      userOut: join(out, 'user.db'),
      imagesDir: join(out, 'static/images'),
      tileHost: 'http://tiles.test/',
      region: fixtureRegion,
    };
    expect(buildCatalogue(options).ok).toBe(true);
    // The earlier build shipped a photo the new sources no longer name, and the new one changes a photo.
    writeFileSync(join(out, 'static/images/old.png'), 'old photo');
    writeFileSync(join(out, 'static/images/.catalogue-photos'), 'fix1.png\nold.png\n');
    writeFileSync(join(out, 'static/images/fix1.png'), 'the photo of the earlier build');
    const before = snapshot(out);

    failing.next = which;
    expect(() => buildCatalogue(options)).toThrow('disk is full');
    expect(snapshot(out)).toEqual(before);
    expect(readdirSync(out).sort()).toEqual(['app.db', 'static', 'user.db']);

    // The next good build replaces everything and removes the photo no longer named.
    expect(buildCatalogue(options).ok).toBe(true);
    expect(readdirSync(join(out, 'static/images')).sort()).toEqual(['.catalogue-photos', 'fix1.png']);
    expect(readFileSync(join(out, 'static/images/fix1.png')).equals(readFileSync(join(sources, 'photos/fix1.png')))).toBe(true);
    expect(readdirSync(out).sort()).toEqual(['app.db', 'static', 'user.db']);
  });
});
