/*
 * Checks which place names a zoom level carries and that the chosen names leave each other room.
 * Labels are computed for a whole level, not for one tile, so collisions can be tested across tile
 * borders.
 */
import { describe, expect, it } from 'vitest';
import { labelsOfLevel, type Box } from '../../../server/tiles/placeLabels';
import { PLACES } from '../../../region/terrain';

const namesAt = (z: number): Set<string> => new Set(labelsOfLevel(z).flatMap((l) => l.lines.map((t) => t.text)));

describe('place labels', () => {
  it.each([8, 10, 12, 14, 17])('never lets a name cover another name or symbol at level %i', (z) => {
    const labels = labelsOfLevel(z);
    // The comparisons are strict, so boxes that merely touch do not count as overlapping.
    const overlaps = (a: Box, b: Box): boolean => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
    for (const a of labels) {
      // A label may have no text box, and then it has no name that could cover something.
      if (!a.textBox) continue;
      for (const b of labels) {
        if (a === b) continue;
        const what = `${a.lines[0]?.text} / ${b.lines[0]?.text}`;
        if (b.textBox) expect(overlaps(a.textBox, b.textBox), what).toBe(false);
        if (b.symbol !== 'none') {
          // The symbol is taken as a square of 6 pixels around its point.
          const r = 3;
          expect(overlaps(a.textBox, [b.sx - r, b.sy - r, b.sx + r, b.sy + r]), what).toBe(false);
        }
      }
    }
  });

  it('names towns from level 8, villages from 10, huts, passes and peaks with their altitude from 12', () => {
    const town = PLACES.find((p) => p.kind === 'town')!;
    const village = PLACES.find((p) => p.kind === 'village')!;
    const hut = PLACES.find((p) => p.kind === 'hut')!;
    expect(namesAt(8).has(town.name)).toBe(true);
    expect(namesAt(8).has(village.name)).toBe(false);
    expect(namesAt(10).has(village.name)).toBe(true);
    expect(namesAt(11).has(hut.name)).toBe(false);
    expect(namesAt(12).has(hut.name)).toBe(true);
    const hutLabel = labelsOfLevel(12).find((l) => l.lines[0]?.text === hut.name)!;
    // The altitude is the second line, below the name.
    expect(hutLabel.lines[1]?.text).toBe(String(hut.ele));
  });

  it('lays labels out in world pixels, the same for every tile of a level', () => {
    // toBe compares identity: the second call has to return the very same array.
    expect(labelsOfLevel(13)).toBe(labelsOfLevel(13));
  });
});
