/*
 * Tests the reading side of a stored track: the points taken from a KML text, the track number
 * taken from a file URL, and the line of figures shown above the map. All three are called
 * directly with plain values, without an app or a platform.
 */
import { describe, expect, it } from 'vitest';
import { fillText, it as italian, type TextKey } from '../../../src/shell/texts';
import { kmlCourse, trackFigures, trackIdOfFile } from '../../../src/trek/trackViewer';

/**
 * Looks the words up in the real Italian texts, so the expected lines below depend on their
 * wording.
 */
const text = (key: TextKey, values?: Record<string, string>): string => fillText(italian[key], values);

describe('a track file read back', () => {
  // Blanks or line breaks separate the points, and an altitude in third place is dropped. A point
  // with a part that is no number is left out by itself: the ones before and after it stay.
  // Without coordinates the result is an empty list.
  it.each([
    ['the app\'s document', '<kml><Folder><Placemark><LineString><coordinates>7.3,45.7 7.31,45.71</coordinates></LineString></Placemark></Folder></kml>', [[7.3, 45.7], [7.31, 45.71]]],
    ['blanks, new lines and an altitude around the points', '<coordinates>\n  7.3,45.7,1200\n\t7.31,45.71,1210 </coordinates>', [[7.3, 45.7], [7.31, 45.71]]],
    ['a point that is no number is passed over', '<coordinates>7.3,45.7 x,45.71 7.32,45.72</coordinates>', [[7.3, 45.7], [7.32, 45.72]]],
    ['a Folder without a course (stopped before its second fix)', '<kml><Folder><name>Velmora</name></Folder></kml>', []],
  ])('%s', (_what, kml, points) => expect(kmlCourse(kml)).toEqual(points));

  // Both the name pattern and the .kml ending must match. The file of the running trek and a GPX
  // export give null.
  it.each([
    ['memfs:///velmora_cache/vl_usrtrk_7.kml', 7],
    ['file:///data/velmora_cache/vl_usrtrk_123.kml', 123],
    ['memfs:///velmora_cache/track_gita.kml', null],
    ['memfs:///velmora_cache/vl_usrtrk_7.gpx', null],
  ])('%s is the file of track %s', (url, id) => expect(trackIdOfFile(url)).toBe(id));
});

describe('the track card\'s figures on the track map', () => {
  const done = { dt_start: '14/07/2026 - 14:07:09', track_length: 6739, track_climb: 427, track_descent: 1310 };
  // Kilometres are cut to two decimals: 6739 m is 6,73, where rounding would give 6,74. The locale
  // changes the separators but not the words. Figures missing from the record are left out, zero
  // minutes are dropped ("24 h"), and a trek with no length and no end gives an empty line.
  it.each([
    ['a completed trek', done, '14/07/2026 - 17:32:16', undefined, '6,73 km · salita 427 m · discesa 1310 m · 3 h 25 min'],
    ['in English figures', done, '14/07/2026 - 17:32:16', 'en-GB', '6.73 km · salita 427 m · discesa 1,310 m · 3 h 25 min'],
    ['a trek completed before climb and descent were stored', { dt_start: done.dt_start, track_length: 987 }, '15/07/2026 - 14:07:09', undefined, '0,98 km · 24 h'],
    ['a trek never completed', { dt_start: done.dt_start }, null, undefined, ''],
  ])('%s', (_what, record, end, locale, line) => expect(trackFigures(record, end, text, locale)).toBe(line));
});
