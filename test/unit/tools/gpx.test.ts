/*
 * Checks that parseGpx turns GPX text into track points that carry their source line, and turns
 * damaged text into one error naming the file. The cases hand strings straight to the parser, so
 * no track file is read from disk. Well-formed and damaged bodies pass through the same wrapper,
 * and the expected line numbers depend on its length.
 */
import { describe, expect, it } from 'vitest';
import { parseGpx } from '../../../tools/catalogue/gpx';

const wrap = (body: string): string => `<?xml version="1.0"?>\n<gpx version="1.1">\n${body}\n</gpx>\n`;

describe('GPX reading', () => {
  it('reads segments, altitudes and line numbers, and skips what is not a track', () => {
    const text = wrap(`<!-- recorded -->
<wpt lat="45.1" lon="7.1"><ele>900</ele><name>Start &amp; finish</name></wpt>
<trk><name><![CDATA[A <b>trail</b>]]></name>
  <trkseg>
    <trkpt lat="45.5" lon="7.0"><ele>1000.5</ele><time>2026-07-01T08:00:00Z</time></trkpt>
    <trkpt lat='45.6' lon='7.1'><ele></ele></trkpt>
  </trkseg>
  <trkseg><trkpt lat="45.7" lon="7.2"/></trkseg>
</trk>`);
    const result = parseGpx(text, 'a.gpx');
    expect(result).toEqual({
      ok: true,
      value: [
        [{ lat: 45.5, lon: 7.0, ele: 1000.5, line: 7 }, { lat: 45.6, lon: 7.1, ele: undefined, line: 8 }],
        [{ lat: 45.7, lon: 7.2, ele: undefined, line: 10 }],
      ],
    });
  });

  it.each([
    ['<trk><trkseg><trkpt lat="45.5" lon="7.0"></trkseg></trk>', 3, '</trkseg> closes <trkpt> opened on line 3'],
    ['<trk><trkseg><trkpt lat="91" lon="7.0"/></trkseg></trk>', 3, '<trkpt> has a missing or invalid lat'],
    ['<trk><trkseg><trkpt lat="45" lon="7.0" lon="7.1"/></trkseg></trk>', 3, 'attribute lon repeated in <trkpt>'],
    ['<trk><name>&#99999999;</name><trkseg><trkpt lat="45" lon="7"/></trkseg></trk>', 3, 'malformed character reference'],
    ['<trk><name>a & b</name></trk>', 3, 'malformed character reference'],
    ['<trk>', 4, '</gpx> closes <trk> opened on line 3'],
    ['<trk></trk>', undefined, 'the file holds no track points'],
  ])('rejects %s', (body, line, message) => {
    const result = parseGpx(wrap(body), 'bad.gpx');
    // The one-element array also demands exactly one error per file. The case with no track points
    // has no line to check, so the field is left out of the expectation.
    expect(result).toEqual({ ok: false, errors: [expect.objectContaining({ file: 'bad.gpx', message, ...(line ? { line } : {}) })] });
  });

  it('rejects a file that is not GPX', () => {
    expect(parseGpx('<kml><Placemark/></kml>', 'x.gpx')).toMatchObject({ ok: false, errors: [{ line: 1, message: 'the root element is <kml>, not <gpx>' }] });
  });
});
