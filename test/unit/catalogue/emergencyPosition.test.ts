/*
 * Checks the text forms of a position, the choice of the nearest place and the link that carries a
 * position to another phone. The same point, `at`, runs through the nearest-place cases and the
 * link round trip, so one coordinate is followed from raw numbers to a URL and back. Each part
 * also covers input that has to give null instead of a wrong place.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalText, distanceText, dmsPosition, nearestPlace, positionLink, positionOfLink,
} from '../../../src/catalogue/emergencyPosition';

const at = { latitude: 45.812345, longitude: 7.312345 };

describe('the position as the emergency screen writes it', () => {
  it('gives latitude first, six decimals, and the DMS form with hemispheres', () => {
    expect(decimalText(at)).toBe('45.812345, 7.312345');
    expect(decimalText({ latitude: -3.5, longitude: -70.25 })).toBe('-3.500000, -70.250000');
    // The sign turns into the hemisphere letter and the fraction into minutes: 0.5 × 60 = 30 and
    // 0.25 × 60 = 15.
    expect(dmsPosition({ latitude: -3.5, longitude: -70.25 })).toBe('3° 30′ S, 70° 15′ W');
  });

  it.each([
    [12.4, undefined, '12 m'],
    [999.4, undefined, '999 m'],
    [1000, undefined, '1,0 km'],
    [9240, 'en-GB', '9.2 km'],
  ])('%d m with locale %s reads %s', (metres, locale, text) => expect(distanceText(metres, locale)).toBe(text));
});

describe('the nearest place', () => {
  // The row with the blank title lies only a few metres from `at`, so it would win if titles were
  // not checked.
  const rows = [
    { titolo: 'Rifugio Alto', lat: 45.82, lon: 7.31 },
    { titolo: 'Lago', lat: 45.9, lon: 7.5 },
    // Rows a damaged catalogue may hold: no coordinates, no title.
    { titolo: 'Nowhere', lat: null, lon: 7.312 },
    { titolo: '  ', lat: 45.8123, lon: 7.3123 },
  ];

  it('is the closest row with a title and coordinates, with its distance on the ellipsoid', () => {
    const near = nearestPlace(at, rows);
    expect(near?.title).toBe('Rifugio Alto');
    expect(near?.distance).toBeGreaterThan(860);
    expect(near?.distance).toBeLessThan(880);
  });

  // slice(2) leaves just the two damaged rows.
  it('is none without usable rows', () => expect(nearestPlace(at, rows.slice(2))).toBeNull());
});

describe('the shared link', () => {
  it('opens the app folder with the position and reads back to it', () => {
    const link = positionLink('http://127.0.0.1:8080/app/#old', at);
    // The old fragment is dropped, and five decimals are kept.
    expect(link).toBe('http://127.0.0.1:8080/app/?at=45.81235,7.31234');
    // The link writes latitude first, but the pair read back is longitude first.
    expect(positionOfLink(link)).toEqual([7.31234, 45.81235]);
  });

  // Latitude ends at 90 and longitude at 180, so 91 and 181 are out of range.
  it.each([
    'http://h/?at=91,7',
    'http://h/?at=45.1,181',
    'http://h/?at=45.1;7.2',
    'http://h/?at=javascript:1',
    'http://h/',
    'not a url',
  ])('refuses %s', (href) => expect(positionOfLink(href)).toBeNull());
});
