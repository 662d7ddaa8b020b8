/*
 * Checks two reading rules the tile cache rests on. The tile key is an MD5 over the last three
 * segments of an address, so the same tile from two hosts shares one entry, while another level,
 * column, row or extension gets its own. The counter rule turns stored text into a number.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Md5 } from '../../../src/platform/types';
import { memoryPlatform } from '../../../src/platform/memory';
import { tileKey, tileKeyText } from '../../../src/maps/tileKey';
import { readCounter } from '../../../src/maps/cacheCounter';

let md5: Md5;
beforeAll(async () => {
  md5 = (await memoryPlatform()).md5;
});

describe('tile key', () => {
  it('is the MD5 of level.column.row.png', () => {
    expect(tileKeyText('http://127.0.0.1:8080/tiles/osm/cycle/8/132/91.png')).toBe('8.132.91.png');
    expect(tileKey(md5, 'https://a/osm/cycle/8/132/91.png')).toBe('67881f01aa1b9444894927c5a93a8596');
  });

  it.each([
    ['http://a/osm/cycle/8/132/91.png', 'http://b/x/8/132/91.png'],
    ['https://host/8/132/91.png', 'http://127.0.0.1:8080/tiles/osm/cycle/8/132/91.png'],
    ['https://tiles.example.org/osm/cycle/17/68123/46211.png', 'file:///cache/17/68123/46211.png'],
  ])('%s and %s share one tile key', (a, b) => expect(tileKey(md5, a)).toBe(tileKey(md5, b)));

  // Empty segments count as segments: "a//b" gives "a..b" and "//" gives "..". An address with
  // fewer than three uses what it has.
  it.each(['a/b/c/d', '/c/d', 'c/d', 'd', 'a//b', '//', 'x/8/132/91.png'])(
    'key text of %j is its last three "/" segments joined with "."',
    (url) => expect(tileKeyText(url)).toBe(url.split('/').slice(-3).join('.')),
  );

  it.each([
    ['http://a/osm/cycle/8/132/91.png', 'http://a/osm/cycle/8/91/132.png'],
    ['http://a/osm/cycle/8/132/91.png', 'http://a/osm/cycle/9/132/91.png'],
    ['http://a/osm/cycle/8/132/91.png', 'http://a/osm/cycle/8/132/91.jpg'],
  ])('%s and %s have different keys', (a, b) => expect(tileKey(md5, a)).not.toBe(tileKey(md5, b)));
});

describe('counter reading rule', () => {
  // The leading whole number counts and the rest is ignored, so "1e3" reads as 1. Missing,
  // unreadable and negative text reads as 0, so a damaged total restarts from zero.
  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['0', 0],
    ['-12', 0],
    ['12', 12],
    ['12abc', 12],
    ['3.9', 3],
    ['1e3', 1],
    [' 7', 7],
  ])('%j reads as %i', (text, value) => expect(readCounter(text)).toBe(value));
});
