import { describe, expect, it } from 'vitest';
import { mailtoUrl, mimeTypeOf } from '../../../src/platform/web/fileHandoff';

describe('the mailto: link of an e-mail without a share sheet', () => {
  it.each([
    [[], [], [], 'Velmora - Invio tracciato KML', 'In allegato file KML', 'mailto:?subject=Velmora%20-%20Invio%20tracciato%20KML&body=In%20allegato%20file%20KML'],
    [['a@b.it', 'c d@e.it'], ['x@y.it'], [], 'S&T', '1+1=2', 'mailto:a%40b.it,c%20d%40e.it?cc=x%40y.it&subject=S%26T&body=1%2B1%3D2'],
  ])('to %j cc %j bcc %j', (to, cc, bcc, subject, body, url) => {
    expect(mailtoUrl(to, cc, bcc, subject, body)).toBe(url);
  });
});

describe('the MIME type of a handed file', () => {
  it.each([
    ['memfs:///velmora_cache/track_gita.kml', 'application/vnd.google-earth.kml+xml'],
    ['http://h/opfs/velmora_cache/vl_usrtrk_3.gpx', 'application/gpx+xml'],
    ['x.bin', 'application/octet-stream'],
  ])('%s is %s', (url, type) => expect(mimeTypeOf(url)).toBe(type));
});
