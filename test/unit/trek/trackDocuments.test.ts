/*
 * Checks the texts written for a recorded track, KML and GPX, in two ways. Fixed inputs are
 * compared with the full expected text, and the same builders' output is parsed again by an
 * independent reader, so that a document which merely looks right does not pass. The stored
 * database rows take the longer path through trackGpx before they are read back. The small
 * formatters for degrees and times are tested apart with edge values, since both documents are
 * assembled from such pieces.
 */
import { describe, expect, it } from 'vitest';
import { gpxDocument, gpxTime, pointStampTime } from '../../../src/trek/gpxDocument';
import { trackGpx } from '../../../src/trek/gpxExport';
import { degreesText, kmlDocument, regionStamp } from '../../../src/trek/kmlDocument';
import { readTrackFile as read } from './thirdPartyReader';

/** 14 July 2026, 12:07:09 UTC: 14:07:09 in the region (summer time). */
const WRITTEN = Date.UTC(2026, 6, 14, 12, 7, 9);
/**
 * Points are longitude first, the order KML writes them in. The third longitude has ten decimals
 * on purpose: it must come out with seven, as 7.3001235.
 */
const COURSE = {
  name: 'Percorso KML',
  lonLats: [
    [7.3, 45.7],
    [7.30012, 45.70034],
    [7.3001234567, 45.7006],
  ] as [number, number][],
};

describe('the KML document', () => {
  // The writing time is passed in, which makes the whole text predictable. KML colours are ordered
  // alpha, blue, green, red, so ffff00ff is opaque magenta; the reader test below gets it back as
  // the stroke #ff00ff.
  it('is one Folder with its style, name, writing time and the course Placemark, byte for byte', () => {
    expect(kmlDocument([COURSE], WRITTEN)).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Folder>' +
        "<Style id='OutlineOnlyStyle'><LineStyle><width>3</width><color>ffff00ff</color><fill>0</fill><outline>1</outline></LineStyle></Style>" +
        '<styleUrl>#OutlineOnlyStyle</styleUrl><name>Velmora - registrazione traccia KML</name>' +
        '<description>Velmora - Tracciato registrato il 14/07/2026 14:07:09</description>' +
        '<Placemark><styleUrl>#OutlineOnlyStyle</styleUrl><name>Percorso KML</name><description>Percorso KML</description>' +
        '<LineString><coordinates>7.3,45.7 7.30012,45.70034 7.3001235,45.7006</coordinates></LineString></Placemark>' +
        '</Folder></kml>',
    );
  });

  // An empty list of courses still gives a well-formed document, which the reader accepts and
  // finds no features in.
  it('of an empty course has a Folder with no Placemark', () => {
    const text = kmlDocument([], WRITTEN);
    expect(text).toContain('<Folder>');
    expect(text).not.toContain('<Placemark>');
    expect(read(text, 'kml')).toEqual([]);
  });

  it('reads back in a KML reader with the line, its points in order and the style', () => {
    const [feature] = read(kmlDocument([COURSE], WRITTEN), 'kml');
    expect(feature?.geometry).toEqual({ type: 'LineString', coordinates: [[7.3, 45.7], [7.30012, 45.70034], [7.3001235, 45.7006]] });
    expect(feature?.properties).toMatchObject({ name: 'Percorso KML', styleUrl: '#OutlineOnlyStyle', stroke: '#ff00ff' });
  });

  // Checked from both sides: the raw text must carry the entities, and the reader must turn them
  // back into the very same name.
  it('escapes markup in a name', () => {
    const text = kmlDocument([{ ...COURSE, name: 'Rifugio <Alpe> & "Lago"' }], WRITTEN);
    expect(text).toContain('<name>Rifugio &lt;Alpe&gt; &amp; &quot;Lago&quot;</name>');
    expect(read(text, 'kml')[0]?.properties?.name).toBe('Rifugio <Alpe> & "Lago"');
  });

  // The region's own clock, across the day boundary and both offsets (no hour 24 or 25).
  it.each([
    [Date.UTC(2026, 6, 14, 22, 30, 5), '15/07/2026 00:30:05'],
    [Date.UTC(2026, 6, 14, 23, 59, 59), '15/07/2026 01:59:59'],
    [Date.UTC(2026, 11, 31, 23, 15, 0), '01/01/2027 00:15:00'],
    [Date.UTC(2026, 0, 5, 8, 3, 4), '05/01/2026 09:03:04'],
  ])('writes %d as "%s"', (ms, text) => expect(regionStamp(ms)).toBe(text));
});

describe('the GPX document', () => {
  // The last point has neither elevation nor time. Its trkpt must then be written without those
  // elements, not with empty ones or a zero.
  const points = [
    { lat: 45.7, lon: 7.3, ele: 1200, timeMs: Date.UTC(2026, 6, 14, 12, 7, 9) },
    { lat: 45.701, lon: 7.3005, ele: 1215, timeMs: Date.UTC(2026, 6, 14, 12, 7, 39) },
    { lat: 45.702, lon: 7.301, ele: null, timeMs: null },
  ];

  it('is a GPX 1.1 track with elevations and UTC times, byte for byte', () => {
    expect(gpxDocument({ name: 'Giro & lago', startMs: Date.UTC(2026, 6, 14, 12, 7, 0), points })).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        '<gpx version="1.1" creator="Velmora" xmlns="http://www.topografix.com/GPX/1/1">\n' +
        '<metadata><name>Giro &amp; lago</name><time>2026-07-14T12:07:00Z</time></metadata>\n' +
        '<trk><name>Giro &amp; lago</name><trkseg>\n' +
        '<trkpt lat="45.7" lon="7.3"><ele>1200</ele><time>2026-07-14T12:07:09Z</time></trkpt>\n' +
        '<trkpt lat="45.701" lon="7.3005"><ele>1215</ele><time>2026-07-14T12:07:39Z</time></trkpt>\n' +
        '<trkpt lat="45.702" lon="7.301"></trkpt>\n' +
        '</trkseg></trk>\n</gpx>\n',
    );
  });

  // Only the first two points are used, because the third has no time and no elevation. The
  // attributes are written lat before lon, yet the reader returns longitude first. A null startMs
  // is accepted too.
  it('reads back in a GPX reader with every point, its elevation and its time', () => {
    const fc = read(gpxDocument({ name: 'Giro', startMs: null, points: points.slice(0, 2) }), 'gpx');
    expect(fc).toHaveLength(1);
    const [feature] = fc;
    expect(feature?.geometry).toEqual({ type: 'LineString', coordinates: [[7.3, 45.7, 1200], [7.3005, 45.701, 1215]] });
    expect(feature?.properties?.name).toBe('Giro');
    expect(feature?.properties?.coordinateProperties?.times).toEqual(['2026-07-14T12:07:09Z', '2026-07-14T12:07:39Z']);
  });

  it('is made from the stored rows: the record stamps are local time, altitude 0 is none', () => {
    // Builds the stamp with the local getters of the machine that runs the test. trackGpx reads it
    // as local time again, so the expected UTC times hold in whatever time zone the test runs.
    const dtm = (ms: number): string => {
      const d = new Date(ms);
      const p = (n: number): string => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    };
    const t0 = Date.UTC(2026, 6, 14, 12, 7, 9);
    // Three positions 30 seconds apart; the last has altitude 0 in both the JSON and the column.
    const rows = [0, 1, 2].map((i) => ({
      trp_point_json: JSON.stringify({ dtm: dtm(t0 + i * 30_000), alt: i === 2 ? 0 : 1200 + i, lat: 45.7 + i / 1000, lon: 7.3 }),
      trp_latitude: 45.7 + i / 1000,
      trp_longitude: 7.3,
      trp_altitude: i === 2 ? 0 : 1200 + i,
    }));
    const fc = read(trackGpx(JSON.stringify({ id: '1', codice: 'GT01', title: 'Giro', dt_start: '14/07/2026 - 14:07:09' }), rows), 'gpx');
    const [feature] = fc;
    const coordinates = feature?.geometry?.coordinates ?? [];
    expect(coordinates).toHaveLength(3);
    expect(coordinates[0]).toEqual([7.3, 45.7, 1200]);
    // Altitude 0 stands for no altitude, so this point comes back with two numbers instead of
    // three. Its time is kept: 12:07:09 plus 60 seconds is 12:08:09.
    expect(coordinates[2]).toEqual([7.3, 45.702]);
    expect(feature?.properties?.coordinateProperties?.times).toEqual(['2026-07-14T12:07:09Z', '2026-07-14T12:07:39Z', '2026-07-14T12:08:09Z']);
  });

  // An impossible hour, another date format and a value that is no string each give null instead
  // of a wrong time or an exception.
  it.each([['2026-07-14 25:00:00'], ['14/07/2026'], [42]])('has no time for the stamp %j', (stamp) => {
    expect(pointStampTime(stamp)).toBeNull();
  });
});

describe('numbers and times in the documents', () => {
  // Degrees are rounded to seven decimals and lose their trailing zeros: 12.34567895 becomes
  // 12.345679. Plain number-to-string conversion would write 0.0000001 as 1e-7, and a tiny
  // negative value that rounds to zero must also lose its sign.
  it.each([
    [7.3, '7.3'], [45.70034, '45.70034'], [7.3001234567, '7.3001235'], [-0.1234, '-0.1234'], [0, '0'], [-180, '-180'], [0.0000001, '0.0000001'],
    // Near zero: no exponent, and no "-0".
    [-0.0000009, '-0.0000009'], [0.00000049, '0.0000005'], [-0.00000004, '0'], [0.000001, '0.000001'], [-0.0000123, '-0.0000123'],
    [179.99999999, '180'], [12.34567895, '12.345679'],
  ])('degrees %d are written "%s"', (value, text) => expect(degreesText(value)).toBe(text));

  // Fractions of a second are cut. With rounding, 23:59:59.999 would slip to midnight of the next
  // day. The 1969 row covers a negative millisecond value.
  it.each([
    [Date.UTC(2026, 6, 14, 12, 7, 9), '2026-07-14T12:07:09Z'],
    [Date.UTC(2026, 6, 14, 23, 59, 59, 999), '2026-07-14T23:59:59Z'],
    [Date.UTC(2026, 6, 15, 0, 0, 0), '2026-07-15T00:00:00Z'],
    [Date.UTC(1969, 11, 31, 23, 0, 1), '1969-12-31T23:00:01Z'],
  ])('time %d is written "%s"', (ms, text) => expect(gpxTime(ms)).toBe(text));
});
