/*
 * Checks how tile bodies are judged by their bytes alone, whatever the server claimed. The first
 * group covers tileImageType, which names the format from the leading signature or gives null. The
 * second covers checkTileBytes, which also looks at the length and the end and sorts a body into
 * whole, cut or not_image. Damaged bodies are made by shortening or patching a whole one.
 */
import { describe, expect, it } from 'vitest';
import { checkTileBytes, tileImageType } from '../../../src/maps/tileImageType';
import { cut, wholeJpeg, wholePng, wholeWebp } from './tileBytes';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
const text = (t: string): Uint8Array => new TextEncoder().encode(t);

describe('tile image type by the first bytes', () => {
  // A signature must be complete: seven of PNG's eight bytes give null. RIFF alone does not decide
  // either, since WAVE files start the same way; the name at offset 8 does.
  it.each([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), 'image/png'],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16), 'image/jpeg'],
    ['WebP', text('RIFF\u0010\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['HTML login page', text('<!DOCTYPE html><title>Wi-Fi</title>'), null],
    ['empty body', bytes(), null],
    ['PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a), null],
    ['RIFF that is not WebP (WAVE)', text('RIFF\u0010\u0000\u0000\u0000WAVEfmt '), null],
    ['JSON error', text('{"error":"not found"}'), null],
  ])('%s -> %s', (_label, body, type) => expect(tileImageType(body)).toBe(type));
});

describe('whole tile images, by their first and last bytes', () => {
  // The lengths fix the cuts below. IEND takes the last 12 of the PNG's 120 bytes, so 108 drops it
  // and 117 ends inside it. A WebP needs 12 bytes to be recognised, so 11 give not_image, not cut.
  const png = wholePng(120);
  const jpeg = wholeJpeg(90);
  const webp = wholeWebp(64);
  it.each([
    ['a whole PNG', png, 'whole'],
    ['a whole JPEG', jpeg, 'whole'],
    ['a whole WebP', webp, 'whole'],
    ['a PNG without its IEND chunk', cut(png, 108), 'cut'],
    ['a PNG cut inside IEND', cut(png, 117), 'cut'],
    ['a PNG whose first chunk is not IHDR', (() => { const b = png.slice(); b.set([0x49, 0x44, 0x41, 0x54], 12); return b; })(), 'cut'],
    ['a PNG of signature and IEND only', Uint8Array.from([...png.slice(0, 8), ...png.slice(-12)]), 'cut'],
    ['a JPEG without EOI', cut(jpeg, 89), 'cut'],
    ['a JPEG of SOI only', cut(jpeg, 3), 'cut'],
    ['a WebP shorter than its RIFF size', cut(webp, 63), 'cut'],
    ['a WebP longer than its RIFF size', Uint8Array.from([...webp, 0]), 'cut'],
    ['a WebP of its header only', cut(webp, 11), 'not_image'],
    ['an HTML page', text('<html><body>Errore</body></html>'), 'not_image'],
  ])('%s -> %s', (_label, body, kind) => expect(checkTileBytes(body).kind).toBe(kind));
});
