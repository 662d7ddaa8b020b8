/*
 * Feeds a trek to LiveTrekFigures one fix at a time and compares the running totals with
 * pathLength and climbDescent computed over the whole course at once. The resume tests put stored
 * points in front of the new fixes, including fixes that arrive while the stored ones are still
 * being measured. The last group checks how the resulting numbers are written in the panel and the
 * summary.
 */
import { describe, expect, it } from 'vitest';
import { pathLength } from '../../../src/maps/geodesy';
import { formatElapsed, formatWalked } from '../../../src/shell/figures';
import { fillText, texts } from '../../../src/shell/texts';
import { LiveTrekFigures, RESUME_SLICE, type CoursePoint } from '../../../src/trek/liveFigures';
import { figureTexts, summaryValues } from '../../../src/trek/livePanel';
import { climbDescent } from '../../../src/trek/trackStatistics';

const START = Date.UTC(2026, 6, 1, 8, 0, 0);

/** A walk north from 45.70,7.30 in steps of 0.0005 degrees (about 56 m), with these altitudes. */
function walk(alts: readonly number[], from = 0): CoursePoint[] {
  // The second parameter shifts the start by whole steps: after 4 stored points (steps 0 to 3),
  // walk(fresh, 4) begins at step 4, one ordinary step further on.
  return alts.map((alt, i) => ({ lon: 7.3, lat: 45.7 + (from + i) * 0.0005, alt }));
}

const lonLats = (points: readonly CoursePoint[]): [number, number][] => points.map((p) => [p.lon, p.lat]);
const noTurn = (): Promise<void> => Promise.resolve();

describe('live figures of a trek, fix by fix', () => {
  it.each([
    ['a climb with noise under 10 m', [1500, 1504, 1499, 1512, 1530, 1526, 1541]],
    ['up and down with fixes without altitude', [1500, 0, 1560, 1555, 0, 1490, 1480]],
    ['a single fix', [2100]],
    ['no altitude at all', [0, 0, 0]],
  ])('%s: the course length and the track card\'s climb and descent', (_what, alts) => {
    const figures = new LiveTrekFigures(START);
    const points = walk(alts);
    for (const p of points) figures.add([p.lon, p.lat], p.alt ?? 0);
    // The extra 999 ms must be cut off, not rounded up: 4,350,999 ms reads as 4350 s.
    const f = figures.figures(START + 4_350_999);
    expect(f.distanceM).toBeCloseTo(pathLength(lonLats(points)), 6);
    const { climb, descent } = climbDescent(alts);
    expect([f.climbM, f.descentM]).toEqual([climb, descent]);
    // An altitude of 0 stands for a fix without one, so the expected altitude is the last one that
    // is not 0, or null if there is none.
    const measured = alts.filter((a) => a !== 0);
    expect(f.altitudeM).toBe(measured.length > 0 ? measured[measured.length - 1] : null);
    expect(f.elapsedS).toBe(4350);
  });

  it('a resumed course counts from its first point: the stored ones, then the new fixes', async () => {
    const stored = walk([1200, 1206, 1212, 1208]);
    const fresh = walk([1225, 0, 1240], stored.length);
    const figures = new LiveTrekFigures(START);
    await figures.resume(stored, noTurn);
    for (const p of fresh) figures.add([p.lon, p.lat], p.alt ?? 0);
    const f = figures.figures(START);
    expect(f.distanceM).toBeCloseTo(pathLength(lonLats([...stored, ...fresh])), 6);
    // From 1200 to 1240 m the climb is 40. Adding up every rise would give 6 + 6 + 17 + 15 = 44
    // and a descent of 4, but the dip from 1212 to 1208 is too small to count; the new fixes alone
    // would give only 15.
    expect([f.climbM, f.descentM, f.altitudeM]).toEqual([40, 0, 1240]);
  });

  it('a long resumed course is measured in slices: its distance is unknown until then, fixes meanwhile count', async () => {
    const stored = walk(Array.from({ length: RESUME_SLICE * 2 + 1 }, () => 1500));
    let release: () => void = () => undefined;
    let turns = 0;
    const turn = (): Promise<void> => {
      turns++;
      return new Promise((resolve) => (release = resolve));
    };
    const figures = new LiveTrekFigures(START);
    const measured = figures.resume(stored, turn);
    const next = walk([1500], stored.length)[0]!;
    figures.add([next.lon, next.lat], 1500);
    expect(figures.figures(START).distanceM).toBeNull();
    // Each pass releases the pending turn and yields once so that resume can go on to its next
    // slice. The course must take exactly two turns: with fewer this loop would not end, and a
    // third would never be released, leaving the await below hanging.
    while (turns < 2) {
      release();
      await Promise.resolve();
    }
    release();
    await measured;
    expect(figures.figures(START).distanceM).toBeCloseTo(pathLength(lonLats([...stored, next])), 4);
  });

  it('a start stamp that does not read as a time gives an elapsed time of 0', () => {
    expect(new LiveTrekFigures(Number.NaN).figures(START).elapsedS).toBe(0);
  });
});

describe('figures as a hiker reads them', () => {
  // Distances are cut to two decimals, not rounded: 6739.9 m stays 6,73 km, so the figure never
  // runs ahead of the distance walked.
  it.each([
    [6734, undefined, '6,73 km'],
    [6739.9, undefined, '6,73 km'],
    [6734, 'en-GB', '6.73 km'],
    [0, undefined, '0,00 km'],
    [12_005, 'de-DE', '12,00 km'],
  ] as const)('%d m walked, locale %s: %s', (metres, locale, text) => expect(formatWalked(metres, locale)).toBe(text));

  // Only full minutes count: 2999 s is 49 min 59 s and reads 49 min. Full hours drop the minutes.
  it.each([
    [4350, '1 h 12 min'],
    [59, '0 min'],
    [7200, '2 h'],
    [2999, '49 min'],
  ])('%d s elapsed: %s', (seconds, text) => expect(formatElapsed(seconds)).toBe(text));

  it('the panel and the summary write the same figures, in each language', () => {
    const f = { elapsedS: 4350, distanceM: 6734, climbM: 427, descentM: 1310, altitudeM: null };
    expect(figureTexts(f)).toEqual(['1 h 12 min', '6,73 km', '427 m', '1310 m', '–']);
    expect(fillText(texts.en.ad_trek_summary, summaryValues(f, 'en-GB'))).toBe(
      'Time: 1 h 12 min\nDistance: 6.73 km\nClimb: 427 m\nDescent: 1,310 m\nAltitude: –',
    );
    expect(fillText(texts.it.ad_trek_summary, summaryValues({ ...f, distanceM: null, altitudeM: 2105 }))).toBe(
      'Tempo: 1 h 12 min\nDistanza: –\nSalita: 427 m\nDiscesa: 1310 m\nAltitudine: 2105 m',
    );
  });
});
