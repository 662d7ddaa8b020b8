import { describe, expect, it } from 'vitest';
import { tileImageType } from '../../../src/maps/tileImageType';

const bytes = (...b: number[]): Uint8Array => Uint8Array.from(b);
const text = (t: string): Uint8Array => new TextEncoder().encode(t);

describe('tile image type by the first bytes', () => {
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
